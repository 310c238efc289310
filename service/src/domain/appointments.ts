/*
 * Lists an account's bookings with a display state and cancels the coming ones. Both entry points
 * first compare the phone in the request with the signed-in account's, then query by account id.
 * The list and the cancellation share one test of whether a slot is over, so a booking shown as
 * old is also refused for cancelling. The write itself is left to cancelBooking.
 */
import type { Account } from "./accounts.js";
import { baghdadClock, baghdadToday } from "./baghdad.js";
import { cancelBooking } from "./bookings.js";
import type { Context } from "./context.js";
import { messages } from "./messages.js";
import { normalizePhone } from "./phone.js";
import { NotYours, Refusal } from "./refusal.js";

export interface Appointment {
  id: number;
  doctorId: number;
  doctorName: string;
  specialty: string;
  doctorImage: string;
  address: string;
  date: string;
  day: string;
  start: string;
  end: string;
  /** Coming ("now"), its day passed or the clinic marked it attended or missed ("old"), or cancelled ("delete"). */
  state: "now" | "old" | "delete";
}

// The session says who asks; the phone the request names must be that same account's.
function mustOwn(account: Account, phone: string | undefined): void {
  // The request's phone is normalised first, the account's is compared as stored.
  if (normalizePhone(phone ?? "") !== account.phone) throw new NotYours();
}

const passed = (date: string, end: string, now: number) => {
  const today = baghdadToday(now);
  // Text comparison follows time order because dates are ISO and times are zero-padded. A slot
  // ending at 16:30 is still coming at 16:29 and passed at 16:30.
  return date < today || (date === today && end <= baghdadClock(now));
};

/** The account's bookings, the latest first, for the phone the request names. */
export async function appointmentsOf(
  context: Context,
  account: Account,
  phone: string | undefined,
): Promise<Appointment[]> {
  mustOwn(account, phone);
  // Name, picture and address are the doctor's present ones; day and times are those kept in the
  // booking. The inner joins leave out a booking whose doctor has no clinic row.
  const rows = await context.store.db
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
      "bookings.attendance",
    ])
    .where("bookings.account_id", "=", account.id)
    .orderBy("bookings.date", "desc")
    .orderBy("bookings.slot_start", "desc")
    .execute();
  // Read once, so that all rows are judged at the same moment. Cancellation is tested first: a
  // cancelled booking stays "delete" after its day.
  const now = context.now();
  return rows.map((b) => ({
    id: b.id,
    doctorId: b.doctor_id,
    doctorName: b.name,
    specialty: b.specialty,
    doctorImage: b.image,
    address: b.address,
    date: b.date,
    day: b.day,
    start: b.slot_start,
    end: b.slot_end,
    state:
      b.cancelled_at !== null
        ? "delete"
        : b.attendance !== null || passed(b.date, b.slot_end, now)
          ? "old"
          : "now",
  }));
}

/** Cancels one of the account's coming bookings (again: nothing happens); its slot is free at once. */
export async function cancelAppointment(
  context: Context,
  account: Account,
  phone: string | undefined,
  id: string,
): Promise<void> {
  mustOwn(account, phone);
  // At most nine digits keep the number below 2147483647, the top of a 32-bit integer.
  if (!/^\d{1,9}$/.test(id)) throw new Refusal(messages.unknownAppointment);
  const booking = await context.store.db
    .selectFrom("bookings")
    .select(["id", "doctor_id", "date", "slot_end", "cancelled_at", "attendance"])
    .where("id", "=", Number(id))
    .where("account_id", "=", account.id)
    .executeTakeFirst();
  // Another account's booking gets the same answer as an id that does not exist.
  if (!booking) throw new Refusal(messages.unknownAppointment);
  // Comes before the check on time, so repeating an old cancellation still succeeds quietly.
  if (booking.cancelled_at !== null) return;
  if (booking.attendance !== null || passed(booking.date, booking.slot_end, context.now())) {
    throw new Refusal(messages.appointmentPassed);
  }
  // cancelBooking tests cancellation and attendance again in its update, as either may have
  // changed since the read above.
  await cancelBooking(context, { id: booking.id, doctorId: booking.doctor_id });
}
