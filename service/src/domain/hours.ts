import type { Kysely } from "kysely";
import type { Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { addDays, baghdadClock, baghdadToday, isIsoDate, weekdayOf } from "./baghdad.js";
import { consoleMessages } from "./console-messages.js";
import { Refusal } from "./refusal.js";
import { scheduleChanged } from "./schedule.js";
import { transaction } from "./transaction.js";

/** One offered slot of a weekday: 0 = Sunday … 6 = Saturday, slots 1 … 5 in the order of the day. */
export interface WeeklySlot {
  weekday: number;
  slot: number;
  start: string;
  end: string;
}

export interface ClosedDate {
  date: string;
  note: string;
}

/** A doctor's working hours: the weekly slots (a weekday without any is closed) and closed dates. */
export interface Hours {
  weekly: WeeklySlot[];
  closedDates: ClosedDate[];
}

/** A current booking, with whom to call about it. */
export interface BookingAtRisk {
  id: number;
  date: string;
  day: string;
  start: string;
  end: string;
  patientName: string;
  patientPhone: string;
}

const time = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Checks the hours: times HH:MM, each slot ending after it starts and after the one before; dates unique. */
export function checkedHours(hours: Hours, today: string): Hours {
  const weekly: WeeklySlot[] = [];
  for (let weekday = 0; weekday < 7; weekday++) {
    const day = hours.weekly.filter((s) => s.weekday === weekday).sort((a, b) => a.slot - b.slot);
    let previousEnd = "";
    day.forEach((s, i) => {
      if (!time.test(s.start) || !time.test(s.end)) throw new Refusal(consoleMessages.badTime);
      if (s.slot !== i + 1 || s.start >= s.end || s.start < previousEnd) {
        throw new Refusal(consoleMessages.slotOrder);
      }
      previousEnd = s.end;
      weekly.push({ weekday, slot: s.slot, start: s.start, end: s.end });
    });
  }
  if (weekly.length !== hours.weekly.length) throw new Refusal(consoleMessages.slotOrder);
  const dates = new Set<string>();
  const closedDates: ClosedDate[] = [];
  for (const c of hours.closedDates) {
    // Dates gone by are history: they are kept as they were, and none is added.
    if (!isIsoDate(c.date) || dates.has(c.date) || c.date < today || c.date > addDays(today, 730)) {
      throw new Refusal(consoleMessages.badClosedDate);
    }
    dates.add(c.date);
    closedDates.push({ date: c.date, note: c.note.trim() });
  }
  closedDates.sort((a, b) => a.date.localeCompare(b.date));
  return { weekly, closedDates };
}

/** The doctor's hours as they stand: closed dates from today on. */
export async function hoursOf(db: Kysely<Database>, doctorId: number, now: number): Promise<Hours> {
  const [slots, closed] = await Promise.all([
    db
      .selectFrom("work_slots")
      .select(["weekday", "slot", "slot_start", "slot_end"])
      .where("doctor_id", "=", doctorId)
      .orderBy("weekday")
      .orderBy("slot")
      .execute(),
    db
      .selectFrom("closed_dates")
      .select(["date", "note"])
      .where("doctor_id", "=", doctorId)
      .where("date", ">=", baghdadToday(now))
      .orderBy("date")
      .execute(),
  ]);
  return {
    weekly: slots.map((s) => ({ weekday: s.weekday, slot: s.slot, start: s.slot_start, end: s.slot_end })),
    closedDates: closed,
  };
}

/** The doctor's bookings still to come whose slot the new hours no longer offer, or that fall on a closed date. */
export async function bookingsAtRisk(
  db: Kysely<Database>,
  doctorId: number,
  hours: Hours,
  now: number,
): Promise<BookingAtRisk[]> {
  const today = baghdadToday(now);
  const clock = baghdadClock(now);
  const rows = await db
    .selectFrom("bookings")
    .select(["id", "date", "day", "slot", "slot_start", "slot_end", "patient_name", "patient_phone"])
    .where("doctor_id", "=", doctorId)
    .where("cancelled_at", "is", null)
    .where("date", ">=", today)
    .orderBy("date")
    .orderBy("slot_start")
    .execute();
  const closed = new Set(hours.closedDates.map((c) => c.date));
  const offered = new Set(hours.weekly.map((s) => `${s.weekday}/${s.slot}/${s.start}/${s.end}`));
  return rows
    .filter((b) => b.date > today || b.slot_end > clock)
    .filter(
      (b) =>
        closed.has(b.date) || !offered.has(`${weekdayOf(b.date)}/${b.slot}/${b.slot_start}/${b.slot_end}`),
    )
    .map((b) => ({
      id: b.id,
      date: b.date,
      day: b.day,
      start: b.slot_start,
      end: b.slot_end,
      patientName: b.patient_name,
      patientPhone: b.patient_phone,
    }));
}

export interface HoursChange {
  hours: Hours;
  /** The bookings the console showed and the user agreed to cancel: exactly those at risk, or a refusal. */
  cancel: number[];
  /** Why, as the patients will be told. */
  reason: string;
  now: number;
}

/**
 * Replaces the doctor's hours in one transaction with `also` (the audit line). The bookings the change leaves
 * outside the hours are cancelled only when they are exactly the ones the user confirmed, and each goes on the
 * list of patients to call; the doctor's schedule version moves, so patients see the new hours at once.
 */
export async function saveHours(
  store: Store,
  doctorId: number,
  change: HoursChange,
  also: (trx: Kysely<Database>, before: Hours, after: Hours, cancelled: BookingAtRisk[]) => Promise<void>,
): Promise<{ hours: Hours; cancelled: BookingAtRisk[] }> {
  const today = baghdadToday(change.now);
  const hours = checkedHours(change.hours, today);
  return transaction(store, async (trx) => {
    const before = await hoursOf(trx, doctorId, change.now);
    const atRisk = await bookingsAtRisk(trx, doctorId, hours, change.now);
    const confirmed = new Set(change.cancel);
    if (atRisk.length !== confirmed.size || atRisk.some((b) => !confirmed.has(b.id))) {
      throw new Refusal(consoleMessages.bookingsChanged);
    }
    if (atRisk.length > 0 && change.reason.trim() === "") throw new Refusal(consoleMessages.reasonNeeded);
    await trx.deleteFrom("work_slots").where("doctor_id", "=", doctorId).execute();
    if (hours.weekly.length > 0) {
      await trx
        .insertInto("work_slots")
        .values(
          hours.weekly.map((s) => ({
            doctor_id: doctorId,
            weekday: s.weekday,
            slot: s.slot,
            slot_start: s.start,
            slot_end: s.end,
          })),
        )
        .execute();
    }
    await trx
      .deleteFrom("closed_dates")
      .where("doctor_id", "=", doctorId)
      .where("date", ">=", today)
      .execute();
    if (hours.closedDates.length > 0) {
      await trx
        .insertInto("closed_dates")
        .values(hours.closedDates.map((c) => ({ doctor_id: doctorId, date: c.date, note: c.note })))
        .execute();
    }
    if (atRisk.length > 0) {
      await trx
        .updateTable("bookings")
        .set({ cancelled_at: change.now })
        .where(
          "id",
          "in",
          atRisk.map((b) => b.id),
        )
        .where("cancelled_at", "is", null)
        .execute();
      await trx
        .insertInto("patients_to_call")
        .values(
          atRisk.map((b) => ({
            booking_id: b.id,
            doctor_id: doctorId,
            reason: change.reason.trim(),
            created_at: change.now,
            called_at: null,
          })),
        )
        .execute();
    }
    await scheduleChanged(trx, doctorId);
    await also(trx, before, hours, atRisk);
    return { hours, cancelled: atRisk };
  });
}

export interface PatientToCall extends BookingAtRisk {
  callId: number;
  doctorId: number;
  doctorName: string;
  reason: string;
  calledAt: number | null;
}

/** The patients whose bookings a change of hours cancelled, newest first: of these doctors, or of all. */
export async function patientsToCall(
  db: Kysely<Database>,
  among: number[] | undefined,
): Promise<PatientToCall[]> {
  if (among && among.length === 0) return [];
  let query = db
    .selectFrom("patients_to_call")
    .innerJoin("bookings", "bookings.id", "patients_to_call.booking_id")
    .innerJoin("doctors", "doctors.id", "patients_to_call.doctor_id")
    .select([
      "patients_to_call.id as callId",
      "patients_to_call.doctor_id",
      "patients_to_call.reason",
      "patients_to_call.called_at",
      "doctors.name as doctor_name",
      "bookings.id",
      "bookings.date",
      "bookings.day",
      "bookings.slot_start",
      "bookings.slot_end",
      "bookings.patient_name",
      "bookings.patient_phone",
    ]);
  if (among) query = query.where("patients_to_call.doctor_id", "in", among);
  const rows = await query
    .orderBy("patients_to_call.called_at", (o) => o.desc().nullsFirst())
    .orderBy("bookings.date")
    .orderBy("bookings.slot_start")
    .limit(500)
    .execute();
  return rows.map((r) => ({
    callId: r.callId,
    doctorId: r.doctor_id,
    doctorName: r.doctor_name,
    reason: r.reason,
    calledAt: r.called_at,
    id: r.id,
    date: r.date,
    day: r.day,
    start: r.slot_start,
    end: r.slot_end,
    patientName: r.patient_name,
    patientPhone: r.patient_phone,
  }));
}

/** Marks a call on the list as made; returns the doctor it was about, or undefined for an unknown call. */
export async function markCalled(db: Kysely<Database>, callId: number, now: number) {
  const row = await db
    .updateTable("patients_to_call")
    .set({ called_at: now })
    .where("id", "=", callId)
    .returning(["doctor_id"])
    .executeTakeFirst();
  return row?.doctor_id;
}

export async function callDoctor(db: Kysely<Database>, callId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom("patients_to_call")
    .select("doctor_id")
    .where("id", "=", callId)
    .executeTakeFirst();
  return row?.doctor_id;
}
