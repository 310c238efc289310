// Another process holding SQLite's write lock: a booking, or a session's touch, waits for it without holding
// back the process's other requests, and a booking gives up with a refusal after five seconds.
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { freeSlot, newPerson, signedInBooking, signUp } from "./patient.js";
import { clientCode, startService, type TestService } from "./service.js";

describe("a write lock held by another process", () => {
  let s: TestService;
  // A second connection to the service's own database file, so its transaction contends with the
  // service's writes as another process's would.
  let other: SQLite.Database;
  let patient: { id: string; phone: string; token: string };
  beforeAll(async () => {
    s = await startService("sqlite");
    patient = await signUp(s, newPerson());
    other = new SQLite(path.join(s.settings.dataDir, "velmora.sqlite"));
  });
  afterAll(async () => {
    other?.close();
    await s?.stop();
  });

  /** Holds the write lock for `ms`, as another service process in its transaction would. */
  function holdLock(ms: number) {
    // `begin immediate` takes the write lock at once, without writing a row, and the rollback
    // releases it with the data unchanged. The call returns while the lock is still held, so a
    // test has to outlast `ms` before the next call: a second `begin` inside an open transaction
    // throws.
    other.exec("begin immediate");
    setTimeout(() => other.exec("rollback"), ms);
  }

  test("a booking waits for it, while the process's reads are answered at once", async () => {
    const slot = await freeSlot(s);
    holdLock(1_000);
    const started = performance.now();
    // Left unawaited so that the reads below run while the booking is still waiting.
    const booking = s.get(signedInBooking(slot, patient.phone), patient.token);
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) {
      const at = performance.now();
      expect((await s.get(`list/list_doctor.php?order_id=${clientCode}&n=${i}`)).status).toBe(200);
      reads.push(performance.now() - at);
    }
    // A read stuck behind the lock would take close to 1,000 ms; the slowest one is checked, since
    // later reads could run after the release.
    expect(Math.max(...reads)).toBeLessThan(500);
    expect((await booking).json).toEqual([{ error: "" }]);
    // Shows that the booking did meet the lock; 900 leaves some slack under the 1,000 ms hold.
    expect(performance.now() - started).toBeGreaterThan(900);
  });

  test("a session's last use, written once a minute, waits for it the same way", async () => {
    // The session was last written over a minute ago: this request writes it again.
    s.clock.now += 2 * 60_000;
    holdLock(1_000);
    const started = performance.now();
    const mine = s.get(`/list/send_info1.php?order_id=${patient.phone}`, patient.token);
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) {
      const at = performance.now();
      expect((await s.get(`list/list_doctor.php?order_id=${clientCode}&touch=${i}`)).status).toBe(200);
      reads.push(performance.now() - at);
    }
    expect(Math.max(...reads)).toBeLessThan(500);
    expect((await mine).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThan(900);
    // The stored time must equal the clock moved forward above, so the delayed write was made, not
    // dropped.
    const [session] = await s.store.db
      .selectFrom("sessions")
      .select("last_used_at")
      .where("account_id", "=", Number(patient.id))
      .execute();
    expect(session.last_used_at).toBe(s.clock.now);
  });

  test("held past five seconds, the booking is refused as busy, and nothing is written", async () => {
    const slot = await freeSlot(s);
    holdLock(6_000);
    const answer = await s.get(signedInBooking(slot, patient.phone), patient.token);
    expect(answer.json).toEqual([{ error: messages.busy }]);
    // A refusal at about 5,000 ms plus this 1,200 passes the release at 6,000, so a booking still
    // queued for the lock would have had its chance to be written.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    const booked = await s.store.db
      .selectFrom("bookings")
      .select("id")
      .where("account_id", "=", Number(patient.id))
      .execute();
    // The one row is the first test's booking for the same patient, so this count relies on that
    // test having run.
    expect(booked).toHaveLength(1);
  }, 20_000);
});
