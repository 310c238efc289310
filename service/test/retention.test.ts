/*
 * Moves the service's clock by hand and checks which rows the retention rule removes. The first
 * test sees the rule at work in a service of its own; the others share one service and call
 * purgeExpired directly with its clock. Each of those notes the time it starts at and counts its
 * days from there, because the clock is not set back between tests. Rows of earlier tests may
 * still be present, so accounts are looked up by their own phones.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { purgeExpired } from "../src/domain/retention.js";
import { freeSlot, logIn, newPerson, type Person, signedInBooking, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

const hour = 3_600_000;
const day = 24 * hour;

describe.each(databases)("what the service keeps, and for how long, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  const phones = async () =>
    new Set((await s.store.db.selectFrom("accounts").select("phone").execute()).map((a) => a.phone));
  const bookingIds = async () =>
    new Set((await s.store.db.selectFrom("bookings").select("id").execute()).map((b) => b.id));

  // Books a free slot, finds its id in the account's list and cancels it at the clock's present
  // time. The first row is taken as the booking just made, also when the account has an older one.
  async function bookAndCancel(account: { phone: string; token: string }): Promise<number> {
    expect(
      (await s.get(signedInBooking(await freeSlot(s), account.phone), account.token)).json[0].error,
    ).toBe("");
    const [latest] = (await s.get(`/list/send_info1.php?order_id=${account.phone}`, account.token)).json;
    const cancel = `list/delete_j.php?${query({ order_id: account.phone, order_id2: latest.id_jalsa })}`;
    expect((await s.get(cancel, account.token)).json[0].error).toBe("");
    return Number(latest.id_jalsa);
  }

  test("the rule runs when the service starts", async () => {
    const fresh = await startService(kind);
    try {
      // Two hours old, so already past the one hour that failed logins are kept.
      const at = fresh.clock.now - 2 * hour;
      await fresh.store.counters
        .insertInto("login_failures")
        .values({ key: "addr:192.0.2.99", at })
        .execute();
      // The row was added after startService returned, so the purge must happen between that
      // insert and the end of this request. Fastify's inject finishes starting the app before it
      // answers.
      await fresh.get("list/aa.php");
      const left = await fresh.store.counters.selectFrom("login_failures").selectAll().execute();
      expect(left).toEqual([]);
    } finally {
      await fresh.stop();
    }
  });

  test("attempts past their hour, bookings cancelled 90 days ago and accounts never used go; the rest stays", async () => {
    const start = s.clock.now;
    const person = (): Person => newPerson();
    const [unused, signsIn, books, late] = [person(), person(), person(), person()];
    const unusedAccount = await signUp(s, unused);
    await signUp(s, signsIn);
    const booker = await signUp(s, books);
    const cancelledLongAgo = await bookAndCancel(booker);
    await logIn(s, booker.phone, "a wrong password 1");
    // Cancelled on day 10, this booking is 81 days old at the purge on day 91, while the first one
    // is 91 days old. Only the first is past the 90 days.
    s.clock.now = start + 10 * day;
    const cancelledLater = await bookAndCancel(booker);
    // The clock goes back from day 10 to day 2. Times are set from start, so the steps need not be
    // in order.
    s.clock.now = start + 2 * day;
    await signUp(s, late);
    // One login 20 days on: that account is in use.
    s.clock.now = start + 20 * day;
    expect((await logIn(s, signsIn.phone, signsIn.pass)).error).toBe("");

    s.clock.now = start + 91 * day;
    const purged = await purgeExpired(s.store.db, s.clock.now);
    expect(purged.cancelled).toBe(1);
    const ids = await bookingIds();
    expect(ids.has(cancelledLongAgo)).toBe(false);
    expect(ids.has(cancelledLater)).toBe(true);
    const kept = await phones();
    // Unused for 30 days with no booking: the first and the late one (its 30 days passed too); the one that
    // signed in 71 days ago is unused by now as well. The one with a booking stays.
    expect([unused, signsIn, late].map((p) => kept.has(p.phone))).toEqual([false, false, false]);
    // The booking cancelled on day 10 is still stored, and it keeps this account although nobody
    // has used it since.
    expect(kept.has(books.phone)).toBe(true);
    const sessions = await s.store.db
      .selectFrom("sessions")
      .select("id")
      .where("account_id", "=", Number(unusedAccount.id))
      .execute();
    // The sessions of a removed account must go with it.
    expect(sessions).toEqual([]);
    const failures = await s.store.counters.selectFrom("login_failures").select("at").execute();
    expect(failures.every((f) => f.at > s.clock.now - hour)).toBe(true);
  });

  test("an account without bookings stays while it is used, and for 30 days after it was made", async () => {
    const start = s.clock.now;
    // At the purge on day 50 the first account is 50 days old but was used on day 40; the second
    // was made on day 40. Each has one date within the last 30 days, so both stay.
    const [used, fresh] = [newPerson(), newPerson()];
    await signUp(s, used);
    s.clock.now = start + 25 * day;
    const session = await logIn(s, used.phone, used.pass);
    s.clock.now = start + 40 * day;
    // A signed-in request 15 days after that login: the session's last use.
    expect((await s.get(`/list/send_info1.php?order_id=${used.phone}`, session.token)).status).toBe(200);
    await signUp(s, fresh);
    s.clock.now = start + 50 * day;
    await purgeExpired(s.store.db, s.clock.now);
    const kept = await phones();
    expect([kept.has(used.phone), kept.has(fresh.phone)]).toEqual([true, true]);
  });
});
