/*
 * Follows a change of a doctor's weekly hours and closed dates from the console to the patient's
 * schedule, once per database. A change goes in two steps: the check lists the bookings that would
 * fall outside the new hours, and the save must name those bookings, which it then cancels and
 * puts on the call list. The tests share one doctor and run in order, so each starts from the
 * hours and closed dates the earlier ones left and reads them afresh before building its own
 * change.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { type ConsoleBrowser, signedInStaff } from "./console.js";
import { guestBooking, newPerson } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

// Ten days ahead: within the range of closed dates the console takes.
const soon = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);

/**
 * Weekdays count from 0 for Sunday, matching getUTCDay, and slots count from 1 without gaps within
 * a day. Times are "HH:MM" text.
 */
interface WeeklySlot {
  weekday: number;
  slot: number;
  start: string;
  end: string;
}

describe.each(databases)("weekly hours and closed dates, on %s", (kind) => {
  let s: TestService;
  let staff: ConsoleBrowser;
  const doctorId = 1;
  let doctorName: string;

  beforeAll(async () => {
    s = await startService(kind);
    staff = (await signedInStaff(s, "staff", [doctorId])).browser;
    doctorName = (await staff.send("GET", `doctors/${doctorId}`)).json.name;
  });
  afterAll(() => s?.stop());

  const days = async () => (await s.get(`day/list_day_01.php?${query({ order_id: doctorName })}`)).json;
  // Returns the weekly slots and closed dates together, in the shape that the check and the save
  // take back, so a test can spread it and alter one part.
  const hours = async () => (await staff.send("GET", `doctors/${doctorId}/hours`)).json;
  // Parsed and read in UTC, so the machine's own zone cannot move the date to a neighbouring
  // weekday. For 2026-12-20 the result is 0, Sunday.
  const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();

  /** A guest books slot n of the first coming day (never today) whose slot n is free. */
  async function guestBooks(n: number, notOn: string[] = []) {
    const day = (await days())
      .slice(1)
      .find((d: Record<string, string>) => d[`isTime${n}`] === "T" && !notOn.includes(d.date));
    const slot = {
      doctorName,
      doctorId: String(doctorId),
      date: day.date,
      day: day.day,
      start: day[`time${n}start`],
      end: day[`time${n}end`],
    };
    const guest = newPerson({ fullname: `مريض ${n} ${day.date}` });
    const answer = await s.get(guestBooking(slot, guest));
    expect(answer.json.at(-1).error).toBe("");
    // The id is read from the table by the guest's phone, since the tests need it to follow the
    // booking through the check, the save and the call list.
    const booking = await s.store.db
      .selectFrom("bookings")
      .select(["id", "cancelled_at"])
      .where("patient_phone", "=", guest.phone)
      .executeTakeFirstOrThrow();
    return { ...slot, guest, bookingId: booking.id };
  }

  // A cancelled booking keeps its row and gets a time in cancelled_at. If the row were gone, this
  // would throw and not return false.
  const isCurrent = async (id: number) =>
    (
      await s.store.db
        .selectFrom("bookings")
        .select("cancelled_at")
        .where("id", "=", id)
        .executeTakeFirstOrThrow()
    ).cancelled_at === null;

  test("hours that drop a booked slot list the booking first, refuse a save that names other bookings, then cancel it onto the call list", async () => {
    const booked = await guestBooks(2);
    const weekday = weekdayOf(booked.date);
    const before = await hours();
    // On the booked weekday only slot 1 survives; other weekdays stay whole. A day with slots 1, 2
    // and 3 keeps 1, so the booking in slot 2 loses its place.
    const shorter = {
      ...before,
      weekly: before.weekly.filter((w: WeeklySlot) => w.weekday !== weekday || w.slot === 1),
    };
    const check = await staff.send("POST", `doctors/${doctorId}/hours/check`, shorter);
    expect(check.status).toBe(200);
    // Searched for by id because the list may also hold other bookings in the dropped slots, on
    // this date or later ones.
    const mine = check.json.atRisk.find((b: { id: number }) => b.id === booked.bookingId);
    expect(mine).toMatchObject({
      date: booked.date,
      start: booked.start,
      end: booked.end,
      patientName: booked.guest.fullname,
      patientPhone: booked.guest.phone,
    });
    // The other weekdays were not touched, so a booking on one of them in this list would be a
    // false alarm.
    expect(check.json.atRisk.every((b: { date: string }) => weekdayOf(b.date) === weekday)).toBe(true);

    // Saved without naming the bookings (as a console that never asked would), nothing changes.
    const silent = await staff.send("PUT", `doctors/${doctorId}/hours`, {
      hours: shorter,
      cancel: [],
      reason: "",
    });
    expect(silent.status).toBe(400);
    // The refusal has to cover both halves of the save: neither the hours nor the booking may have
    // moved.
    expect(await hours()).toEqual(before);
    expect(await isCurrent(booked.bookingId)).toBe(true);

    // All ids from the check are sent back, not just the one made here, as the save is to cancel
    // exactly the bookings it would leave outside.
    const ids = check.json.atRisk.map((b: { id: number }) => b.id);
    const saved = await staff.send("PUT", `doctors/${doctorId}/hours`, {
      hours: shorter,
      cancel: ids,
      reason: "سفر الطبيب",
    });
    expect(saved.status).toBe(200);
    // The save reports the same bookings as the check, in the same order.
    expect(saved.json.cancelled.map((b: { id: number }) => b.id)).toEqual(ids);
    expect(await isCurrent(booked.bookingId)).toBe(false);

    const calls = (await staff.send("GET", "calls")).json.calls;
    // A calledAt of null means that nobody has phoned this patient yet.
    expect(calls.find((c: { id: number }) => c.id === booked.bookingId)).toMatchObject({
      patientName: booked.guest.fullname,
      patientPhone: booked.guest.phone,
      date: booked.date,
      start: booked.start,
      reason: "سفر الطبيب",
      calledAt: null,
    });
    const day = (await days()).find((d: { date: string }) => d.date === booked.date);
    // Slot 1 must still have a start, while slot 2 has neither a start nor a state. An empty
    // isTime2 means there is no such slot, which differs from a slot that is taken.
    expect([day.time1start !== "", day.time2start, day.isTime2]).toEqual([true, "", ""]);
  });

  test("a closed date with a booking: listed, cancelled on confirming, and a closed day in the patient's schedule", async () => {
    const booked = await guestBooks(1);
    const current = await hours();
    // The weekly hours are sent unchanged and the date is added to the existing closed dates,
    // since a save replaces the whole set and leaving one out would reopen it.
    const closed = {
      ...current,
      closedDates: [...current.closedDates, { date: booked.date, note: "عطلة رسمية" }],
    };
    const check = await staff.send("POST", `doctors/${doctorId}/hours/check`, closed);
    expect(check.json.atRisk.map((b: { id: number }) => b.id)).toContain(booked.bookingId);
    // Closing one date may only put that date's bookings at risk, not those on the same weekday in
    // other weeks.
    expect(check.json.atRisk.every((b: { date: string }) => b.date === booked.date)).toBe(true);
    const saved = await staff.send("PUT", `doctors/${doctorId}/hours`, {
      hours: closed,
      cancel: check.json.atRisk.map((b: { id: number }) => b.id),
      reason: "عطلة رسمية",
    });
    expect(saved.status).toBe(200);
    expect((await hours()).closedDates).toContainEqual({ date: booked.date, note: "عطلة رسمية" });
    const day = (await days()).find((d: { date: string }) => d.date === booked.date);
    // A closed day stays in the schedule as an entry marked "F" with its slots blanked.
    expect([day.isDate, day.time1start, day.isTime1]).toEqual(["F", "", ""]);
    // A new person asks for the slot, so an earlier booking by the same patient cannot be the
    // cause of the refusal.
    const again = await s.get(guestBooking({ ...booked, doctorId: String(doctorId) }, newPerson()));
    expect(again.json.at(-1).error).toBe(messages.dayClosed);
    const calls = (await staff.send("GET", "calls")).json.calls;
    expect(calls.map((c: { id: number }) => c.id)).toContain(booked.bookingId);
  });

  test("a change that leaves every booking where it is saves at once, and patients see the new slot", async () => {
    const current = await hours();
    const weekday = current.weekly[0].weekday;
    const day = current.weekly.filter((w: WeeklySlot) => w.weekday === weekday);
    // Five slots is the most a day can hold, so a full day has no room for the extra one.
    if (day.length >= 5) return;
    const last = day.at(-1);
    // Starts exactly when the last slot ends, which does not count as overlapping. After three
    // slots with the last ending at 17:30, it becomes slot 4, from 17:30 to 23:30.
    const extra = { weekday, slot: day.length + 1, start: last.end, end: "23:30" };
    const check = await staff.send("POST", `doctors/${doctorId}/hours/check`, {
      ...current,
      weekly: [...current.weekly, extra],
    });
    expect(check.json.atRisk).toEqual([]);
    // An empty cancel list is accepted here because the check found nothing at risk; the same
    // empty list was refused in the first test.
    const saved = await staff.send("PUT", `doctors/${doctorId}/hours`, {
      hours: { ...current, weekly: [...current.weekly, extra] },
      cancel: [],
      reason: "",
    });
    expect(saved.status).toBe(200);
    // The entry must be an open one, because the weekday may include a date closed by the previous
    // test, whose slots are blank.
    const shown = (await days()).find(
      (d: { date: string; isDate: string }) => weekdayOf(d.date) === weekday && d.isDate === "T",
    );
    expect(shown[`time${extra.slot}start`]).toBe(extra.start);
  });

  // Each case breaks one rule and keeps the others. The six slots run from 10:00-10:30 to
  // 15:00-15:30, valid and apart from one another, so their number is all that is wrong, and the
  // doubled closed date lies within the accepted range.
  test.each([
    ["a slot ending before it starts", [{ weekday: 0, slot: 1, start: "10:00", end: "09:00" }]],
    [
      "overlapping slots",
      [
        { weekday: 0, slot: 1, start: "09:00", end: "10:00" },
        { weekday: 0, slot: 2, start: "09:30", end: "10:30" },
      ],
    ],
    ["a time that is no time", [{ weekday: 0, slot: 1, start: "9am", end: "10:00" }]],
    ["a gap in the slot numbers", [{ weekday: 0, slot: 2, start: "09:00", end: "10:00" }]],
    [
      "a sixth slot",
      Array.from({ length: 6 }, (_, i) => ({ weekday: 0, slot: i + 1, start: `1${i}:00`, end: `1${i}:30` })),
    ],
    ["a closed date gone by", [], [{ date: "2020-01-01", note: "" }]],
    [
      "a closed date twice",
      [],
      [
        { date: soon, note: "" },
        { date: soon, note: "" },
      ],
    ],
    ["a closed date three years ahead", [], [{ date: "2030-01-01", note: "" }]],
    ["a closed date that is no date", [], [{ date: "2027-02-30", note: "" }]],
  ])("%s is refused with a message, and nothing changes", async (_, weekly, closedDates = []) => {
    const before = await hours();
    const answer = await staff.send("PUT", `doctors/${doctorId}/hours`, {
      hours: { weekly, closedDates },
      cancel: [],
      reason: "",
    });
    expect(answer.status).toBe(400);
    // At least one Arabic letter is required, so a bare code or an English error text would fail.
    expect(answer.json.error.message).toMatch(/[\u0600-\u06ff]/);
    expect(await hours()).toEqual(before);
  });
});
