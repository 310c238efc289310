/*
 * Checks the two forms in which a doctor's bookings leave the console, a CSV for spreadsheets and
 * an ICS for calendars, and the rule that keeps cells from running as formulas. One guest booking
 * is made before the tests, with a name and a visit reason that both look like formulas, and each
 * export is read back with an independent parser to find it again. The tests only read, so their
 * order does not matter.
 */
import { parse } from "csv-parse/sync";
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { safeCell } from "../src/domain/spreadsheet.js";
import { type ConsoleBrowser, signedInStaff } from "./console.js";
import { guestBooking, newPerson } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

describe("a spreadsheet cell that would run as a formula", () => {
  // A leading =, +, -, @ or tab earns an apostrophe in front. Only the first character counts: the
  // hyphen inside the Arabic name changes nothing, and a local phone number starting with 0 stays
  // as it is.
  test.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ["+9647701234567", "'+9647701234567"],
    ["-1+2", "'-1+2"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\t=1", "'\t=1"],
    ["سارة - علي", "سارة - علي"],
    ["07701234567", "07701234567"],
  ])("%j is written as %j", (cell, written) => {
    expect(safeCell(cell)).toBe(written);
  });
});

describe.each(databases)("a doctor's day list as a spreadsheet and a calendar, on %s", (kind) => {
  let s: TestService;
  let staff: ConsoleBrowser;
  const doctorId = 6;
  let doctorName: string;
  let booked: { date: string; start: string; end: string; phone: string; name: string };

  beforeAll(async () => {
    s = await startService(kind);
    staff = (await signedInStaff(s, "staff", [doctorId])).browser;
    doctorName = (await staff.send("GET", `doctors/${doctorId}`)).json.name;
    // The first entry is today and is left out; the search takes the first later day whose slot 1
    // is free.
    const days = (await s.get(`day/list_day_01.php?${query({ order_id: doctorName })}`)).json;
    const day = days.slice(1).find((d: Record<string, string>) => d.isTime1 === "T");
    // A patient whose name and reason a spreadsheet would take for formulas.
    const guest = newPerson({ fullname: '=HYPERLINK("http://evil","x")' });
    const slot = {
      doctorName,
      doctorId: String(doctorId),
      date: day.date,
      day: day.day,
      start: day.time1start,
      end: day.time1end,
    };
    // The extra field carries the visit reason, which comes back in the ninth column of the CSV.
    expect((await s.get(guestBooking(slot, guest, { exe: "@SUM(1+1)" }))).json[0].error).toBe("");
    booked = {
      date: day.date,
      start: day.time1start,
      end: day.time1end,
      phone: guest.phone,
      name: guest.fullname,
    };
  });
  afterAll(() => s?.stop());

  test("the CSV is UTF-8 with a byte-order mark, one line per booking, formula cells neutralised", async () => {
    // Sent straight to the app with the session cookie, because the test needs the raw bytes and
    // the headers and not a parsed JSON body.
    const answer = await s.app.inject({
      method: "GET",
      url: `/clinic/api/doctors/${doctorId}/bookings.csv?from=${booked.date}&to=${booked.date}`,
      headers: { cookie: `velmora_console=${staff.sessionCookie}` },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(answer.headers["content-disposition"]).toMatch(/^attachment; filename="bookings-6-/);
    // Checked on the bytes, before any decoding could drop the mark.
    expect([...answer.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The bom option strips the mark; otherwise it would stick to the first header cell and the
    // comparison below would fail.
    const rows: string[][] = parse(answer.rawPayload.toString("utf8"), { bom: true });
    expect(rows[0]).toEqual([
      "الطبيب",
      "التاريخ",
      "اليوم",
      "من",
      "إلى",
      "المريض",
      "الهاتف",
      "العمر",
      "سبب الزيارة",
      "طريقة الحجز",
      "الحالة",
    ]);
    // Column 6, counted from 0, is the phone. It is a safe key to search by since it starts with a
    // digit and is written unchanged.
    const line = rows.find((r) => r[6] === booked.phone) as string[];
    expect(line).toEqual([
      doctorName,
      booked.date,
      expect.any(String),
      booked.start,
      booked.end,
      `'${booked.name}`,
      booked.phone,
      "29",
      "'@SUM(1+1)",
      "زائر",
      "محجوز",
    ]);
    // Covers the header and any other bookings of that day too, not just the line made for this
    // test.
    for (const row of rows) for (const cell of row) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
  });

  test("the ICS parses back as a valid calendar with each booking at its Baghdad time", async () => {
    const response = await s.app.inject({
      method: "GET",
      url: `/clinic/api/doctors/${doctorId}/bookings.ics?from=${booked.date}&to=${booked.date}`,
      headers: { cookie: `velmora_console=${staff.sessionCookie}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/calendar; charset=utf-8");
    const calendar = new ICAL.Component(ICAL.parse(response.body));
    const zone = calendar.getFirstSubcomponent("vtimezone");
    expect(zone?.getFirstPropertyValue("tzid")).toBe("Asia/Baghdad");
    // The zone defined in the file itself is registered before the events are built, so their
    // times resolve by that definition and a wrong offset in it would show in the comparisons
    // below.
    ICAL.TimezoneService.register(new ICAL.Timezone(zone as ICAL.Component));
    const events = calendar.getAllSubcomponents("vevent").map((e) => new ICAL.Event(e));
    // The summary carries the patient's phone, which is what tells this booking from others on the
    // same day.
    const event = events.find((e) => e.summary.includes(booked.phone)) as ICAL.Event;
    expect(event.component.getFirstProperty("dtstart")?.getParameter("tzid")).toBe("Asia/Baghdad");
    expect(event.startDate.zone?.tzid).toBe("Asia/Baghdad");
    // 16:00 in Baghdad is 13:00 UTC.
    const utc = (date: string, time: string) => Date.parse(`${date}T${time}:00+03:00`);
    // Compared as instants, with the +03:00 offset written out, so the result does not depend on
    // the time zone of the machine running the test.
    expect(event.startDate.toJSDate().getTime()).toBe(utc(booked.date, booked.start));
    expect(event.endDate.toJSDate().getTime()).toBe(utc(booked.date, booked.end));
    expect(event.uid).toMatch(/^booking-\d+@velmora$/);
  });

  // Both ends of a range count: 1 January to 1 February is 31 days plus 1, so 32 and over the
  // limit. The last case has the right shape, but February 2027 ends on the 28th.
  test.each([
    ["a range ending before it starts", "2027-01-10", "2027-01-09"],
    ["a range longer than 31 days", "2027-01-01", "2027-02-01"],
    ["a date that is not one", "2027-02-30", "2027-03-01"],
  ])("%s is refused with a clear message", async (_case, from, to) => {
    const answer = await staff.send("GET", `doctors/${doctorId}/bookings.csv?from=${from}&to=${to}`);
    expect(answer.status).toBe(400);
    expect(answer.json.error.message).toMatch(/فترة/);
  });

  test("the doctors' spreadsheet is the operator's only", async () => {
    const answer = await staff.send("GET", "exports/doctors.csv");
    // The answer is 403 and not the 404 used for another doctor's data: the export is refused to
    // staff as such.
    expect(answer.status).toBe(403);
  });
});
