/*
 * Signs patients in, registers them and signs them out. Login and sign-up read their fields first,
 * do the password work under a signal that aborts when the client disconnects, and end by opening
 * a session whose result goes into the account's answer. Refusals are thrown, so each step runs
 * only if the ones before it passed.
 */
import type { FastifyInstance } from "fastify";
import { accountAnswer, createAccount, phoneFree } from "../accounts.js";
import { type Context, endpoint } from "../api.js";
import { whileConnected } from "../client.js";
import { inTransaction } from "../db/connect.js";
import { age, newPassword, personName, phone, Refusal } from "../fields.js";
import { messages } from "../messages.js";
import { ensureHashRoom, hashPassword, verifyPassword } from "../passwords.js";
import { openSession, revokeSession } from "../sessions.js";
import { countSignup, guardLogin } from "../throttle.js";

/** Login, registration and sign-out. */
export function accountRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context.store;

  endpoint(app, "api1/login.php", async (query, request) => {
    const number = phone(query, "phone");
    const pass = query.pass;
    if (!pass || pass === "null") throw new Refusal(messages.missingField);
    if (pass.length > 128) throw new Refusal(messages.wrongLogin);
    const account = await whileConnected(request, (signal) => {
      // The clock is passed as a function, not as a time, so the guard can read it again after
      // waiting.
      const attempt = { phone: number, address: request.ip, now: context.now, signal };
      return guardLogin(db, attempt, async () => {
        const found = await db
          .selectFrom("accounts")
          .selectAll()
          .where("phone", "=", number)
          .executeTakeFirst();
        // An unknown phone also goes through `verifyPassword`, without a hash, and ends as
        // undefined just like a wrong password; both get the same refusal below.
        return (await verifyPassword(pass, found?.password_hash, signal)) ? found : undefined;
      });
    });
    if (!account) throw new Refusal(messages.wrongLogin);
    return [accountAnswer(account, await openSession(db, account.id, context.now()))];
  });

  endpoint(app, "api1/signup.php", async (query, request) => {
    const fields = {
      fullname: personName(query, "fullname"),
      phone: phone(query, "phone"),
      password: newPassword(query, "pass"),
      age: age(query, "age"),
    };
    // The results of these three calls are not used, so they stop a sign-up only by throwing. They
    // come before the costly hash, and the count comes last so that a sign-up stopped by the first
    // two is not counted.
    await phoneFree(db, fields.phone);
    ensureHashRoom();
    await countSignup(db, request.ip, context.settings.signupsPerHour, context.now());
    const passwordHash = await whileConnected(request, (signal) => hashPassword(fields.password, signal));
    // Hashing is finished before the transaction opens, so it does not hold one open. Account and
    // session are written together, with one time for both.
    return inTransaction(context.store, async (trx) => {
      const now = context.now();
      const account = await createAccount(trx, { ...fields, passwordHash }, now);
      return [accountAnswer(account, await openSession(trx, account.id, now))];
    });
  });

  endpoint(app, "api1/logout.php", async (_query, request) => {
    await revokeSession(db, request.headers.authorization);
    return [{ error: "" }];
  });
}
