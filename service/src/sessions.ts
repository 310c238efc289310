import type { Kysely } from "kysely";
import type { Account } from "./accounts.js";
import { HttpStatus } from "./api.js";
import type { Database } from "./db/schema.js";
import { hashToken, newToken } from "./tokens.js";

const dayMs = 86_400_000;
/** A token unused for this long is expired. */
export const maxIdleMs = 180 * dayMs;
// Writing the last use once a minute is enough to measure 180 days and spares a write per request.
const touchEveryMs = 60_000;

/** Opens a session for the account; returns the token, which is stored only as its hash. */
export async function openSession(db: Kysely<Database>, accountId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto("sessions")
    .values({ account_id: accountId, token_hash: hashToken(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

function bearer(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? "");
  return match ? match[1] : null;
}

/** The account whose live token the Authorization header carries; else an HttpStatus 401. */
export async function signedIn(
  db: Kysely<Database>,
  header: string | undefined,
  now: number,
): Promise<Account> {
  const token = bearer(header);
  if (!token) throw new HttpStatus(401);
  const row = await db
    .selectFrom("sessions")
    .innerJoin("accounts", "accounts.id", "sessions.account_id")
    .select(["sessions.id as session", "sessions.last_used_at", "accounts.id", "phone", "fullname", "age"])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row || row.last_used_at <= now - maxIdleMs) throw new HttpStatus(401);
  if (row.last_used_at <= now - touchEveryMs) {
    await db.updateTable("sessions").set({ last_used_at: now }).where("id", "=", row.session).execute();
  }
  return { id: row.id, phone: row.phone, fullname: row.fullname, age: row.age };
}

/** Forgets the token of the Authorization header, if any. */
export async function revokeSession(db: Kysely<Database>, header: string | undefined): Promise<void> {
  const token = bearer(header);
  if (token) await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}
