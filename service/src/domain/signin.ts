import { type Account, createAccount, type NewAccount, phoneFree } from "./accounts.js";
import type { Context } from "./context.js";
import { issueDevice, knownDevice, renewDevice } from "./devices.js";
import { messages } from "./messages.js";
import { ensureHashRoom, hashPassword, verifyPassword } from "./passwords.js";
import { Refusal } from "./refusal.js";
import { openSession } from "./sessions.js";
import { countSignup, guardLogin } from "./throttle.js";
import { transaction } from "./transaction.js";

/** An account just signed in, the token of its new session, and the credential of the device it used. */
export interface SignedIn {
  account: Account;
  token: string;
  device: string;
}

export interface Credentials {
  phone: string;
  password: string;
  /** Where the request came from: logins are throttled per address too. */
  address: string;
  /** Aborts when the client has gone: its attempt is not worth a hash. */
  signal?: AbortSignal;
}

export interface Login extends Credentials {
  /** The device credential the phone sent, if any: one of another account, or unknown, counts as none. */
  device: string | null;
}

/**
 * Signs the account in with its password, as one throttled attempt; refuses a wrong phone or password. The
 * device's credential is renewed when it was this account's, and a new one issued otherwise.
 */
export async function logIn(context: Context, login: Login): Promise<SignedIn> {
  const { db } = context.store;
  const device = await knownDevice(db, login.device, login.phone, context.now());
  const attempt = {
    phone: login.phone,
    address: login.address,
    now: context.now,
    signal: login.signal,
    device,
  };
  const account = await guardLogin(db, attempt, async (first) => {
    const found = await db
      .selectFrom("accounts")
      .selectAll()
      .where("phone", "=", login.phone)
      .executeTakeFirst();
    const right = await verifyPassword(login.password, found?.password_hash, { signal: login.signal, first });
    return right ? found : undefined;
  });
  if (!account) throw new Refusal(messages.wrongLogin);
  const signedIn = { id: account.id, phone: account.phone, fullname: account.fullname, age: account.age };
  const now = context.now();
  const kept =
    device !== undefined && login.device !== null && (await renewDevice(db, device, now))
      ? login.device
      : null;
  return {
    account: signedIn,
    token: await openSession(db, account.id, now),
    device: kept ?? (await issueDevice(db, account.id, now)),
  };
}

/** Registers a new account and signs it in; the costly hash runs only after every cheap refusal. */
export async function register(
  context: Context,
  fields: Omit<NewAccount, "passwordHash"> & Omit<Credentials, "phone">,
): Promise<SignedIn> {
  const { db } = context.store;
  ensureHashRoom();
  // Counted before the phone is looked at: past the limit, a registered phone and a free one answer alike.
  await countSignup(db, fields.address, context.limits, context.now());
  await phoneFree(db, fields.phone);
  const passwordHash = await hashPassword(fields.password, fields.signal);
  return transaction(context.store, async (trx) => {
    const now = context.now();
    const account = await createAccount(trx, { ...fields, passwordHash }, now);
    return {
      account,
      token: await openSession(trx, account.id, now),
      device: await issueDevice(trx, account.id, now),
    };
  });
}
