// The records of the desk, day lists, figures, offers and the doctors' import, as the service's schemas say.

export type BookingState = "booked" | "attended" | "no_show" | "cancelled";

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
  state: BookingState;
  cancelledBy: "patient" | "clinic" | null;
  cancelReason: string;
  undoable: boolean;
}

export interface Desk {
  version: string;
  today: string;
  date: string;
  days: { date: string; day: string; count: number }[];
  doctors: { id: number; name: string; specialty: string; bookings: DeskBooking[] }[];
}

export interface DayList {
  doctor: { id: number; name: string; specialty: string; address: string };
  from: string;
  to: string;
  bookings: DeskBooking[];
}

export interface Counts {
  offered: number;
  booked: number;
  attended: number;
  noShow: number;
  cancelledByPatient: number;
  cancelledByClinic: number;
}

export interface Figures {
  from: string;
  to: string;
  days: ({ date: string; day: string } & Counts)[];
  doctors: ({ id: number; name: string } & Counts)[];
}

export interface Offer {
  id: number;
  doctorId: number;
  doctorName: string;
  title: string;
  text: string;
  date: string;
  picture: string;
  published: boolean;
}

export interface ImportReport {
  applied: boolean;
  rows: number;
  refused: { row: number; name: string; reasons: string[] }[];
  added: string[];
  changed: { name: string; fields: string[] }[];
  unchanged: number;
  removed: string[];
  removedBookings: number;
}

/** What the desk and the day list call a booking's state. */
export function stateName(b: DeskBooking): string {
  if (b.state === "cancelled") return b.cancelledBy === "clinic" ? "ألغته العيادة" : "ألغاه المريض";
  return { booked: "محجوز", attended: "حضر", no_show: "لم يحضر" }[b.state];
}

export const bookedAsName = { account: "حساب مسجل", guest: "زائر" };

/** Sent by a page refreshing itself, which must not keep an idle session alive (the service's name for it). */
export const refreshHeader = "x-console-refresh";
