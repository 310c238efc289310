/*
 * Serves one day's bookings and the two changes staff can make to a booking. The read route
 * settles which doctors the account sees, loads their bookings and the counts for the strip of
 * days, and hashes the result so that a polling page can be told nothing changed. The change
 * routes first check the booking's doctor through grantedBooking, then hand the domain function an
 * audit callback to run with its own database handle.
 */
import { createHash } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { recordAudit } from "../../domain/audit.js";
import { addDays, baghdadToday, isIsoDate, weekdayNames, weekdayOf } from "../../domain/baghdad.js";
import {
  bookingDoctor,
  bookingsOf,
  bookingsOnDay,
  cancelByClinic,
  countsByDate,
  type DeskBooking,
  markAttendance,
} from "../../domain/desk.js";
import { scheduleDays } from "../../domain/schedule.js";
import { grantedDoctors, mayWorkOn } from "../../domain/staff.js";
import { type ConsoleContext, staffOf } from "../access.js";
import {
  AttendanceBody,
  CancelBody,
  Desk,
  DeskBooking as DeskBookingAnswer,
  DeskQuery,
} from "../desk-schemas.js";
import { notFound } from "../errors.js";
import { ErrorAnswer, IdParams } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };

/**
 * The bookings desk: a day's bookings per doctor the account may work on (the operator: every doctor booked
 * that day), marked attended or missed, or cancelled by the clinic with a reason.
 */
export async function deskRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;

  app.get(
    "/desk",
    { schema: { querystring: DeskQuery, response: { 200: Desk, ...errors } } },
    async (request) => {
      const member = staffOf(request);
      const now = context.now();
      const today = baghdadToday(now);
      const date = request.query.date ?? today;
      // The query schema checked only the pattern, so a text that is no real date ends here, as a
      // 404.
      if (!isIsoDate(date)) throw notFound();
      // Stays undefined only for an operator who named no doctor, and then means every doctor.
      let doctors: number[] | undefined;
      if (request.query.doctor !== undefined) {
        const doctorId = Number(request.query.doctor);
        if (!(await mayWorkOn(db, member, doctorId))) throw notFound();
        doctors = [doctorId];
      } else if (member.role !== "operator") {
        doctors = await grantedDoctors(db, member.id);
      }
      // An empty array is truthy, so staff without grants go to bookingsOf with no doctors.
      // Testing the length instead would send them to bookingsOnDay and show them every doctor's
      // bookings.
      const bookings = doctors
        ? await bookingsOf(db, { doctors, from: date, to: date }, now)
        : await bookingsOnDay(db, date, now);
      // A given list is shown whole, including doctors with no booking that day; otherwise the
      // doctors are taken from the bookings, once each.
      const shown = doctors ?? [...new Set(bookings.map((b) => b.doctorId))];
      // The last day shown counts today as the first: with a scheduleDays of 7 it would be today
      // plus 6.
      const last = addDays(today, scheduleDays - 1);
      // With no doctors to show the query is skipped, as an SQL "in" needs at least one value. The
      // counts run from today whatever date is being viewed.
      const [records, counts] = await Promise.all([
        shown.length === 0
          ? []
          : db
              .selectFrom("doctors")
              .select(["id", "name", "specialty"])
              .where("id", "in", shown)
              .orderBy("name")
              .execute(),
        countsByDate(db, doctors, today, last),
      ]);
      const byDoctor = new Map<number, DeskBooking[]>();
      // Appending keeps the bookings in the order the query returned them.
      for (const b of bookings) byDoctor.set(b.doctorId, [...(byDoctor.get(b.doctorId) ?? []), b]);
      // The version is hashed from this whole object. As today is in it, the version changes at
      // midnight in Baghdad even when no booking did, and the strip of days moves on.
      const desk = {
        today,
        date,
        days: Array.from({ length: scheduleDays }, (_, i) => {
          const day = addDays(today, i);
          return { date: day, day: weekdayNames[weekdayOf(day)], count: counts.get(day) ?? 0 };
        }),
        doctors: records.map((d) => ({ ...d, bookings: byDoctor.get(d.id) ?? [] })),
      };
      // A desk refreshing itself every few seconds mostly finds nothing new: then it gets a few bytes, not the day.
      const version = createHash("sha256").update(JSON.stringify(desk)).digest("base64url").slice(0, 22);
      // Compared after the queries have run, so a match saves sending the day, not reading it.
      if (request.query.since === version) return { version, unchanged: true as const };
      return { version, ...desk };
    },
  );

  /** The booking's id from the address, when the account may work on its doctor; else 404. */
  async function grantedBooking(request: FastifyRequest, idText: string) {
    const id = Number(idText);
    const doctorId = await bookingDoctor(db, id);
    // A missing booking and one of a doctor not granted give the same 404.
    if (doctorId === undefined || !(await mayWorkOn(db, staffOf(request), doctorId))) throw notFound();
    return id;
  }

  // Builds the callback the domain functions call with the booking before and after. It writes
  // through the handle it is given, not through db, so the entry belongs to the same unit of work
  // as the change. Only the state is recorded from the booking; extra adds to the after side, such
  // as the reason for a cancellation.
  const audit =
    (request: FastifyRequest, action: string, extra: Record<string, unknown> = {}) =>
    async (trx: typeof db, before: DeskBooking, after: DeskBooking) =>
      recordAudit(
        trx,
        staffOf(request),
        {
          action,
          doctorId: after.doctorId,
          subject: `${after.patientName} · ${after.date} ${after.start}`,
          before: { state: before.state },
          after: { state: after.state, ...extra },
        },
        context.now(),
      );

  app.post(
    "/desk/bookings/:id/attendance",
    { schema: { params: IdParams, body: AttendanceBody, response: { 200: DeskBookingAnswer, ...errors } } },
    async (request) => {
      const id = await grantedBooking(request, request.params.id);
      return markAttendance(
        context.store,
        id,
        request.body.attendance,
        context.now(),
        audit(request, "booking.attendance"),
      );
    },
  );

  app.post(
    "/desk/bookings/:id/cancel",
    { schema: { params: IdParams, body: CancelBody, response: { 200: DeskBookingAnswer, ...errors } } },
    async (request) => {
      const id = await grantedBooking(request, request.params.id);
      // Trimmed once, so the booking and the audit entry hold the same text.
      const reason = request.body.reason.trim();
      const cancelled = await cancelByClinic(
        context.store,
        id,
        reason,
        context.now(),
        audit(request, "booking.cancel", { reason }),
      );
      // Reached only if cancelByClinic did not throw, so a refused cancellation leaves the
      // schedule version alone.
      context.versions.scheduleChanged();
      return cancelled;
    },
  );
}
