/*
 * Checks what becomes of a slot of today as its start time passes, by setting the service's clock
 * to moments of the day in Baghdad. The setup finds one doctor with two free slots today, and the
 * tests then move through that day in order. They depend on each other: the second books the later
 * slot, and the third expects to find it booked.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { guestBooking, newPerson, type Slot } from "./patient.js";
import { clientCode, databases, query, startService, type TestService } from "./service.js";

// Baghdad is UTC+3 all year: the moment of a time of day today, there.
const baghdadOffsetMs = 3 * 3600_000;
/**
 * Shifts the instant by the offset and reads the UTC date of the result: 22:30 UTC becomes 01:30
 * on the next day, which is already Baghdad's date.
 */
const todayInBaghdad = (now: number) => new Date(now + baghdadOffsetMs).toISOString().slice(0, 10);
/**
 * Reads the time as if it were UTC, then takes the offset off: 09:00 in Baghdad is 06:00 UTC.
 */
const momentToday = (now: number, time: string) =>
  Date.parse(`${todayInBaghdad(now)}T${time}:00Z`) - baghdadOffsetMs;
const minutesBefore = (moment: number, minutes: number) => moment - minutes * 60_000;

describe.each(databases)("today's slots once they have started (%s)", (kind) => {
  let s: TestService;
  let first: Slot;
  let second: Slot;

  // The first entry of the schedule is today, by the service's clock.
  const todayOf = async (doctorName: string) =>
    (await s.get(`day/list_day_01.php?${query({ order_id: doctorName })}`)).json[0];

  beforeAll(async () => {
    s = await startService(kind);
    // Just after midnight every slot of today is still to come: find a doctor open today with two of them.
    s.clock.now = momentToday(s.clock.now, "00:01");
    const doctors = (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json;
    for (const doctor of doctors) {
      const card = (
        await s.get(`list/dr_card2.php?${query({ order_id: doctor.name, order_id2: doctor.id })}`)
      ).json[0];
      if (card.check !== "T") continue;
      const today = await todayOf(doctor.name);
      // Both of the day's first two slots must be free, since the tests use one to watch it pass
      // and the other to book.
      if (today.isDate !== "T" || today.isTime1 !== "T" || today.isTime2 !== "T") continue;
      const slot = (n: number) => ({
        doctorName: doctor.name,
        doctorId: doctor.id,
        date: today.date,
        day: today.day,
        start: today[`time${n}start`],
        end: today[`time${n}end`],
      });
      [first, second] = [slot(1), slot(2)];
      break;
    }
    // Without such a doctor the tests would fail on an undefined slot; this names the cause
    // instead.
    if (!first) throw new Error("no doctor of the demo data is open today with two free slots");
  });
  afterAll(() => s.stop());

  test("a minute before it starts, a slot of today is still free", async () => {
    s.clock.now = minutesBefore(momentToday(s.clock.now, first.start), 1);
    expect((await todayOf(first.doctorName)).isTime1).toBe("T");
  });

  test("once it has started, the schedule shows it taken and the service refuses to book it", async () => {
    // Exactly the start time, not a minute after: a slot counts as started from that very moment.
    s.clock.now = momentToday(s.clock.now, first.start);
    const today = await todayOf(first.doctorName);
    expect([today.isTime1, today.isTime2]).toEqual(["F", "T"]);
    const refused = await s.get(guestBooking(first, newPerson()));
    expect(refused.json).toEqual([{ error: messages.datePassed }]);
    // The next slot of today is still bookable.
    const booked = await s.get(guestBooking(second, newPerson()));
    expect(booked.json.at(-1).error).toBe("");
  });

  test("a slot of today booked in the minute before it started is not booked again afterwards", async () => {
    // Before the start the refusal is that the slot is taken; by its end the reason has changed to
    // the time having passed, though the booking is still there.
    s.clock.now = minutesBefore(momentToday(s.clock.now, second.start), 1);
    expect((await s.get(guestBooking(second, newPerson()))).json).toEqual([{ error: messages.slotTaken }]);
    s.clock.now = momentToday(s.clock.now, second.end);
    expect((await s.get(guestBooking(second, newPerson()))).json).toEqual([{ error: messages.datePassed }]);
  });
});
