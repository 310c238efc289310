import { type Kysely, sql } from "kysely";
import type { Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { baghdadClock, baghdadToday } from "./baghdad.js";
import { deskMessages } from "./desk-messages.js";
import { Refusal } from "./refusal.js";
import { scheduleChanged } from "./schedule.js";
import { transaction } from "./transaction.js";

export type Attendance = "attended" | "no_show";

/** A booking as the clinic's desk shows it. */
export interface DeskBooking {
  id: number;
  doctorId: number;
  date: string;
  day: string;
  slot: number;
  start: string;
  end: string;
  patientName: string;
  patientPhone: string;
  patientAge: string;
  reason: string;
  bookedAs: "account" | "guest";
  /** Booked and still to be seen, seen, missed, or cancelled (by the patient or by the clinic). */
  state: "booked" | Attendance | "cancelled";
  cancelledBy: "patient" | "clinic" | null;
  /** Why the clinic cancelled it, as the patient is told. */
  cancelReason: string;
  /** The mark can still be undone: it was made today. */
  undoable: boolean;
}

export interface BookingQuery {
  doctors: number[];
  from: string;
  /** Inclusive. */
  to: string;
}

function deskRows(db: Kysely<Database>) {
  return db
    .selectFrom("bookings")
    .leftJoin("patients_to_call", "patients_to_call.booking_id", "bookings.id")
    .select([
      "bookings.id",
      "bookings.doctor_id",
      "bookings.date",
      "bookings.day",
      "bookings.slot",
      "bookings.slot_start",
      "bookings.slot_end",
      "bookings.patient_name",
      "bookings.patient_phone",
      "bookings.patient_age",
      "bookings.reason",
      "bookings.booked_as",
      "bookings.cancelled_at",
      "bookings.attendance",
      "bookings.attendance_at",
      "patients_to_call.reason as call_reason",
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof deskRows>["execute"]>>[number];

function deskBooking(r: Row, today: string): DeskBooking {
  const clinic = r.cancelled_at !== null && r.call_reason !== null;
  return {
    id: r.id,
    doctorId: r.doctor_id,
    date: r.date,
    day: r.day,
    slot: r.slot,
    start: r.slot_start,
    end: r.slot_end,
    patientName: r.patient_name,
    patientPhone: r.patient_phone,
    patientAge: r.patient_age,
    reason: r.reason ?? "",
    bookedAs: r.booked_as,
    state: r.cancelled_at !== null ? "cancelled" : (r.attendance ?? "booked"),
    cancelledBy: r.cancelled_at === null ? null : clinic ? "clinic" : "patient",
    cancelReason: clinic ? (r.call_reason ?? "") : "",
    undoable: r.attendance_at !== null && baghdadToday(r.attendance_at) === today,
  };
}

/** The doctors' bookings from one date to another, cancelled ones too, in date and slot order. */
export async function bookingsOf(
  db: Kysely<Database>,
  query: BookingQuery,
  now: number,
): Promise<DeskBooking[]> {
  if (query.doctors.length === 0) return [];
  const rows = await deskRows(db)
    .where("bookings.doctor_id", "in", query.doctors)
    .where("bookings.date", ">=", query.from)
    .where("bookings.date", "<=", query.to)
    .orderBy("bookings.date")
    .orderBy("bookings.slot_start")
    .execute();
  const today = baghdadToday(now);
  return rows.map((r) => deskBooking(r, today));
}

/** Every booking of the day, of whichever doctor: the operator's desk. */
export async function bookingsOnDay(db: Kysely<Database>, date: string, now: number) {
  const rows = await deskRows(db)
    .where("bookings.date", "=", date)
    .orderBy("bookings.doctor_id")
    .orderBy("bookings.slot_start")
    .execute();
  const today = baghdadToday(now);
  return rows.map((r) => deskBooking(r, today));
}

/** How many bookings still stand on each date from one to another, of these doctors or of all. */
export async function countsByDate(
  db: Kysely<Database>,
  doctors: number[] | undefined,
  from: string,
  to: string,
): Promise<Map<string, number>> {
  if (doctors && doctors.length === 0) return new Map();
  let query = db
    .selectFrom("bookings")
    .select(["date", sql<number>`count(*)`.as("n")])
    .where("cancelled_at", "is", null)
    .where("date", ">=", from)
    .where("date", "<=", to);
  if (doctors) query = query.where("doctor_id", "in", doctors);
  const rows = await query.groupBy("date").execute();
  return new Map(rows.map((r) => [r.date, Number(r.n)]));
}

/** The doctor a booking is of, so the caller can check the account may work on it; undefined if none. */
export async function bookingDoctor(db: Kysely<Database>, id: number): Promise<number | undefined> {
  const row = await db.selectFrom("bookings").select("doctor_id").where("id", "=", id).executeTakeFirst();
  return row?.doctor_id;
}

async function one(db: Kysely<Database>, id: number, now: number): Promise<DeskBooking> {
  const row = await deskRows(db).where("bookings.id", "=", id).executeTakeFirstOrThrow();
  return deskBooking(row, baghdadToday(now));
}

type Also = (trx: Kysely<Database>, before: DeskBooking, after: DeskBooking) => Promise<void>;

/**
 * Marks the patient as come or not (null takes the mark back, on the day it was made), in one transaction
 * with `also` (the audit line). Only a standing booking of today or a day gone by can be marked.
 */
export async function markAttendance(
  store: Store,
  id: number,
  attendance: Attendance | null,
  now: number,
  also: Also,
): Promise<DeskBooking> {
  return transaction(store, async (trx) => {
    const before = await one(trx, id, now);
    if (before.state === "cancelled") throw new Refusal(deskMessages.cancelledAlready);
    if (before.date > baghdadToday(now)) throw new Refusal(deskMessages.notToday);
    // A mark made on an earlier day is history; today's may be taken back or changed.
    if (before.state !== "booked" && !before.undoable) throw new Refusal(deskMessages.undoSameDay);
    await trx
      .updateTable("bookings")
      .set({ attendance, attendance_at: attendance === null ? null : now })
      .where("id", "=", id)
      .where("cancelled_at", "is", null)
      .execute();
    const after = await one(trx, id, now);
    await also(trx, before, after);
    return after;
  });
}

/**
 * The clinic cancels a booking still to come, with the reason the patient is told: its slot is free at once,
 * the patient's appointments show it cancelled, and it joins the patients to call.
 */
export async function cancelByClinic(
  store: Store,
  id: number,
  reason: string,
  now: number,
  also: Also,
): Promise<DeskBooking> {
  const why = reason.trim();
  if (why === "") throw new Refusal(deskMessages.reasonNeeded);
  return transaction(store, async (trx) => {
    const before = await one(trx, id, now);
    if (before.state === "cancelled") throw new Refusal(deskMessages.cancelledAlready);
    if (before.state !== "booked") throw new Refusal(deskMessages.markedAlready);
    const today = baghdadToday(now);
    if (before.date < today || (before.date === today && before.end <= baghdadClock(now))) {
      throw new Refusal(deskMessages.bookingPassed);
    }
    await trx
      .updateTable("bookings")
      .set({ cancelled_at: now })
      .where("id", "=", id)
      .where("cancelled_at", "is", null)
      .where("attendance", "is", null)
      .execute();
    await trx
      .insertInto("patients_to_call")
      .values({ booking_id: id, doctor_id: before.doctorId, reason: why, created_at: now, called_at: null })
      .execute();
    await scheduleChanged(trx, before.doctorId);
    const after = await one(trx, id, now);
    await also(trx, before, after);
    return after;
  });
}
