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

/** What a phone keeps to show that it signed in to the account before; it grants nothing by itself. */
export interface DeviceCredentialTable {
  id: Generated<number>;
  account_id: number;
  secret_hash: string;
  created_at: number;
  last_used_at: number;
  /** Wrong passwords sent with it since its last right one; at the cap it is revoked. */
  failures: Generated<number>;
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
  /** Marked on the clinic's desk: the patient came, or did not; null until then. */
  attendance: Generated<"attended" | "no_show" | null>;
  attendance_at: Generated<number | null>;
  /** How the booking was made: by a signed-in patient, or as a guest (whose account it created). */
  booked_as: Generated<"account" | "guest">;
}

export interface OfferTable {
  id: Generated<number>;
  doctor_id: number;
  title: string;
  text: string;
  date: string;
  picture: string;
  /** 1 when patients see the offer. */
  published: Generated<number>;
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

/** A clinic console account: the operator's, or a clinic's staff member's. */
export interface StaffTable {
  id: Generated<number>;
  /** A phone in its 07XXXXXXXXX form, or a user name in lower case. */
  login: string;
  display_name: string;
  role: "operator" | "staff";
  password_hash: string;
  /** 1 while the password is a one-time one that must be changed before anything else. */
  must_change_password: number;
  disabled_at: number | null;
  created_at: number;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface StaffDoctorTable {
  staff_id: number;
  doctor_id: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number;
  staff_name: string;
  action: string;
  doctor_id: number | null;
  /** What the write was about, in words (a doctor's name, a staff member's login). */
  subject: string;
  /** JSON of the record before and after; null where there was none. */
  before: string | null;
  after: string | null;
}

/** A day the doctor does not work, whatever the weekly hours say. */
export interface ClosedDateTable {
  doctor_id: number;
  date: string;
  note: string;
}

export interface DoctorPhotoTable {
  /** The file name that doctors.image holds. */
  name: string;
  doctor_id: number;
  bytes: Buffer;
  created_at: number;
}

/** A booking that a change of the doctor's hours cancelled: its patient is to be told by phone. */
export interface PatientToCallTable {
  id: Generated<number>;
  booking_id: number;
  doctor_id: number;
  reason: string;
  created_at: number;
  called_at: number | null;
}

/** An offer's uploaded picture, served below the offers' pictures. */
export interface OfferPictureTable {
  /** The file name that offers.picture holds, below the uploaded folder. */
  name: string;
  offer_id: number;
  bytes: Buffer;
  created_at: number;
}

export interface Database {
  doctors: DoctorTable;
  clinics: ClinicTable;
  work_slots: WorkSlotTable;
  accounts: AccountTable;
  sessions: SessionTable;
  device_credentials: DeviceCredentialTable;
  bookings: BookingTable;
  offers: OfferTable;
  login_failures: LoginFailureTable;
  login_flights: LoginFlightTable;
  meta: MetaTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  staff_doctors: StaffDoctorTable;
  audit_log: AuditLogTable;
  closed_dates: ClosedDateTable;
  doctor_photos: DoctorPhotoTable;
  patients_to_call: PatientToCallTable;
  offer_pictures: OfferPictureTable;
}

/** The tables of the throttling counters (see Store in connect.ts for where they live). */
export type Counters = Pick<Database, "login_failures" | "login_flights">;
