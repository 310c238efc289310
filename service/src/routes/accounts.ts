import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import { accountAnswer, createAccount } from "../accounts.js";
import { type Context, endpoint } from "../api.js";
import { inTransaction } from "../db/connect.js";
import { age, newPassword, phone, Refusal, text } from "../fields.js";
import { messages } from "../messages.js";
import { hashPassword, verifyPassword } from "../passwords.js";
import { openSession, revokeSession } from "../sessions.js";
import { clearFailures, loginLocked, recordFailure } from "../throttle.js";

/** Login, registration and sign-out. */
export function accountRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context.store;

  endpoint(app, "api1/login.php", async (query, request) => {
    const number = phone(query, "phone");
    const pass = query.pass;
    if (!pass || pass === "null") throw new Refusal(messages.missingField);
    if (pass.length > 128) throw new Refusal(messages.wrongLogin);
    if (await loginLocked(db, number, request.ip, context.now())) throw new Refusal(messages.tooManyLogins);
    const account = await db
      .selectFrom("accounts")
      .selectAll()
      .where("phone", "=", number)
      .executeTakeFirst();
    if (!(await verifyPassword(pass, account?.password_hash)) || !account) {
      await sleep(await recordFailure(db, number, request.ip, context.now()));
      throw new Refusal(messages.wrongLogin);
    }
    await clearFailures(db, number);
    return [accountAnswer(account, await openSession(db, account.id, context.now()))];
  });

  endpoint(app, "api1/signup.php", async (query) => {
    const fields = {
      fullname: text(query, "fullname", 100),
      phone: phone(query, "phone"),
      password: newPassword(query, "pass"),
      age: age(query, "age"),
    };
    const taken = await db
      .selectFrom("accounts")
      .select("id")
      .where("phone", "=", fields.phone)
      .executeTakeFirst();
    if (taken) throw new Refusal(messages.phoneTaken);
    const passwordHash = await hashPassword(fields.password);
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
