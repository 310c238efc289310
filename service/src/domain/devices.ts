import type { ExpressionBuilder, Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { hashToken, newToken } from "./tokens.js";

// A device credential says that this phone signed in to the account before (OWASP's device cookie against
// lock-out attacks). It names no patient and grants nothing without the password: it only spares the
// owner's logins the lock-outs and queues that strangers' failures cause, within bounds of its own.

const dayMs = 86_400_000;
/** A credential unused for this long is expired; each right password with it renews it. */
export const deviceIdleMs = 180 * dayMs;
/** Wrong passwords sent with one credential since its last right one; the last of them revokes it. */
export const deviceFailureLimit = 10;
/** Credentials one account keeps (its phones); a new one beyond ends the least recently used. */
export const devicesPerAccount = 20;

// Expired credentials of every account are purged at most once an hour (a scan of the table).
const purgeEveryMs = 3_600_000;
let lastPurge = Number.NEGATIVE_INFINITY;

const expired = (now: number) => (e: ExpressionBuilder<Database, "device_credentials">) =>
  e("last_used_at", "<=", now - deviceIdleMs);

/**
 * The credential's id when `secret` is a live credential of the account of `phone`; undefined for anything
 * else (unknown, expired, another account's), which the caller treats as no credential at all.
 */
export async function knownDevice(
  db: Kysely<Database>,
  secret: string | null,
  phone: string,
  now: number,
): Promise<number | undefined> {
  if (!secret) return undefined;
  const row = await db
    .selectFrom("device_credentials")
    .innerJoin("accounts", "accounts.id", "device_credentials.account_id")
    .select("device_credentials.id")
    .where("secret_hash", "=", hashToken(secret))
    .where("accounts.phone", "=", phone)
    .where("device_credentials.last_used_at", ">", now - deviceIdleMs)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Counts one try with the credential before its password is checked, so that tries at the same moment count
 * too; false when it is gone or has no try left (then the attempt is a stranger's).
 */
export async function claimDeviceTry(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db
    .updateTable("device_credentials")
    .set((e) => ({ failures: e("failures", "+", 1) }))
    .where("id", "=", id)
    .where("failures", "<", deviceFailureLimit)
    .returning("failures")
    .executeTakeFirst();
  return row !== undefined;
}

/** The try's password was wrong: it stays counted, and the credential's last try revokes it. */
export async function deviceTryFailed(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .deleteFrom("device_credentials")
    .where("id", "=", id)
    .where("failures", ">=", deviceFailureLimit)
    .execute();
}

/** The try did not get to its password (an error on the way): it is not counted. */
export async function deviceTryUndone(db: Kysely<Database>, id: number): Promise<void> {
  await db
    .updateTable("device_credentials")
    .set((e) => ({ failures: e("failures", "-", 1) }))
    .where("id", "=", id)
    .where("failures", ">", 0)
    .execute();
}

/** A right password with the credential: its failures are forgotten. */
export async function deviceTrySucceeded(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable("device_credentials").set({ failures: 0 }).where("id", "=", id).execute();
}

/** Its 180 days start again; false when the credential has gone meanwhile (its last try used up). */
export async function renewDevice(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable("device_credentials")
    .set({ last_used_at: now })
    .where("id", "=", id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * A new credential of this device for the account, stored only as its hash; the account's least recently
 * used beyond the cap end, and expired ones of every account are purged on the way.
 */
export async function issueDevice(db: Kysely<Database>, accountId: number, now: number): Promise<string> {
  const secret = newToken();
  if (now - lastPurge > purgeEveryMs || now < lastPurge) {
    lastPurge = now;
    await db.deleteFrom("device_credentials").where(expired(now)).execute();
  }
  const keep = db
    .selectFrom("device_credentials")
    .select("id")
    .where("account_id", "=", accountId)
    .orderBy("last_used_at", "desc")
    .orderBy("id", "desc")
    .limit(devicesPerAccount - 1);
  await db
    .deleteFrom("device_credentials")
    .where("account_id", "=", accountId)
    .where("id", "not in", keep)
    .execute();
  await db
    .insertInto("device_credentials")
    .values({ account_id: accountId, secret_hash: hashToken(secret), created_at: now, last_used_at: now })
    .execute();
  return secret;
}
