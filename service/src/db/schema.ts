import type { Generated } from "kysely";

// Times are whole milliseconds since 1970; dates are Baghdad ISO dates (YYYY-MM-DD).

export interface DoctorTable {
  id: Generated<number>;
  name: string;
  specialty: string;
  governorate: string;
  edu: string;
  image: string;
  /** 1 when the doctor takes bookings through the schedule. */
  bookable: number;
  /** Grows with each booking or cancellation of the doctor's slots. */
  schedule_version: Generated<number>;
}

export interface ClinicTable {
  doctor_id: number;
  address: string;
  location: string;
  map: string;
  price: string;
  asia_phone: string;
  zain_phone: string;
}

/** One offered slot of a weekly working day; a weekday without rows is closed. */
export interface WorkSlotTable {
  doctor_id: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  /** 1 … 5. */
  slot: number;
  slot_start: string;
  slot_end: string;
}

export interface AccountTable {
  id: Generated<number>;
  phone: string;
  fullname: string;
  age: string;
  password_hash: string;
  created_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface BookingTable {
  id: Generated<number>;
  doctor_id: number;
  account_id: number;
  date: string;
  slot: number;
  day: string;
  slot_start: string;
  slot_end: string;
  patient_name: string;
  patient_age: string;
  patient_phone: string;
  reason: string | null;
  created_at: number;
  cancelled_at: number | null;
}

export interface OfferTable {
  id: Generated<number>;
  doctor_id: number;
  title: string;
  text: string;
  date: string;
  picture: string;
}

/** One failed login, counted per phone ("phone:…") and per address ("addr:…"). */
export interface LoginFailureTable {
  id: Generated<number>;
  key: string;
  at: number;
}

/** A login running now for a phone ("phone:…") or in one of an address's places ("addr:…#n"). */
export interface LoginFlightTable {
  key: string;
  /** The attempt that holds it: only that one lets it go. */
  owner: string;
  /** When it is free again even if its holder never said so (a process that died mid-login). */
  until: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  doctors: DoctorTable;
  clinics: ClinicTable;
  work_slots: WorkSlotTable;
  accounts: AccountTable;
  sessions: SessionTable;
  bookings: BookingTable;
  offers: OfferTable;
  login_failures: LoginFailureTable;
  login_flights: LoginFlightTable;
  meta: MetaTable;
}
