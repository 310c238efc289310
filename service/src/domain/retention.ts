import type { Kysely } from "kysely";
import { countersOf } from "../db/connect.js";
import type { Database } from "../db/schema.js";

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** How long the service keeps what it no longer needs; the privacy policy states the same periods. */
export const retention = {
  /** Login and sign-up attempts count for an hour at most. */
  attemptsMs: hourMs,
  /** A cancelled booking is kept this long after its cancellation. */
  cancelledMs: 90 * dayMs,
  /** An account without a single booking, unused this long (no sign-in, no signed-in request), is deleted. */
  unusedAccountMs: 30 * dayMs,
  /** How often the rule runs. */
  everyMs: hourMs,
};

/** What one run deleted. */
export interface Purged {
  attempts: number;
  cancelled: number;
  accounts: number;
}

/** Deletes what the retention rule no longer keeps (an account's sessions go with it). */
export async function purgeExpired(db: Kysely<Database>, now: number): Promise<Purged> {
  const attempts = await countersOf(db)
    .deleteFrom("login_failures")
    .where("at", "<=", now - retention.attemptsMs)
    .executeTakeFirst();
  const cancelled = await db
    .deleteFrom("bookings")
    .where("cancelled_at", "<=", now - retention.cancelledMs)
    .executeTakeFirst();
  const unusedSince = now - retention.unusedAccountMs;
  const accounts = await db
    .deleteFrom("accounts")
    .where("created_at", "<=", unusedSince)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("bookings").select("bookings.id").whereRef("bookings.account_id", "=", "accounts.id"),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("sessions")
            .select("sessions.id")
            .whereRef("sessions.account_id", "=", "accounts.id")
            .where("sessions.last_used_at", ">", unusedSince),
        ),
      ),
    )
    .executeTakeFirst();
  return {
    attempts: Number(attempts.numDeletedRows),
    cancelled: Number(cancelled.numDeletedRows),
    accounts: Number(accounts.numDeletedRows),
  };
}
