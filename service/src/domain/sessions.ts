import type { ExpressionBuilder, Kysely } from "kysely";
import { inSharedCommit, type Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import type { Account } from "./accounts.js";
import { NotSignedIn } from "./refusal.js";
import { hashToken, newToken } from "./tokens.js";

const dayMs = 86_400_000;
/** A token unused for this long is expired. */
export const maxIdleMs = 180 * dayMs;
/** Every session ends this long after sign-in, however often it is used. */
export const maxLifeMs = 365 * dayMs;
/** Sessions one account keeps; a new sign-in beyond ends the oldest. */
export const maxSessionsPerAccount = 20;
// Writing the last use once a minute is enough to measure 180 days and spares a write per request.
const touchEveryMs = 60_000;

// Expired sessions of every account are purged at most once an hour (a scan of the table).
const purgeEveryMs = 3_600_000;
let lastPurge = Number.NEGATIVE_INFINITY;

const expired = (now: number) => (e: ExpressionBuilder<Database, "sessions">) =>
  e.or([e("last_used_at", "<=", now - maxIdleMs), e("created_at", "<=", now - maxLifeMs)]);

/**
 * Opens a session for the account; returns the token, which is stored only as its hash. Expired sessions
 * are purged on the way, and the account's oldest beyond the cap end.
 */
export async function openSession(db: Kysely<Database>, accountId: number, now: number): Promise<string> {
  const token = newToken();
  if (now - lastPurge > purgeEveryMs || now < lastPurge) {
    lastPurge = now;
    await db.deleteFrom("sessions").where(expired(now)).execute();
  }
  const keep = db
    .selectFrom("sessions")
    .select("id")
    .where("account_id", "=", accountId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(maxSessionsPerAccount - 1);
  await db.deleteFrom("sessions").where("account_id", "=", accountId).where("id", "not in", keep).execute();
  await db
    .insertInto("sessions")
    .values({ account_id: accountId, token_hash: hashToken(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The account whose live session the token opens; else NotSignedIn. */
export async function signedIn(store: Store, token: string | null, now: number): Promise<Account> {
  if (!token) throw new NotSignedIn();
  const row = await store.db
    .selectFrom("sessions")
    .innerJoin("accounts", "accounts.id", "sessions.account_id")
    .select([
      "sessions.id as session",
      "sessions.last_used_at",
      "sessions.created_at",
      "accounts.id",
      "phone",
      "fullname",
      "age",
    ])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row || row.last_used_at <= now - maxIdleMs || row.created_at <= now - maxLifeMs) {
    throw new NotSignedIn();
  }
  if (row.last_used_at <= now - touchEveryMs) {
    await inSharedCommit(store, (db) =>
      db.updateTable("sessions").set({ last_used_at: now }).where("id", "=", row.session).execute(),
    );
  }
  return { id: row.id, phone: row.phone, fullname: row.fullname, age: row.age };
}

/** Forgets the session of the token, if any. */
export async function revokeSession(db: Kysely<Database>, token: string | null): Promise<void> {
  if (token) await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}
