import { type Account, createAccount, type NewAccount, phoneFree } from "./accounts.js";
import type { Context } from "./context.js";
import { messages } from "./messages.js";
import { ensureHashRoom, hashPassword, verifyPassword } from "./passwords.js";
import { Refusal } from "./refusal.js";
import { openSession } from "./sessions.js";
import { countSignup, guardLogin } from "./throttle.js";
import { transaction } from "./transaction.js";

/** An account just signed in, and the token of its new session. */
export interface SignedIn {
  account: Account;
  token: string;
}

export interface Credentials {
  phone: string;
  password: string;
  /** Where the request came from: logins are throttled per address too. */
  address: string;
  /** Aborts when the client has gone: its attempt is not worth a hash. */
  signal?: AbortSignal;
}

/** Signs the account in with its password, as one throttled attempt; refuses a wrong phone or password. */
export async function logIn(context: Context, login: Credentials): Promise<SignedIn> {
  const { db } = context.store;
  const attempt = { phone: login.phone, address: login.address, now: context.now, signal: login.signal };
  const account = await guardLogin(db, attempt, async () => {
    const found = await db
      .selectFrom("accounts")
      .selectAll()
      .where("phone", "=", login.phone)
      .executeTakeFirst();
    return (await verifyPassword(login.password, found?.password_hash, login.signal)) ? found : undefined;
  });
  if (!account) throw new Refusal(messages.wrongLogin);
  const signedIn = { id: account.id, phone: account.phone, fullname: account.fullname, age: account.age };
  return { account: signedIn, token: await openSession(db, account.id, context.now()) };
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
    return { account, token: await openSession(trx, account.id, now) };
  });
}
