// The bookings desk and the doctors' import: what the desk weighs on the wire when a receptionist opens it, how
// long a day of 200 bookings takes to draw, and how long the import of 10,000 doctors takes (dry run and real).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { stringify } from "csv-stringify/sync";
import type { Page } from "playwright-core";
import { launchChromium, startService } from "../e2e/harness.js";
import { openStore } from "../service/src/db/connect.js";
import { migrate } from "../service/src/db/migrations.js";
import { loadDemo } from "../service/src/demo/load.js";
import { addDays, baghdadToday, weekdayNames, weekdayOf } from "../service/src/domain/baghdad.js";
import { applyImport, doctorsHeader, dryRunImport } from "../service/src/domain/doctor-import.js";
import { createStaff } from "../service/src/domain/staff.js";

/**
 * Both the number of bookings deskData tops the day up to and the number of table rows the waits
 * below look for. Raised beyond what the demo's free slots can supply, the rows would not be
 * reached and those waits could not succeed.
 */
const bookingsShown = 200;
const rounds = 5;
const importRows = 10_000;

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Counts 1,000 bytes to the KB, so 1,500 bytes print as 1.5 KB; the console bench divides by
 * 1,024, so the two are not directly comparable.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
/**
 * Sorts a copy, leaving the caller's list in its order. Five values give the third; an even count
 * gives the upper of the two middle ones, so 1, 2, 3, 4 gives 3. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A data folder with the demo, an operator, and at least 200 standing bookings tomorrow. */
async function deskData(dataDir: string): Promise<{ login: string; password: string; date: string }> {
  const store = openStore({ dataDir });
  await migrate(store.db, store.kind);
  // One moment serves the demo, tomorrow's date, the bookings and the staff member, so a run that
  // crosses midnight still agrees on the day.
  const now = Date.now();
  await loadDemo(store, 400, { now });
  const date = addDays(baghdadToday(now), 1);
  const held = await store.db
    .selectFrom("bookings")
    .select(["doctor_id", "slot"])
    .where("date", "=", date)
    .execute();
  // Doctor and slot together make the key, as a slot number alone can occur with many doctors.
  const taken = new Set(held.map((b) => `${b.doctor_id}/${b.slot}`));
  // Every weekly slot of the bookable doctors on that weekday, booked or not; the filter below
  // takes out those in the set.
  const free = await store.db
    .selectFrom("work_slots")
    .innerJoin("doctors", "doctors.id", "work_slots.doctor_id")
    .select(["work_slots.doctor_id", "slot", "slot_start", "slot_end"])
    .where("weekday", "=", weekdayOf(date))
    .where("doctors.bookable", "=", 1)
    .execute();
  // The demo holds about 200 a day already; only a shortfall is topped up.
  const extra = free
    .filter((s) => !taken.has(`${s.doctor_id}/${s.slot}`))
    .slice(0, Math.max(0, bookingsShown - held.length));
  // With 180 bookings held, 20 are added. With 230 the difference is −30, which the clamp turns
  // into 0; a negative end would make slice count from the back and keep nearly all the slots.
  for (const s of extra) {
    await store.db
      .insertInto("bookings")
      .values({
        doctor_id: s.doctor_id,
        account_id: 1,
        date,
        slot: s.slot,
        day: weekdayNames[weekdayOf(date)],
        slot_start: s.slot_start,
        slot_end: s.slot_end,
        patient_name: `مريض المكتب ${s.doctor_id}`,
        patient_age: "40",
        patient_phone: `0799${String(s.doctor_id).padStart(7, "0")}`,
        reason: "مراجعة",
        created_at: now,
        cancelled_at: null,
      })
      .execute();
  }
  const { member, password } = await createStaff(
    store.db,
    { login: "benchdesk", displayName: "مشغل", role: "operator" },
    now,
  );
  // signIn has no step for choosing a new password, so the requirement is lifted here.
  await store.db.updateTable("staff").set({ must_change_password: 0 }).where("id", "=", member.id).execute();
  // Closed before returning, so that the service started next opens the folder with no other
  // connection from this process.
  await store.db.destroy();
  return { login: member.login, password, date };
}

/**
 * Waits for the doctors' heading and not just for the click, because deskBench copies the cookies
 * right afterwards and they must already hold the session.
 */
async function signIn(page: Page, url: string, login: string, password: string) {
  await page.goto(`${url}clinic/sign-in`);
  await page.getByLabel("رقم الهاتف أو اسم المستخدم", { exact: true }).fill(login);
  await page.getByLabel("الرقم السري", { exact: true }).fill(password);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  await page.getByRole("heading", { name: "الأطباء" }).waitFor();
}

async function deskBench() {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-desk-"));
  const { login, password, date } = await deskData(dataDir);
  const service = await startService({ env: { DATA_DIR: dataDir } });
  const browser = await launchChromium();
  try {
    // Weight: a new browser signs in, then opens the desk; every response of the desk's own load is counted.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signIn(page, service.url, login, password);
    // A second context starts with an empty cache, so files already loaded for the sign-in are
    // fetched again and counted. The copied cookies bring the session along, which keeps the
    // sign-in page out of the sum.
    const fresh = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await fresh.addCookies(await context.cookies());
    const desk = await fresh.newPage();
    const sizes: { name: string; raw: number; sent: number }[] = [];
    // Sizes are worked out from the bodies, without headers. A body that can't be read, such as a
    // redirect's, counts as 0 bytes; a very small one grows under gzip, so the lesser of the two
    // sizes is taken.
    desk.on("response", async (response) => {
      const body = await response.body().catch(() => Buffer.alloc(0));
      const gzipped = gzipSync(body, { level: 9 }).length;
      sizes.push({
        name: new URL(response.url()).pathname,
        raw: body.length,
        sent: Math.min(gzipped, body.length),
      });
    });
    // Set up before the navigation: started after it, the wait could miss an answer that had
    // already come.
    const answered = desk.waitForResponse((r) => r.url().includes("/clinic/api/desk"));
    await desk.goto(`${service.url}clinic/desk?date=${date}`);
    await answered;
    await desk.waitForFunction(
      (n) => document.querySelectorAll(".desk-table tbody tr").length >= n,
      bookingsShown,
    );
    // The response handler reads each body asynchronously, so this pause gives the last ones time
    // to join the list before it is summed.
    await desk.waitForTimeout(300);
    const total = sizes.reduce((sum, s) => sum + s.sent, 0);
    console.log(
      "\nThe bookings desk, opened signed in on a laptop (gzip level 9 where it shrinks the file):",
    );
    for (const s of sizes)
      console.log(`  ${s.name.padEnd(44)} ${kb(s.raw).padStart(10)} ${kb(s.sent).padStart(10)}`);
    console.log(`  ${"on the wire".padEnd(44)} ${"".padStart(10)} ${kb(total).padStart(10)}`);

    // Drawing: from the desk's answer to its 200 rows laid out, in the page's own clock.
    const draws: number[] = [];
    let rowsDrawn = 0;
    // The handler still adds to the sizes on these visits, but the weight has been printed by now.
    for (let i = 0; i < rounds; i++) {
      await desk.goto(`${service.url}clinic/desk?date=${date}`);
      // No named functions inside: under tsx they would call a helper the page lacks.
      const drawn = await desk.evaluate(async (n) => {
        while (document.querySelectorAll(".desk-table tbody tr").length < n) {
          await new Promise((r) => requestAnimationFrame(r));
        }
        // Reading a box forces the pending layout, so its cost falls before the clock is read.
        document.body.getBoundingClientRect();
        // The entry's end time and performance.now() count from the same origin, the start of this
        // navigation, so they can be subtracted: answered at 420 ms and shown at 510 ms makes 90
        // ms.
        const answer = performance
          .getEntriesByType("resource")
          .find((e) => e.name.includes("/clinic/api/desk")) as PerformanceResourceTiming;
        const rows = document.querySelectorAll(".desk-table tbody tr").length;
        return { shown: performance.now(), answered: answer.responseEnd, rows };
      }, bookingsShown);
      draws.push(drawn.shown - drawn.answered);
      rowsDrawn = drawn.rows;
    }
    console.log(
      `Desk with ${rowsDrawn} bookings: drawn ${ms(median(draws))} after its answer arrived (median of ${rounds}; ` +
        `each frame polled, so up to one frame more than the work itself)`,
    );
    await context.close();
    await fresh.close();
  } finally {
    await browser.close();
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Calls the import's own functions on a store of its own, with no service or browser between, so
 * the times hold no request or page work.
 */
async function importBench() {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-import-"));
  const store = openStore({ dataDir });
  try {
    await migrate(store.db, store.kind);
    await loadDemo(store, 400);
    const lines = Array.from({ length: importRows }, (_, i) => {
      const cells: Record<string, string> = {
        الاسم: `د. طبيب مستورد ${i + 1}`,
        الاختصاص: "طب الاطفال",
        المحافظة: "بغداد",
        "التحصيل العلمي": "دكتوراه في طب الاطفال",
        "عنوان العيادة": "بغداد، شارع فلسطين، عمارة 4",
        "أقرب نقطة دالة": "قرب الجامعة",
        "أجرة الكشف بالدينار": "25000",
        "هاتف آسيا": "07701234567",
        "هاتف زين": "07801234567",
        "خط العرض": "33.31520",
        "خط الطول": "44.36610",
        "يستقبل الحجز": "نعم",
        الأحد: "16:00-16:30 16:30-17:00 17:00-17:30",
        الاثنين: "16:00-16:30 16:30-17:00",
        الثلاثاء: "09:00-09:30 09:30-10:00",
        الأربعاء: "16:00-16:30",
        الخميس: "16:00-16:30 16:30-17:00",
      };
      // Cells are laid out in the order of doctorsHeader. A column with no entry above becomes an
      // empty cell, and an entry whose label is not in the header is left out.
      return doctorsHeader.map((label) => cells[label] ?? "");
    });
    // The file is built before the clock starts, so writing the CSV is not timed. The leading byte
    // order mark marks it as UTF-8 and adds three bytes to the printed size.
    const bytes = Buffer.from(`\ufeff${stringify([doctorsHeader, ...lines])}`, "utf8");
    const started = performance.now();
    // The dry run comes first, while the store holds only the demo; after the real import the same
    // rows would be compared with doctors already there.
    const dry = await dryRunImport(store.db, bytes, "change", Date.now());
    const checked = performance.now();
    const real = await applyImport(
      store,
      bytes,
      { mode: "change", removalConfirmed: false, now: Date.now() },
      async () => {},
    );
    // Three readings bound the two parts: 1,000, 3,500 and 9,500 ms would print 2.50 s for the dry
    // run and 6.00 s for the import.
    const done = performance.now();
    console.log(
      `Import of ${importRows.toLocaleString("en-US")} doctors (${kb(bytes.length)}, SQLite): dry run ` +
        `${((checked - started) / 1000).toFixed(2)} s, import ${((done - checked) / 1000).toFixed(2)} s ` +
        `(${dry.added.length} checked, ${real.added.length} added with their clinics and weekly slots)`,
    );
  } finally {
    // The store is closed before its folder is deleted.
    await store.db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * One after the other, so that the import's load does not disturb the drawing times.
 */
export async function runDeskBench(): Promise<void> {
  await deskBench();
  await importBench();
}
