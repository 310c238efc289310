/*
 * Lists a patient's appointments and cancels one of them. Both endpoints begin with `owner`, which
 * settles the account from the token, and their queries are then bound to that account's id, not
 * to anything in the address. Both also use `passed`, so the list and the cancellation agree on
 * when an appointment is over.
 */
import type { FastifyInstance } from "fastify";
import { type Context, endpoint, HttpStatus } from "../api.js";
import { baghdadClock, baghdadToday } from "../baghdad.js";
import { cancelBooking } from "../bookings.js";
import { Refusal } from "../fields.js";
import { messages } from "../messages.js";
import { normalizePhone } from "../phone.js";
import { doctorImage } from "../pictures.js";
import { signedIn } from "../sessions.js";

/** The signed-in patient's appointments and their cancellation. */
export function appointmentRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context.store;

  // The token says who asks; the phone in the address must be that same account's.
  async function owner(phone: string | undefined, authorization: string | undefined) {
    const account = await signedIn(db, authorization, context.now());
    // Normalized first, so another spelling of the same number still matches; a missing phone is
    // treated as an empty text.
    if (normalizePhone(phone ?? "") !== account.phone) throw new HttpStatus(403);
    return account;
  }

  const passed = (date: string, end: string, now: number) => {
    const today = baghdadToday(now);
    // Compared as text, which needs both sides in the same zero-padded form, largest unit first.
    // The end counts, not the start: today at 14:00, a slot ending 14:00 has passed, while one
    // ending 14:30 has not, even if it has begun.
    return date < today || (date === today && end <= baghdadClock(now));
  };

  endpoint(app, "list/send_info1.php", async (query, request) => {
    const account = await owner(query.order_id, request.headers.authorization);
    // Relies on one clinic row per doctor: the inner join would drop a booking without one and
    // repeat it for each further one.
    const rows = await db
      .selectFrom("bookings")
      .innerJoin("doctors", "doctors.id", "bookings.doctor_id")
      .innerJoin("clinics", "clinics.doctor_id", "bookings.doctor_id")
      .select([
        "bookings.id",
        "doctors.id as doctor_id",
        "doctors.name",
        "doctors.specialty",
        "doctors.image",
        "clinics.address",
        "bookings.date",
        "bookings.day",
        "bookings.slot_start",
        "bookings.slot_end",
        "bookings.cancelled_at",
      ])
      .where("bookings.account_id", "=", account.id)
      .orderBy("bookings.date", "desc")
      .orderBy("bookings.slot_start", "desc")
      .execute();
    // Read once, so all rows are judged against the same moment.
    const now = context.now();
    // Cancellation is tested before time in `type`, so a cancelled appointment stays "delete"
    // after its date and does not become "old".
    return rows.map((b) => ({
      id_jalsa: String(b.id),
      name_doctor: b.name,
      id_doctor: String(b.doctor_id),
      takhsos_do: b.specialty,
      address_doctor: b.address,
      date: b.date,
      day: b.day,
      start: b.slot_start,
      end: b.slot_end,
      img: doctorImage(context, request, b.image),
      type: b.cancelled_at !== null ? "delete" : passed(b.date, b.slot_end, now) ? "old" : "now",
    }));
  });

  endpoint(app, "list/delete_j.php", async (query, request) => {
    const account = await owner(query.order_id, request.headers.authorization);
    const id = query.order_id2 ?? "";
    if (!/^\d{1,9}$/.test(id)) throw new Refusal(messages.unknownAppointment);
    // Another patient's booking is not found here, so its id gets the same refusal as one that
    // does not exist.
    const booking = await db
      .selectFrom("bookings")
      .select(["id", "doctor_id", "date", "slot_end", "cancelled_at"])
      .where("id", "=", Number(id))
      .where("account_id", "=", account.id)
      .executeTakeFirst();
    if (!booking) throw new Refusal(messages.unknownAppointment);
    // Cancelling twice succeeds without a second change. This comes before the time check, so a
    // repeat is answered the same way even once the slot is over.
    if (booking.cancelled_at !== null) return [{ error: "" }];
    if (passed(booking.date, booking.slot_end, context.now())) throw new Refusal(messages.appointmentPassed);
    await cancelBooking(context, { id: booking.id, doctorId: booking.doctor_id });
    return [{ error: "" }];
  });
}
