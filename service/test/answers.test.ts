/*
 * Checks when cached answers are reused and when they are rebuilt, on each database. A counting
 * cache is handed to the service, and the tests compare its count before and after requests,
 * direct database changes, a booking and jumps of the test clock. The tests share one service and
 * cache, so each takes its own baseline first. The last one also measures memory under many
 * different Host headers.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { AnswerCache, type Built, maxAgeMs } from "../src/patient/cache.js";
import { freeSlot, newPerson, signedInBooking, signUp } from "./patient.js";
import { clientCode, databases, query, startService, type TestService } from "./service.js";

// The flag must be set before the new context is created, because gc is only put into contexts
// made afterwards.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** The real cache, counting how often it builds an answer from the database. */
class CountingCache extends AnswerCache {
  builds = 0;
  override answer(key: string, version: string, now: number, build: () => Promise<Built>) {
    // Counting inside the wrapped builder leaves out lookups that the cache answers without
    // building.
    return super.answer(key, version, now, () => {
      this.builds++;
      return build();
    });
  }
}

describe.each(databases)("cached answers, on %s", (kind) => {
  let s: TestService;
  let cache: CountingCache;
  let doctor: { id: string; name: string; takhsos: string };
  const list = `list/list_doctor.php?order_id=${clientCode}`;
  const offers = `/list/offer.php?order_id=${clientCode}`;
  // These two are functions because doctor is only known once beforeAll has run.
  const card = () => `list/dr_card2.php?${query({ order_id: doctor.name, order_id2: doctor.id })}`;
  const days = () => `day/list_day_01.php?${query({ order_id: doctor.name })}`;

  beforeAll(async () => {
    cache = new CountingCache();
    s = await startService(kind, {}, { cache });
    // Doctor 1 is the one that the update statements below change.
    doctor = (await s.get(list)).json.find((d: { id: string }) => d.id === "1");
  });
  afterAll(() => s?.stop());

  /** Lets the versions that this process trusts for a moment be read again. */
  const later = () => {
    s.clock.now += 1000;
  };

  test("offers, lists, records and schedules are built once and then served from the cache", async () => {
    later();
    const paths = [list, offers, card(), days()];
    for (const path of paths) await s.get(path);
    // The first round may build or reuse; only the three rounds after it must add nothing.
    const builds = cache.builds;
    for (let i = 0; i < 3; i++) for (const path of paths) expect((await s.get(path)).status).toBe(200);
    expect(cache.builds).toBe(builds);
  });

  // Written behind the service's back, as an operator or a script would: the database bumps the version.
  test.each([
    ["a doctor's name", "update doctors set edu = 'بورد عربي' where id = 1", () => list, "بورد عربي"],
    ["a clinic's fee", "update clinics set price = '99,000 دينار' where doctor_id = 1", card, "99,000 دينار"],
    ["an offer", "update offers set title = 'عرض جديد'", () => offers, "عرض جديد"],
    ["weekly hours", "update work_slots set slot_end = '23:58' where doctor_id = 1", days, "23:58"],
    ["a removed offer", "delete from offers where id = (select min(id) from offers)", () => offers, ""],
  ])("a change to %s shows at the next read", async (_name, statement, path, shown) => {
    later();
    const before = (await s.get(path())).body;
    await sql.raw(statement).execute(s.store.db);
    // Without this step the service could still go by the version it read just before the change.
    later();
    const after = (await s.get(path())).body;
    expect(after).not.toBe(before);
    // A removed offer has no new text to look for, so there the changed body is the whole check.
    if (shown) expect(after).toContain(shown);
  });

  test("a booking changes only its doctor's schedule; every answer is rebuilt after the maximum age", async () => {
    const patient = await signUp(s, newPerson());
    const slot = await freeSlot(s);
    later();
    await s.get(list);
    // From this baseline the list adds no build after the booking, the booked doctor's schedule
    // adds one, and the list adds a second once the maximum age has passed, though no doctor data
    // changed.
    const builds = cache.builds;
    expect((await s.get(signedInBooking(slot, patient.phone), patient.token)).json).toEqual([{ error: "" }]);
    await s.get(list);
    expect(cache.builds).toBe(builds);
    await s.get(`day/list_day_01.php?${query({ order_id: slot.doctorName })}`);
    expect(cache.builds).toBe(builds + 1);
    s.clock.now += maxAgeMs;
    await s.get(list);
    expect(cache.builds).toBe(builds + 2);
  });

  test("a new Host on every request: one cached list serves them all, naming only the service's own host, memory bounded", async () => {
    later();
    const url = `/admin/service/${list}`;
    // Warms the list, so the baselines below already include its one build and its entry.
    await s.app.inject({ url });
    const builds = cache.builds;
    const entries = cache.size;
    gc();
    const before = process.memoryUsage();
    for (let i = 0; i < 2000; i++) {
      const host = `h${i}.attacker.example:${1000 + i}`;
      // Odd requests ask for gzip and even ones for plain text, so both encodings are exercised.
      const encoding = i % 2 ? "gzip" : "identity";
      const answer = await s.app.inject({ url, headers: { host, "accept-encoding": encoding } });
      expect(answer.statusCode).toBe(200);
      // Every hundredth request is even and therefore plain, which gives 20 bodies to parse
      // without slowing down the other 1,980.
      if (i % 100 === 0 && encoding === "identity") {
        const doctors = JSON.parse(answer.body);
        expect(doctors).toHaveLength(400);
        expect(
          // A made-up Host gets the addresses of localhost on the service's port.
          doctors.every((d: { image: string }) => d.image.startsWith("localhost:8080/admin/service/images/")),
        ).toBe(true);
      }
    }
    // Collecting before both measurements keeps plain garbage out of the difference. Array buffers
    // are added to the heap because Buffer contents are held outside it.
    gc();
    const after = process.memoryUsage();
    expect(cache.builds).toBe(builds);
    expect(cache.size).toBe(entries);
    // A few variants of the list are kept (each about 120 KB and its gzip), not one per host (270 MB);
    // gzip streams and a busy collector account for the rest.
    expect(after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers).toBeLessThan(
      64_000_000,
    );
  }, 60_000);
});
