import ical from "ical-generator";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { isIsoDate } from "./baghdad.js";
import type { DeskBooking } from "./desk.js";
import { deskMessages } from "./desk-messages.js";
import { Refusal } from "./refusal.js";
import { csvFile } from "./spreadsheet.js";

/** The longest range a day list, its CSV or its calendar covers. */
export const maxRangeDays = 31;

/** Checks a range of dates (both inclusive) for a day list. */
export function checkedRange(from: string, to: string): { from: string; to: string } {
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  if (!isIsoDate(from) || !isIsoDate(to) || days < 0 || days >= maxRangeDays) {
    throw new Refusal(deskMessages.badRange);
  }
  return { from, to };
}

export interface ListedDoctor {
  id: number;
  name: string;
  specialty: string;
  address: string;
}

export async function listedDoctor(db: Kysely<Database>, id: number): Promise<ListedDoctor | undefined> {
  return db
    .selectFrom("doctors")
    .innerJoin("clinics", "clinics.doctor_id", "doctors.id")
    .select(["doctors.id", "doctors.name", "doctors.specialty", "clinics.address"])
    .where("doctors.id", "=", id)
    .executeTakeFirst();
}

const stateNames: Record<DeskBooking["state"], string> = {
  booked: "محجوز",
  attended: "حضر",
  no_show: "لم يحضر",
  cancelled: "ملغى",
};

/** What the desk calls a booking's state, with who cancelled it. */
export function stateName(b: DeskBooking): string {
  if (b.state !== "cancelled") return stateNames[b.state];
  return b.cancelledBy === "clinic" ? "ألغته العيادة" : "ألغاه المريض";
}

const bookedAsNames = { account: "حساب مسجل", guest: "زائر" };

/** The day list as a spreadsheet: one line per booking, in date and slot order. */
export function bookingsCsv(doctor: ListedDoctor, bookings: DeskBooking[]): Buffer {
  return csvFile(
    [
      "الطبيب",
      "التاريخ",
      "اليوم",
      "من",
      "إلى",
      "المريض",
      "الهاتف",
      "العمر",
      "سبب الزيارة",
      "طريقة الحجز",
      "الحالة",
    ],
    bookings.map((b) => [
      doctor.name,
      b.date,
      b.day,
      b.start,
      b.end,
      b.patientName,
      b.patientPhone,
      b.patientAge,
      b.reason,
      bookedAsNames[b.bookedAs],
      stateName(b),
    ]),
  );
}

const zone = "Asia/Baghdad";
// Baghdad keeps UTC+3 all year: one fixed rule describes it.
const baghdadZone = [
  "BEGIN:VTIMEZONE",
  `TZID:${zone}`,
  "BEGIN:STANDARD",
  "DTSTART:19700101T000000",
  "TZOFFSETFROM:+0300",
  "TZOFFSETTO:+0300",
  "TZNAME:+03",
  "END:STANDARD",
  "END:VTIMEZONE",
].join("\r\n");

/**
 * The library writes an event's time in a named zone from the Date's local fields, so the Baghdad clock time
 * is handed over as a local date-time with those same fields, whatever zone the service runs in.
 */
const wallClock = (date: string, time: string) => {
  const [y, m, d] = date.split("-").map(Number);
  const [h, min] = time.split(":").map(Number);
  return new Date(y, m - 1, d, h, min);
};

/** The day list as a calendar: one event per standing booking, in Baghdad time. */
export function bookingsIcs(doctor: ListedDoctor, bookings: DeskBooking[]): string {
  const calendar = ical({ name: `مواعيد ${doctor.name}`, prodId: { company: "Velmora", product: "clinic" } });
  calendar.timezone({ name: zone, generator: () => baghdadZone });
  for (const b of bookings) {
    if (b.state === "cancelled") continue;
    calendar.createEvent({
      id: `booking-${b.id}@velmora`,
      start: wallClock(b.date, b.start),
      end: wallClock(b.date, b.end),
      timezone: zone,
      summary: `${b.patientName} · ${b.patientPhone}`,
      description: [b.reason && `سبب الزيارة: ${b.reason}`, `العمر: ${b.patientAge}`, stateName(b)]
        .filter(Boolean)
        .join("\n"),
      location: doctor.address,
    });
  }
  return calendar.toString();
}
