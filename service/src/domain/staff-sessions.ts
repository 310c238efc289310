import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { memberColumns, memberOf, type StaffMember } from "./staff.js";
import { hashToken, newToken } from "./tokens.js";

const minute = 60_000;
/** A console session unused for this long is over. */
export const idleMs = 30 * minute;
/** Every console session ends this long after sign-in, however busy. */
export const lifeMs = 12 * 60 * minute;
// A minute's precision is enough for the idle bound and spares a write per request.
const touchEveryMs = minute;

/** Opens a session for the account (forgetting its expired ones); the token is kept only as its hash. */
export async function openStaffSession(db: Kysely<Database>, staffId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .deleteFrom("staff_sessions")
    .where("staff_id", "=", staffId)
    .where((e) => e.or([e("last_used_at", "<=", now - idleMs), e("created_at", "<=", now - lifeMs)]))
    .execute();
  await db
    .insertInto("staff_sessions")
    .values({ staff_id: staffId, token_hash: hashToken(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * The enabled account whose live session the token is; undefined for anything else. A request that is no
 * one's doing (a page refreshing itself) passes touch = false, so it never keeps an idle session alive.
 */
export async function staffOfSession(
  db: Kysely<Database>,
  token: string | undefined,
  now: number,
  touch = true,
): Promise<StaffMember | undefined> {
  if (!token || !/^[A-Za-z0-9_-]{16,128}$/.test(token)) return undefined;
  const row = await db
    .selectFrom("staff_sessions")
    .innerJoin("staff", "staff.id", "staff_sessions.staff_id")
    .select([
      ...memberColumns,
      "staff_sessions.id as session",
      "staff_sessions.created_at as opened",
      "staff_sessions.last_used_at",
    ])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row || row.disabled_at !== null) return undefined;
  if (row.last_used_at <= now - idleMs || row.opened <= now - lifeMs) {
    await db.deleteFrom("staff_sessions").where("id", "=", row.session).execute();
    return undefined;
  }
  if (touch && row.last_used_at <= now - touchEveryMs) {
    await db.updateTable("staff_sessions").set({ last_used_at: now }).where("id", "=", row.session).execute();
  }
  return memberOf(row);
}

/** Ends the session of the token, if any. */
export async function endStaffSession(db: Kysely<Database>, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom("staff_sessions").where("token_hash", "=", hashToken(token)).execute();
}

/** Ends every other session of the account (after its password changed): only this token's goes on. */
export async function endOtherStaffSessions(db: Kysely<Database>, staffId: number, keep: string | undefined) {
  await db
    .deleteFrom("staff_sessions")
    .where("staff_id", "=", staffId)
    .where("token_hash", "!=", hashToken(keep ?? ""))
    .execute();
}

/**
 * The key that binds the console's CSRF tokens to their session, the same for every process: made once, at
 * random, and kept in the database.
 */
export async function csrfKey(db: Kysely<Database>): Promise<string> {
  await db
    .insertInto("meta")
    .values({ key: "console_csrf_key", value: randomBytes(32).toString("base64url") })
    .onConflict((c) => c.column("key").doNothing())
    .execute();
  const row = await db
    .selectFrom("meta")
    .select("value")
    .where("key", "=", "console_csrf_key")
    .executeTakeFirstOrThrow();
  return row.value;
}
