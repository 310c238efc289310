/*
 * Exercises the bookings desk of the staff console against a started service, once per database,
 * and compares what staff see with what the patient sees of the same booking. Tests get their
 * booking from booked, which acts as the patient and hands back the slot, the person, the
 * patient's token and the booking as the desk lists it. The service, its clock, two staff browsers
 * and the count of used dates are shared, so a moved clock stays moved until booked or a test sets
 * it back. Figures are compared with a reading taken earlier in the same test, because other
 * bookings may fall in the same week.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { deskMessages } from "../src/domain/desk-messages.js";
import { messages } from "../src/domain/messages.js";
import { type ConsoleBrowser, signedInStaff } from "./console.js";
import { guestBooking, newPerson, signedInBooking, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

const dayMs = 86_400_000;

describe.each(databases)("the bookings desk, on %s", (kind) => {
  let s: TestService;
  let staff: ConsoleBrowser;
  let otherStaff: ConsoleBrowser;
  const doctorId = 2;
  let doctorName: string;
  let start: number;

  beforeAll(async () => {
    s = await startService(kind);
    // Kept because onDayOf moves the shared clock forward; booked and the last two tests return to
    // this moment before they do anything else.
    start = s.clock.now;
    staff = (await signedInStaff(s, "staff", [doctorId])).browser;
    // This member of staff is given doctor 3 only, and so stands outside everything that belongs
    // to doctor 2.
    otherStaff = (await signedInStaff(s, "staff", [3])).browser;
    // The patient's schedule is asked for by the doctor's name rather than the id, so the name is
    // read once from the console.
    doctorName = (await staff.send("GET", `doctors/${doctorId}`)).json.name;
  });
  // If startService failed, s is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(() => s?.stop());

  // Gives one entry per day, with the slots spread over numbered fields: time1start, time1end and
  // isTime1, up to number 5. "T" in isTimeN means slot N can be booked.
  const days = async () => (await s.get(`day/list_day_01.php?${query({ order_id: doctorName })}`)).json;
  const appointments = async (phone: string, token: string) =>
    (await s.get(`/list/send_info1.php?order_id=${phone}`, token)).json as Record<string, string>[];

  // Index of the next date to take. It only grows within one database's run, so no two calls of
  // booked share a date.
  let used = 0;
  /** A patient books the next free slot of the doctor on a coming day: as a guest, or signed in. */
  async function booked(as: "guest" | "account") {
    // An earlier test may have left the clock on a later day, which would shift the schedule and
    // with it the dates that the counter points into.
    s.clock.now = start;
    const free: { date: string; day: string; start: string; end: string }[] = [];
    // The first entry, today, is skipped: tests need a day still to come, both to be refused
    // attendance before it and to move the clock onto it.
    for (const d of (await days()).slice(1)) {
      for (const n of [1, 2, 3, 4, 5]) {
        if (d[`isTime${n}`] === "T")
          free.push({ date: d.date, day: d.day, start: d[`time${n}start`], end: d[`time${n}end`] });
      }
    }
    // One patient, one booking per doctor and day: each test takes a fresh day.
    const dates = [...new Set(free.map((f) => f.date))];
    // The free slots are reduced to distinct dates first, so the counter steps by day and not by
    // slot. With free slots on the 3rd, 3rd and 4th, the dates are the 3rd and the 4th, and the
    // second call takes the 4th.
    const date = dates[used++];
    const slot = {
      doctorName,
      doctorId: String(doctorId),
      ...(free.find((f) => f.date === date) as (typeof free)[0]),
    };
    const person = newPerson({ fullname: `مريض ${used}` });
    let token: string;
    if (as === "guest") {
      // A guest has no account, so the token for reading the appointment later comes with the
      // booking's own answer.
      const answer = (await s.get(guestBooking(slot, person))).json[0];
      expect(answer.error).toBe("");
      token = answer.token;
    } else {
      const account = await signUp(s, person);
      token = account.token;
      // Here the answer must hold nothing but the empty error; the token was already issued at
      // sign-up and is sent along with the booking.
      expect((await s.get(signedInBooking(slot, person.phone, { n2: person.fullname }), token)).json).toEqual(
        [{ error: "" }],
      );
    }
    // The booking's id is needed by the tests but is taken from neither patient answer. It is
    // looked up on the desk of that date, under the doctor, by the patient's phone.
    const desk = await staff.send("GET", `desk?date=${slot.date}`);
    expect(desk.status).toBe(200);
    const booking = desk.json.doctors
      .find((d: { id: number }) => d.id === doctorId)
      .bookings.find((b: { patientPhone: string }) => b.patientPhone === person.phone);
    return { slot, person, token, booking };
  }

  /** Lives the booking's day, at noon Baghdad time (09:00 UTC), signed in again (a session lasts 12 hours). */
  const onDayOf = async (date: string) => {
    // Both browsers are replaced, not just the clock, so a test must use the shared variables
    // after this call and not a copy taken before it.
    s.clock.now = Date.parse(`${date}T09:00:00Z`);
    staff = (await signedInStaff(s, "staff", [doctorId])).browser;
    otherStaff = (await signedInStaff(s, "staff", [3])).browser;
  };

  // Any date of the week will do for the week parameter. The result is the doctor's total for that
  // whole week, not for the date alone.
  const figuresOf = async (browser: ConsoleBrowser, date: string) =>
    (await browser.send("GET", `figures?week=${date}`)).json.doctors.find(
      (d: { id: number }) => d.id === doctorId,
    );

  test.each([
    ["guest", "guest"],
    ["account", "account"],
  ] as const)(
    "a booking made %s shows on its doctor's desk with the patient and how it was made",
    async (as, shown) => {
      const { person, booking, slot } = await booked(as);
      expect(booking).toMatchObject({
        date: slot.date,
        start: slot.start,
        end: slot.end,
        patientName: person.fullname,
        patientPhone: person.phone,
        patientAge: person.age,
        bookedAs: shown,
        state: "booked",
        cancelledBy: null,
      });
    },
  );

  test("attended makes the appointment old for the patient, who can no longer cancel it; undone the same day only", async () => {
    const { person, token, booking, slot } = await booked("account");
    // Not before its day.
    const early = await staff.send("POST", `desk/bookings/${booking.id}/attendance`, {
      attendance: "attended",
    });
    // The clock still stands at start and the booking is at least a day ahead, so the mark is
    // refused because of the date.
    expect(early.json.error.message).toBe(deskMessages.notToday);
    // Read after the refused attempt and before the accepted one, so the later difference of one
    // comes from the accepted mark alone.
    const before = await figuresOf(staff, slot.date);

    await onDayOf(slot.date);
    const marked = await staff.send("POST", `desk/bookings/${booking.id}/attendance`, {
      attendance: "attended",
    });
    expect(marked.status).toBe(200);
    expect(marked.json).toMatchObject({ state: "attended", undoable: true });
    expect((await appointments(person.phone, token))[0].type).toBe("old");
    // The patient cancels through their own endpoint, with their phone, the booking's id and their
    // token. The same request succeeds for an unmarked booking in a later test, so the refusal
    // here comes from the mark.
    const cancel = `list/delete_j.php?${query({ order_id: person.phone, order_id2: String(booking.id) })}`;
    expect((await s.get(cancel, token)).json).toEqual([{ error: messages.appointmentPassed }]);
    // An attended booking still counts as booked: with 5 booked and 1 attended before, the week
    // must now read 5 and 2.
    expect(await figuresOf(staff, slot.date)).toMatchObject({
      attended: before.attended + 1,
      booked: before.booked,
    });

    // Taken back the same day: a coming appointment again.
    const undone = await staff.send("POST", `desk/bookings/${booking.id}/attendance`, { attendance: null });
    expect(undone.json.state).toBe("booked");
    expect((await appointments(person.phone, token))[0].type).toBe("now");
    // Marked once more, because the next step needs a mark that it then fails to take back.
    await staff.send("POST", `desk/bookings/${booking.id}/attendance`, { attendance: "attended" });

    // A day later the mark stands.
    await onDayOf(new Date(s.clock.now + dayMs).toISOString().slice(0, 10));
    // The clock now reads noon of the following day: dayMs was added to the booking day's 09:00
    // UTC, and the first ten characters of the ISO text gave the new date.
    const late = await staff.send("POST", `desk/bookings/${booking.id}/attendance`, { attendance: null });
    expect(late.status).toBe(400);
    expect(late.json.error.message).toBe(deskMessages.undoSameDay);
    expect((await appointments(person.phone, token))[0].type).toBe("old");
  });

  test("no-show is a past appointment for the patient and counted as such in the week's figures", async () => {
    const { person, token, booking, slot } = await booked("guest");
    const before = await figuresOf(staff, slot.date);
    await onDayOf(slot.date);
    const marked = await staff.send("POST", `desk/bookings/${booking.id}/attendance`, {
      attendance: "no_show",
    });
    expect(marked.json.state).toBe("no_show");
    expect((await appointments(person.phone, token))[0].type).toBe("old");
    expect(await figuresOf(staff, slot.date)).toMatchObject({
      noShow: before.noShow + 1,
      booked: before.booked,
    });
  });

  test("cancelled by the clinic: cancelled in the patient's appointments, on the call list, free again, in the figures", async () => {
    const { person, token, booking, slot } = await booked("account");
    const before = await figuresOf(staff, slot.date);
    // A reason of spaces alone counts as none. The booking must survive this attempt, since the
    // next request cancels it.
    const refused = await staff.send("POST", `desk/bookings/${booking.id}/cancel`, { reason: "   " });
    expect(refused.json.error.message).toBe(deskMessages.reasonNeeded);

    const cancelled = await staff.send("POST", `desk/bookings/${booking.id}/cancel`, {
      reason: "سفر الطبيب",
    });
    expect(cancelled.status).toBe(200);
    expect(cancelled.json).toMatchObject({
      state: "cancelled",
      cancelledBy: "clinic",
      cancelReason: "سفر الطبيب",
    });
    // The patient keeps seeing the appointment, now with the type "delete", instead of losing it
    // from the list.
    expect((await appointments(person.phone, token))[0].type).toBe("delete");
    const calls = (await staff.send("GET", "calls")).json.calls;
    expect(calls.find((c: { id: number }) => c.id === booking.id)).toMatchObject({
      patientName: person.fullname,
      patientPhone: person.phone,
      reason: "سفر الطبيب",
      date: slot.date,
    });
    const day = (await days()).find((d: Record<string, string>) => d.date === slot.date);
    // The slot carries times but no number, so its number is found by its start. If the start
    // equals time2start, the field to check is isTime2.
    const n = [1, 2, 3, 4, 5].find((i) => day[`time${i}start`] === slot.start);
    expect(day[`isTime${n}`]).toBe("T");
    // Unlike attendance, a cancellation leaves the booked count: 5 booked and 0 cancelled become 4
    // and 1.
    expect(await figuresOf(staff, slot.date)).toMatchObject({
      cancelledByClinic: before.cancelledByClinic + 1,
      booked: before.booked - 1,
    });
    const again = await staff.send("POST", `desk/bookings/${booking.id}/cancel`, { reason: "مرة أخرى" });
    expect(again.json.error.message).toBe(deskMessages.cancelledAlready);
  });

  test("the week's days are Sunday to Saturday by name, each day's figures the sum over the doctors", async () => {
    // 23 December 2026 is a Wednesday, so the week containing it must begin on Sunday the 20th.
    const week = (await staff.send("GET", "figures?week=2026-12-23")).json;
    expect(week.from).toBe("2026-12-20");
    expect(week.days.map((d: { day: string }) => d.day)).toEqual([
      "الأحد",
      "الاثنين",
      "الثلاثاء",
      "الأربعاء",
      "الخميس",
      "الجمعة",
      "السبت",
    ]);
    // Adds one figure over the seven days. A day without the key would turn the sum into NaN and
    // fail the comparison below.
    const sum = (key: string) => week.days.reduce((n: number, d: Record<string, number>) => n + d[key], 0);
    // This staff member sees doctor 2 alone, so the sum over the doctors for each day must add up
    // to this one doctor's week.
    const doctor = week.doctors.find((d: { id: number }) => d.id === doctorId);
    for (const key of [
      "offered",
      "booked",
      "attended",
      "noShow",
      "cancelledByPatient",
      "cancelledByClinic",
    ]) {
      // The key is compared along with the number so that a failure says which figure is off.
      expect([key, sum(key)]).toEqual([key, doctor[key]]);
    }
  });

  test("a patient's own cancellation is counted apart from the clinic's", async () => {
    const { person, token, booking, slot } = await booked("account");
    const before = await figuresOf(staff, slot.date);
    const cancel = `list/delete_j.php?${query({ order_id: person.phone, order_id2: String(booking.id) })}`;
    expect((await s.get(cancel, token)).json).toEqual([{ error: "" }]);
    // A cancelled booking stays on the desk, with the side that cancelled it. The doctor parameter
    // narrows the answer to one doctor, hence the first element.
    const desk = await staff.send("GET", `desk?date=${slot.date}&doctor=${doctorId}`);
    expect(desk.json.doctors[0].bookings.find((b: { id: number }) => b.id === booking.id)).toMatchObject({
      state: "cancelled",
      cancelledBy: "patient",
    });
    expect(await figuresOf(staff, slot.date)).toMatchObject({
      cancelledByPatient: before.cancelledByPatient + 1,
      cancelledByClinic: before.cancelledByClinic,
      booked: before.booked - 1,
    });
  });

  test("another doctor's staff get 404 for the booking, its desk and its doctor, and change nothing", async () => {
    const { booking, slot } = await booked("guest");
    // On the booking's own day attendance would be accepted from the doctor's staff, so the 404
    // can only be about who is asking.
    await onDayOf(slot.date);
    for (const [method, path, body] of [
      ["POST", `desk/bookings/${booking.id}/attendance`, { attendance: "attended" }],
      ["POST", `desk/bookings/${booking.id}/cancel`, { reason: "لا" }],
      ["GET", `desk?doctor=${doctorId}`, undefined],
      ["GET", `doctors/${doctorId}/bookings.csv?from=${slot.date}&to=${slot.date}`, undefined],
      ["GET", `doctors/${doctorId}/bookings.ics?from=${slot.date}&to=${slot.date}`, undefined],
      ["GET", `doctors/${doctorId}/day-list?from=${slot.date}&to=${slot.date}`, undefined],
    ] as const) {
      const answer = await otherStaff.send(method, path, body);
      expect([path, answer.status]).toEqual([path, 404]);
    }
    // Without a doctor parameter the desk is not refused but narrowed to the doctors this person
    // looks after.
    const desk = (await otherStaff.send("GET", `desk?date=${slot.date}`)).json;
    expect(desk.doctors.map((d: { id: number }) => d.id)).toEqual([3]);
    const mine = await staff.send("GET", `desk?date=${slot.date}&doctor=${doctorId}`);
    expect(mine.json.doctors[0].bookings.find((b: { id: number }) => b.id === booking.id).state).toBe(
      "booked",
    );
  });

  test("every desk write is in the audit log with who, the booking and its state before and after", async () => {
    const { booking, slot } = await booked("guest");
    await onDayOf(slot.date);
    await staff.send("POST", `desk/bookings/${booking.id}/attendance`, { attendance: "no_show" });
    // The newest entry comes first, because other tests in this run write attendance entries for
    // the same doctor.
    const entries = await s.store.db
      .selectFrom("audit_log")
      .selectAll()
      .where("action", "=", "booking.attendance")
      .where("doctor_id", "=", doctorId)
      .orderBy("id", "desc")
      .execute();
    expect(entries[0]).toMatchObject({ subject: `${booking.patientName} · ${slot.date} ${slot.start}` });
    expect(JSON.parse(entries[0].before as string)).toEqual({ state: "booked" });
    expect(JSON.parse(entries[0].after as string)).toEqual({ state: "no_show" });
  });

  test("a desk naming the version it holds gets only that it is unchanged, until a booking changes it", async () => {
    s.clock.now = start;
    const first = await staff.send("GET", "desk");
    expect(first.json.version).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const same = await staff.send("GET", `desk?since=${first.json.version}`);
    expect(same.json).toEqual({ version: first.json.version, unchanged: true });
    const { slot } = await booked("guest");
    const day = await staff.send("GET", `desk?date=${slot.date}`);
    // The version sent was read from the desk without a date. The booked day's desk differs from
    // it, so the answer is the full desk, with the same version that a plain request for that day
    // has just returned.
    const changed = await staff.send("GET", `desk?date=${slot.date}&since=${first.json.version}`);
    expect(changed.json.unchanged).toBeUndefined();
    expect(changed.json.version).toBe(day.json.version);
    expect(changed.json.doctors[0].bookings.length).toBeGreaterThan(0);
  });

  test("a page refreshing itself does not keep an idle session alive", async () => {
    s.clock.now = start;
    const { browser } = await signedInStaff(s, "staff", [doctorId]);
    // Eight refreshes, at minutes 0, 5 and so on to 35, all with the header that marks them as
    // automatic. No gap is longer than five minutes, so they would keep the session alive if they
    // counted as use.
    for (let minute = 0; minute < 40; minute += 5) {
      s.clock.now = start + minute * 60_000;
      await browser.send("GET", "desk", undefined, { headers: { "x-console-refresh": "1" } });
    }
    // Still minute 35, far below the 12 hours a session may last, so the 401 comes from idleness
    // and not from age.
    const after = await browser.send("GET", "desk", undefined, { headers: { "x-console-refresh": "1" } });
    expect(after.status).toBe(401);
  });
});
