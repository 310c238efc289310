/*
 * Takes the doctors' spreadsheet through export, dry run and real import, once per database. A
 * file is built from labelled cells, uploaded with a mode and an apply flag, and judged by the
 * report that comes back and by a snapshot of the tables before and after. The tests run in order
 * on one database: the first counts on the 400 demo doctors being untouched, a later one replaces
 * them all, and those after it cannot rely on their ids.
 */
import { parse } from "csv-parse/sync";
import { stringify } from "csv-stringify/sync";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { consoleMessages } from "../src/domain/console-messages.js";
import { deskMessages } from "../src/domain/desk-messages.js";
import { doctorsHeader } from "../src/domain/doctor-import.js";
import { type ConsoleBrowser, signedInStaff } from "./console.js";
import { guestBooking, newPerson } from "./patient.js";
import { clientCode, databases, query, startService, type TestService } from "./service.js";
import { multipart } from "./uploads.js";

/** A new doctor's line, every field right; `change` replaces some cells by their column's label. */
function doctorLine(name: string, change: Record<string, string> = {}): string[] {
  // Keyed by the Arabic column labels, so a test names the cell it breaks and the column order
  // stays in doctorsHeader alone.
  const cells: Record<string, string> = {
    المعرف: "",
    الاسم: name,
    الاختصاص: "طب الاطفال",
    المحافظة: "بغداد",
    "التحصيل العلمي": "دكتوراه في طب الاطفال",
    "عنوان العيادة": "بغداد، شارع فلسطين، عمارة 4",
    "أقرب نقطة دالة": "قرب الجامعة المستنصرية",
    "أجرة الكشف بالدينار": "25000",
    "هاتف آسيا": "07701234567",
    "هاتف زين": "07801234567",
    "خط العرض": "33.31520",
    "خط الطول": "44.36610",
    "يستقبل الحجز": "نعم",
    الأحد: "16:00-16:30 16:30-17:00",
    الاثنين: "16:00-16:30",
    ...change,
  };
  // Labels without a value become empty cells. The default line has hours on Sunday and Monday
  // only, and the other weekdays stay blank, which means no work on those days.
  return doctorsHeader.map((label) => cells[label] ?? "");
}

/**
 * Begins with a byte-order mark, as the export does. The header can be swapped to build a file
 * with missing columns or to reuse the header of an export.
 */
const file = (lines: string[][], header = doctorsHeader) =>
  Buffer.from(`\ufeff${stringify([header, ...lines])}`, "utf8");

describe.each(databases)("the doctors' import and export, on %s", (kind) => {
  let s: TestService;
  let operator: ConsoleBrowser;

  beforeAll(async () => {
    s = await startService(kind);
    operator = (await signedInStaff(s, "operator")).browser;
  });
  afterAll(() => s?.stop());

  // Without options this is a dry run that adds and changes doctors but removes none. Writing
  // needs apply, and taking doctors away needs both the replace mode and confirm.
  const send = (bytes: Buffer, options: { mode?: string; apply?: boolean; confirm?: boolean } = {}) => {
    const search = new URLSearchParams({
      mode: options.mode ?? "change",
      apply: options.apply ? "yes" : "no",
    });
    // Left out entirely when not confirmed, so the service sees no answer at all and not a "no".
    if (options.confirm) search.set("confirmRemoval", "yes");
    return operator.send(
      "POST",
      `imports/doctors?${search}`,
      undefined,
      multipart("doctors.csv", "text/csv", bytes),
    );
  };

  // Returns the raw bytes, so that two exports can be compared exactly and one can be uploaded
  // again as it is.
  async function exported(): Promise<Buffer> {
    const answer = await s.app.inject({
      method: "GET",
      url: "/clinic/api/exports/doctors.csv",
      headers: { cookie: `velmora_console=${operator.sessionCookie}` },
    });
    expect(answer.statusCode).toBe(200);
    return answer.rawPayload;
  }

  /** Everything an import may write, to prove that it wrote nothing. */
  async function snapshot() {
    // Sorted by the first three columns, because a database may return unchanged rows in another
    // order and the texts would then differ.
    const table = async (name: "doctors" | "clinics" | "work_slots" | "bookings") =>
      JSON.stringify(
        await sql`select * from ${sql.table(name)} order by 1, 2, 3`.execute(s.store.db).then((r) => r.rows),
      );
    // An import that changes nothing must leave this version alone too, so it belongs to the
    // comparison.
    const version = await s.store.db
      .selectFrom("meta")
      .select("value")
      .where("key", "=", "doctors_version")
      .executeTakeFirst();
    return {
      doctors: await table("doctors"),
      clinics: await table("clinics"),
      slots: await table("work_slots"),
      bookings: await table("bookings"),
      version: version?.value,
    };
  }

  test("an export imported again changes nothing, in the dry run and for real", async () => {
    const before = await snapshot();
    const csv = await exported();
    const dry = await send(csv);
    expect(dry.status).toBe(200);
    expect(dry.json).toMatchObject({
      applied: false,
      rows: 400,
      refused: [],
      added: [],
      changed: [],
      unchanged: 400,
      removed: [],
    });
    // Applied and yet nothing to do: all 400 lines match what is stored, so the snapshot, with its
    // version, must come out the same.
    const real = await send(csv, { apply: true });
    expect(real.json).toMatchObject({ applied: true, refused: [], added: [], changed: [], unchanged: 400 });
    expect(await snapshot()).toEqual(before);
    // Compared byte for byte, which also fixes the order of the lines and the way the cells are
    // written.
    expect((await exported()).equals(csv)).toBe(true);
  });

  // Each case gives the cells to change and the full reason expected. Reasons about hours end with
  // the weekday, mostly followed by the cell as typed, and the one about a repeated name ends with
  // the line where the name first stood.
  test.each([
    ["a name already in the file", { الاسم: "د. سلمى كريم" }, `${deskMessages.nameTwice} 2`],
    ["an unknown specialty", { الاختصاص: "طب الفضاء" }, consoleMessages.unknownSpecialty],
    ["an unknown governorate", { المحافظة: "دمشق" }, consoleMessages.unknownGovernorate],
    ["a bad phone", { "هاتف زين": "0780123" }, consoleMessages.badClinicPhone],
    ["a fee in words", { "أجرة الكشف بالدينار": "مجاناً" }, consoleMessages.badFee],
    ["a negative fee", { "أجرة الكشف بالدينار": "-5000" }, consoleMessages.badFee],
    [
      "a slot ending before it starts",
      { الأحد: "16:30-16:00" },
      `${deskMessages.endBeforeStart} الأحد: 16:30-16:00`,
    ],
    [
      "overlapping slots",
      { الاثنين: "16:00-16:40 16:30-17:00" },
      `${deskMessages.overlap} الاثنين: 16:00-16:40 16:30-17:00`,
    ],
    ["a time that is none", { الأحد: "25:00-26:00" }, `${deskMessages.badTime} الأحد: 25:00-26:00`],
    [
      "six slots in a day",
      { الأحد: "09:00-09:10 09:10-09:20 09:20-09:30 09:30-09:40 09:40-09:50 09:50-10:00" },
      `${deskMessages.tooManySlots} الأحد`,
    ],
    ["an unknown id", { المعرف: "999999" }, deskMessages.unknownId],
    ["the name of a doctor who stays", { المعرف: "1", الاسم: "" }, consoleMessages.nameTaken],
  ])(
    "the dry run lists %s with its reason and the line number, and changes nothing",
    async (_case, change, reason) => {
      const before = await snapshot();
      const cells: Record<string, string> = { ...change };
      // An empty name in the last case stands for the current name of doctor 2, known only at run
      // time. Giving it to doctor 1 must be refused, since doctor 2 stays.
      if (cells.الاسم === "") cells.الاسم = (await operator.send("GET", "doctors/2")).json.name;
      const bytes = file([
        doctorLine("د. سلمى كريم"),
        doctorLine("د. حيدر ناصر"),
        doctorLine("د. سلمى كريم المختلف", cells),
      ]);
      const dry = await send(bytes);
      expect(dry.status).toBe(200);
      // Exactly one reason is expected, so a single fault must not set off further complaints
      // about the same line.
      expect(dry.json.refused).toEqual([{ row: 4, name: expect.any(String), reasons: [reason] }]);
      expect(dry.json.added).toEqual(["د. سلمى كريم", "د. حيدر ناصر"]);
      // One bad line stops the whole file: the two good doctors, reported as added in the dry run,
      // are not written either.
      const real = await send(bytes, { apply: true });
      expect(real.status).toBe(400);
      expect(real.json.error.message).toBe(deskMessages.importRefused);
      expect(await snapshot()).toEqual(before);
    },
  );

  test.each([
    ["an empty file", Buffer.alloc(0), deskMessages.fileEmpty],
    ["a header without doctors", file([]), deskMessages.fileNoRows],
    [
      "a file saved as UTF-16",
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(stringify([doctorsHeader]), "utf16le")]),
      deskMessages.fileNotUtf8,
    ],
    [
      "a file in the Arabic Windows code page",
      Buffer.from([0xc7, 0xe1, 0xc7, 0xd3, 0xe3, 0x2c, 0x31, 0x0a]),
      deskMessages.fileNotUtf8,
    ],
    ["a file missing columns", file([["د. علي"]], ["الاسم"]), deskMessages.missingColumns],
  ])("%s is refused with a clear message", async (_case, bytes, message) => {
    const before = await snapshot();
    const dry = await send(bytes);
    expect(dry.status).toBe(400);
    // Only contained, not equal, so a message may go on to say more, such as which columns are
    // absent.
    expect(dry.json.error.message).toContain(message);
    expect(await snapshot()).toEqual(before);
  });

  test("changed lines say which fields change; new hours that would leave a booking outside are refused", async () => {
    const rows: string[][] = parse(await exported(), { bom: true });
    const [header, ...lines] = rows;
    const fee = header.indexOf("أجرة الكشف بالدينار");
    // A booking of doctor 1 on a coming day, which a line without any hours would leave outside.
    const doctorName = lines[0][1];
    // The first test showed the demo doctors unchanged, so doctor 1 still has hours. Today's entry
    // is skipped and the first later day with slot 1 free is booked.
    const days = (await s.get(`day/list_day_01.php?${query({ order_id: doctorName })}`)).json;
    const day = days.slice(1).find((d: Record<string, string>) => d.isTime1 === "T");
    const slot = {
      doctorName,
      doctorId: "1",
      date: day.date,
      day: day.day,
      start: day.time1start,
      end: day.time1end,
    };
    expect((await s.get(guestBooking(slot, newPerson()))).json[0].error).toBe("");
    // The rows are copied, not just the outer array, so that editing a cell leaves the exported
    // lines as they were.
    const changedFee = lines.map((l) => [...l]);
    changedFee[1][fee] = "99000";
    const noHours = changedFee.map((l) => [...l]);
    // The last seven columns are the weekdays. Blanking them for doctor 1 removes all the working
    // hours and leaves the booking without a slot.
    noHours[0] = noHours[0].map((cell, i) => (i >= header.length - 7 ? "" : cell));
    const dry = await send(file(noHours, header));
    expect(dry.json.changed).toEqual([{ name: lines[1][1], fields: ["أجرة الكشف بالدينار"] }]);
    // Doctor 1 is the first line after the header, hence row 2. A refused line does not appear
    // among the changed ones, which list doctor 2 alone.
    expect(dry.json.refused).toEqual([
      { row: 2, name: doctorName, reasons: [expect.stringContaining(deskMessages.bookingsOutside)] },
    ]);
    // This version still has the hours of doctor 1, so no line is refused and the one fee goes
    // through.
    const applied = await send(file(changedFee, header), { apply: true });
    expect(applied.json.changed).toHaveLength(1);
    expect((await operator.send("GET", "doctors/2")).json.fee).toBe(99000);
  });

  test("a real import that fails half-way changes nothing", async () => {
    const before = await snapshot();
    // The database itself refuses the second new doctor, after the first went in.
    if (kind === "sqlite") {
      // The name is valid by every rule of the import, so the file passes its checks and the
      // failure comes during the writing, where only a rollback can undo the first doctor.
      await sql`create trigger refuse_doctor before insert on doctors when new.name = 'د. يرفض' begin select raise(abort, 'refused'); end`.execute(
        s.store.db,
      );
    } else {
      // Postgres triggers call a function, so the same refusal takes two statements here.
      await sql`create function refuse_doctor() returns trigger language plpgsql as $$ begin if new.name = 'د. يرفض' then raise exception 'refused'; end if; return new; end $$`.execute(
        s.store.db,
      );
      await sql`create trigger refuse_doctor before insert on doctors for each row execute function refuse_doctor()`.execute(
        s.store.db,
      );
    }
    try {
      const answer = await send(file([doctorLine("د. يقبل"), doctorLine("د. يرفض")]), { apply: true });
      expect(answer.status).toBe(500);
      expect(await snapshot()).toEqual(before);
    } finally {
      // Dropped even when an expectation fails, so that the trigger does not outlive this test.
      // Postgres wants the table named when dropping a trigger; SQLite does not accept it.
      await sql`drop trigger refuse_doctor${sql.raw(kind === "postgres" ? " on doctors" : "")}`.execute(
        s.store.db,
      );
    }
  });

  test("a replacing import takes the demo doctors away only when confirmed, and patients see the new ones", async () => {
    const bytes = file([
      doctorLine("د. نور الهدى سالم"),
      doctorLine("د. مصطفى جواد"),
      doctorLine("د. زينب علوان"),
    ]);
    const dry = await send(bytes, { mode: "replace" });
    expect(dry.json.added).toHaveLength(3);
    // At least 400 and not exactly, so that doctors beyond the demo ones would not break the test.
    expect(dry.json.removed.length).toBeGreaterThanOrEqual(400);
    expect(dry.json.removedBookings).toBeGreaterThan(0);
    // Asking to apply is not enough in this mode; without the confirmation the request is refused
    // and the doctors stay for the next step.
    const unconfirmed = await send(bytes, { mode: "replace", apply: true });
    expect(unconfirmed.json.error.message).toBe(deskMessages.replaceNotConfirmed);
    const replaced = await send(bytes, { mode: "replace", apply: true, confirm: true });
    expect(replaced.status).toBe(200);
    const listed = (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json;
    // Both lists are sorted, as the test is about which doctors remain and not about their order.
    // Nothing but the three new names may be left.
    expect(listed.map((d: { name: string }) => d.name).sort()).toEqual(
      ["د. زينب علوان", "د. مصطفى جواد", "د. نور الهدى سالم"].sort(),
    );
    const days = (await s.get(`day/list_day_01.php?${query({ order_id: "د. زينب علوان" })}`)).json;
    // The Sunday cell "16:00-16:30 16:30-17:00" splits at the space into slot 1 and slot 2, in the
    // order written.
    const sunday = days.find((d: Record<string, string>) => d.day === "الأحد");
    expect(sunday).toMatchObject({
      isDate: "T",
      time1start: "16:00",
      time1end: "16:30",
      time2start: "16:30",
    });
    const entry = await s.store.db
      .selectFrom("audit_log")
      .selectAll()
      .where("action", "=", "doctors.import")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    expect(JSON.parse(entry.after as string)).toMatchObject({
      mode: "replace",
      added: expect.any(Array),
      removed: expect.any(Array),
    });
  });

  test("a file of 10,000 doctors is checked and imported whole", async () => {
    // The number makes each name different; a repeated name would be refused.
    const lines = Array.from({ length: 10_000 }, (_, i) => doctorLine(`د. طبيب الاستيراد ${i + 1}`));
    const bytes = file(lines);
    const dry = await send(bytes);
    expect(dry.json).toMatchObject({ rows: 10_000, refused: [] });
    expect(dry.json.added).toHaveLength(10_000);
    const real = await send(bytes, { apply: true });
    expect(real.status).toBe(200);
    // Each line brings two slots on Sunday and one on Monday, so 10,000 doctors add 30,000 rows to
    // those already there.
    const { n } = await s.store.db
      .selectFrom("work_slots")
      .select((e) => e.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // Converted because a Postgres driver may hand back a count as text, whatever the type given
    // in the query says.
    expect(Number(n)).toBeGreaterThanOrEqual(30_000);
  });

  test("staff cannot import or export doctors", async () => {
    // Any existing doctor is taken from the table, because the demo doctors and their ids went
    // with the replacing import.
    const doctor = await s.store.db.selectFrom("doctors").select("id").executeTakeFirstOrThrow();
    const staff = (await signedInStaff(s, "staff", [doctor.id])).browser;
    // Even a dry run, which writes nothing, is refused to staff, so the role matters before the
    // contents of the file.
    const answer = await staff.send(
      "POST",
      "imports/doctors?mode=change&apply=no",
      undefined,
      multipart("d.csv", "text/csv", file([doctorLine("د. س")])),
    );
    expect(answer.status).toBe(403);
    expect((await staff.send("GET", "exports/doctors.csv")).status).toBe(403);
  });
});
