import type { Kysely } from "kysely";
import type { Database } from "./db/schema.js";

// Failed logins count for 15 minutes. Ten for one phone lock it until they age out (so at most 40 tries an
// hour); a hundred from one address lock that address. The counts live in the database, so every process
// behind a load balancer sees them.
const windowMs = 15 * 60_000;
const phoneLimit = 10;
const addressLimit = 100;

const phoneKey = (phone: string) => `phone:${phone}`;
const addressKey = (address: string) => `addr:${address}`;

async function failures(db: Kysely<Database>, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom("login_failures")
    .select((e) => e.fn.countAll<number>().as("n"))
    .where("key", "=", key)
    .where("at", ">", now - windowMs)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** True while this phone or this address has failed too often. */
export async function loginLocked(db: Kysely<Database>, phone: string, address: string, now: number) {
  return (
    (await failures(db, phoneKey(phone), now)) >= phoneLimit ||
    (await failures(db, addressKey(address), now)) >= addressLimit
  );
}

/** Records a failed login; returns how long to hold the answer back (a growing pause after the third). */
export async function recordFailure(db: Kysely<Database>, phone: string, address: string, now: number) {
  const keys = [phoneKey(phone), addressKey(address)];
  await db
    .deleteFrom("login_failures")
    .where("key", "in", keys)
    .where("at", "<=", now - windowMs)
    .execute();
  await db
    .insertInto("login_failures")
    .values(keys.map((key) => ({ key, at: now })))
    .execute();
  const count = await failures(db, phoneKey(phone), now);
  return Math.min(Math.max(count - 3, 0), 4) * 250;
}

/** A right password ends the run of failures for the phone. */
export async function clearFailures(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom("login_failures").where("key", "=", phoneKey(phone)).execute();
}
