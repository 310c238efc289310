/*
 * Builds a doctor's two-week table of slots and decides whether one requested slot may be booked
 * from it. Both paths read the weekly pattern in work_slots, drop closed dates and compare against
 * Baghdad's day and clock taken from the caller's `now`, so what the table shows and what a
 * booking request is granted follow the same rules. Only the table looks at bookings. Dates and
 * clock times are compared as plain strings, which orders them correctly only while they are
 * zero-padded.
 */
import { type Kysely, sql } from "kysely";
import { compiledOnce } from "../db/compiled-once.js";
import type { Database } from "../db/schema.js";
import { addDays, baghdadClock, baghdadMoment, baghdadToday, weekdayNames, weekdayOf } from "./baghdad.js";
import { messages } from "./messages.js";
import { Refusal } from "./refusal.js";

/** The schedule shows today and the 13 days after it. */
export const scheduleDays = 14;
/**
 * These numbers shape the row's field names: 2 gives time2start, time2end and isTime2. A
 * work_slots row with a number outside the list gets no time fields.
 */
const slotNumbers = [1, 2, 3, 4, 5];

export interface Doctor {
  id: number;
  /**
   * 0 closes every day in the table and makes `offeredSlot` refuse.
   */
  bookable: number;
}

export async function doctorByName(db: Kysely<Database>, name: string): Promise<Doctor | undefined> {
  return db.selectFrom("doctors").select(["id", "bookable"]).where("name", "=", name).executeTakeFirst();
}

/**
 * The doctor's coming days: each open ("T") or closed ("F"), with five slots free "T", taken "F" or "", and
 * the moment this changes by itself (today's next slot starts, or the day ends).
 */
export async function schedule(db: Kysely<Database>, doctor: Doctor, now: number) {
  const today = baghdadToday(now);
  const last = addDays(today, scheduleDays - 1);
  const clock = baghdadClock(now);
  const [slots, taken, closed] = await Promise.all([
    db
      .selectFrom("work_slots")
      .select(["weekday", "slot", "slot_start", "slot_end"])
      .where("doctor_id", "=", doctor.id)
      .execute(),
    db
      .selectFrom("bookings")
      .select(["date", "slot"])
      .where("doctor_id", "=", doctor.id)
      .where("cancelled_at", "is", null)
      .where("date", ">=", today)
      .where("date", "<=", last)
      .execute(),
    closedDates(db, doctor.id, today, last),
  ]);
  // Date and slot number together identify a booking here, as in "<date>/2"; cancelled ones were
  // left out above, so their slots show as free again.
  const takenKeys = new Set(taken.map((b) => `${b.date}/${b.slot}`));
  // With the clock at 10:15 and starts at 09:00, 11:00 and 16:00, the next change is 11:00; after
  // 16:00 it is the day's end, "24:00". Booked slots count too, so the moment may come without a
  // visible change.
  const coming = slots
    .filter((s) => s.weekday === weekdayOf(today) && s.slot_start > clock)
    .map((s) => s.slot_start);
  const changes = baghdadMoment(today, coming.length > 0 ? coming.sort()[0] : "24:00");
  const days = Array.from({ length: scheduleDays }, (_, i) => {
    const date = addDays(today, i);
    const weekday = weekdayOf(date);
    // An empty list makes isDate "F" and leaves every time field "". A fully booked day keeps its
    // slots, so it stays "T" with each slot "F".
    const daySlots = doctor.bookable && !closed.has(date) ? slots.filter((s) => s.weekday === weekday) : [];
    const row: Record<string, string> = {
      day: weekdayNames[weekday],
      date,
      isDate: daySlots.length > 0 ? "T" : "F",
    };
    for (const n of slotNumbers) {
      const slot = daySlots.find((s) => s.slot === n);
      // A slot is gone from the very minute it starts, matching the strict `>` used for the next
      // change above.
      const gone = slot && (takenKeys.has(`${date}/${n}`) || (i === 0 && slot.slot_start <= clock));
      row[`time${n}start`] = slot?.slot_start ?? "";
      row[`time${n}end`] = slot?.slot_end ?? "";
      row[`isTime${n}`] = slot ? (gone ? "F" : "T") : "";
    }
    return row;
  });
  return { days, changes };
}

/** The doctor's closed dates (holidays, leave) from `from` to `to`. */
async function closedDates(db: Kysely<Database>, doctorId: number, from: string, to: string) {
  // Both bounds are inclusive, so passing the same date twice asks about that single day.
  const rows = await db
    .selectFrom("closed_dates")
    .select("date")
    .where("doctor_id", "=", doctorId)
    .where("date", ">=", from)
    .where("date", "<=", to)
    .execute();
  return new Set(rows.map((r) => r.date));
}

export interface SlotRequest {
  doctorName: string;
  start: string;
  end: string;
  date: string;
}

/**
 * A slot the doctor offers, not a reserved one: bookings were not consulted, so it may already be
 * taken.
 */
export interface SlotChoice {
  doctorId: number;
  date: string;
  day: string;
  slot: number;
  start: string;
  end: string;
}

/** Checks that the doctor offers this slot on a coming day; refuses with the patient's reason otherwise. */
export async function offeredSlot(
  db: Kysely<Database>,
  wanted: SlotRequest,
  now: number,
): Promise<SlotChoice> {
  const doctor = await doctorByName(db, wanted.doctorName);
  if (!doctor) throw new Refusal(messages.unknownDoctor);
  if (!doctor.bookable) throw new Refusal(messages.notBookable);
  const today = baghdadToday(now);
  if (wanted.date < today) throw new Refusal(messages.datePassed);
  // The last accepted day is today plus 13, the last row of the table.
  if (wanted.date > addDays(today, scheduleDays - 1)) throw new Refusal(messages.badDate);
  const weekday = weekdayOf(wanted.date);
  const slots = await db
    .selectFrom("work_slots")
    .select(["slot", "slot_start", "slot_end"])
    .where("doctor_id", "=", doctor.id)
    .where("weekday", "=", weekday)
    .execute();
  if (slots.length === 0 || (await closedDates(db, doctor.id, wanted.date, wanted.date)).size > 0) {
    throw new Refusal(messages.dayClosed);
  }
  // Start and end must both match, so a request made from an outdated table is refused once the
  // hours have changed.
  const slot = slots.find((s) => s.slot_start === wanted.start && s.slot_end === wanted.end);
  if (!slot) throw new Refusal(messages.slotNotOffered);
  if (wanted.date === today && slot.slot_start <= baghdadClock(now)) throw new Refusal(messages.datePassed);
  return {
    doctorId: doctor.id,
    date: wanted.date,
    day: weekdayNames[weekday],
    slot: slot.slot,
    start: slot.slot_start,
    end: slot.slot_end,
  };
}

export interface Patient {
  name: string;
  age: string;
  phone: string;
  reason: string | null;
}

// Compiled once: it runs while the write lock is held.
const bumpScheduleVersion = compiledOnce<{ doctorId: number }, never>(
  (v) => sql`update doctors set schedule_version = schedule_version + 1 where id = ${v("doctorId")}`,
);

/** Tells cached schedules of the doctor that they are stale; part of the transaction that changed it. */
export async function scheduleChanged(db: Kysely<Database>, doctorId: number): Promise<void> {
  // The database does the addition itself, so no version has to be read first.
  await bumpScheduleVersion(db, { doctorId });
}
