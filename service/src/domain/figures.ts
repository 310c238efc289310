import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { addDays, weekdayNames, weekdayOf } from "./baghdad.js";

/** What a week held for a doctor, or for a day of the doctors shown. */
export interface Counts {
  /** Slots the weekly hours offered (on working days not closed), or more where more were booked. */
  offered: number;
  /** Bookings that stand (seen, missed or still to be seen). */
  booked: number;
  attended: number;
  noShow: number;
  cancelledByPatient: number;
  cancelledByClinic: number;
}

const zero = (): Counts => ({
  offered: 0,
  booked: 0,
  attended: 0,
  noShow: 0,
  cancelledByPatient: 0,
  cancelledByClinic: 0,
});

const countKeys = Object.keys(zero()) as (keyof Counts)[];

function add(to: Counts, from: Counts): void {
  for (const key of countKeys) to[key] += from[key];
}

/** The Sunday that starts the week of the date (Baghdad's working week begins on Sunday). */
export function weekStart(date: string): string {
  return addDays(date, -weekdayOf(date));
}

/**
 * The week's figures from `from` (a Sunday) for these doctors, or for every doctor: per doctor, and per day
 * over all of them. Slots offered come from the hours as they stand now, since past hours are not kept.
 */
export async function weekFigures(db: Kysely<Database>, among: number[] | undefined, from: string) {
  const to = addDays(from, 6);
  const dates = Array.from({ length: 7 }, (_, i) => addDays(from, i));
  const empty = among !== undefined && among.length === 0;
  let doctorsQuery = db.selectFrom("doctors").select(["id", "name", "bookable"]);
  let slotsQuery = db.selectFrom("work_slots").select(["doctor_id", "weekday"]);
  let closedQuery = db
    .selectFrom("closed_dates")
    .select(["doctor_id", "date"])
    .where("date", ">=", from)
    .where("date", "<=", to);
  let bookingsQuery = db
    .selectFrom("bookings")
    .leftJoin("patients_to_call", "patients_to_call.booking_id", "bookings.id")
    .select([
      "bookings.doctor_id",
      "bookings.date",
      "bookings.cancelled_at",
      "bookings.attendance",
      "patients_to_call.id as call",
    ])
    .where("bookings.date", ">=", from)
    .where("bookings.date", "<=", to);
  if (among) {
    doctorsQuery = doctorsQuery.where("id", "in", among);
    slotsQuery = slotsQuery.where("doctor_id", "in", among);
    closedQuery = closedQuery.where("doctor_id", "in", among);
    bookingsQuery = bookingsQuery.where("bookings.doctor_id", "in", among);
  }
  const [doctors, slots, closed, bookings] = empty
    ? [[], [], [], []]
    : await Promise.all([
        doctorsQuery.orderBy("name").execute(),
        slotsQuery.execute(),
        closedQuery.execute(),
        bookingsQuery.execute(),
      ]);

  // Per doctor and date, what was offered and what became of the bookings.
  const cells = new Map<string, Counts>();
  const cell = (doctorId: number, date: string) => {
    const key = `${doctorId}/${date}`;
    const counts = cells.get(key) ?? zero();
    cells.set(key, counts);
    return counts;
  };
  const slotsPerWeekday = new Map<string, number>();
  for (const s of slots) {
    const key = `${s.doctor_id}/${s.weekday}`;
    slotsPerWeekday.set(key, (slotsPerWeekday.get(key) ?? 0) + 1);
  }
  const closedSet = new Set(closed.map((c) => `${c.doctor_id}/${c.date}`));
  for (const d of doctors) {
    if (!d.bookable) continue;
    for (const date of dates) {
      if (closedSet.has(`${d.id}/${date}`)) continue;
      const n = slotsPerWeekday.get(`${d.id}/${weekdayOf(date)}`) ?? 0;
      if (n > 0) cell(d.id, date).offered = n;
    }
  }
  for (const b of bookings) {
    const c = cell(b.doctor_id, b.date);
    if (b.cancelled_at !== null) {
      if (b.call !== null) c.cancelledByClinic++;
      else c.cancelledByPatient++;
      continue;
    }
    c.booked++;
    if (b.attendance === "attended") c.attended++;
    if (b.attendance === "no_show") c.noShow++;
  }
  // A booking made under hours since changed still held a slot.
  for (const c of cells.values()) c.offered = Math.max(c.offered, c.booked);

  const perDay = dates.map((date) => ({ date, day: weekdayNames[weekdayOf(date)], ...zero() }));
  const perDoctor = doctors.map((d) => {
    const total = zero();
    dates.forEach((date, i) => {
      const c = cells.get(`${d.id}/${date}`);
      if (!c) return;
      add(total, c);
      add(perDay[i], c);
    });
    return { id: d.id, name: d.name, ...total };
  });
  return { from, to, days: perDay, doctors: perDoctor };
}
