// The records the console's API answers, as the service's schemas describe them.

export type Role = "operator" | "staff";

/**
 * An account as the session and staff answers carry it. While mustChangePassword is true, the
 * password page offers sign-out instead of a way back.
 */
export interface Member {
  id: number;
  login: string;
  displayName: string;
  role: Role;
  mustChangePassword: boolean;
  disabled: boolean;
}

/**
 * Staff is null when nobody is signed in, yet the token is still present; the session store takes
 * both from every answer.
 */
export interface SessionAnswer {
  staff: Member | null;
  csrfToken: string;
}

export interface Catalog {
  specialties: string[];
  governorates: string[];
  weekdays: string[];
  today: string;
}

export interface DoctorFields {
  name: string;
  specialty: string;
  governorate: string;
  edu: string;
  address: string;
  location: string;
  fee: number;
  asiaPhone: string;
  zainPhone: string;
  latitude: number;
  longitude: number;
  bookable: boolean;
}

/**
 * The editable fields plus three that DoctorFields leaves out, so a form typed by DoctorFields
 * does not carry them.
 */
export interface Doctor extends DoctorFields {
  id: number;
  map: string;
  photo: string;
}

/**
 * The shorter record that doctor searches return, enough to fill a list or select.
 */
export interface DoctorSummary {
  id: number;
  name: string;
  specialty: string;
  governorate: string;
  bookable: boolean;
}

export interface WeeklySlot {
  weekday: number;
  slot: number;
  start: string;
  end: string;
}

export interface Hours {
  weekly: WeeklySlot[];
  closedDates: { date: string; note: string }[];
}

export interface BookingAtRisk {
  id: number;
  date: string;
  day: string;
  start: string;
  end: string;
  patientName: string;
  patientPhone: string;
}

export interface Call extends BookingAtRisk {
  callId: number;
  doctorId: number;
  doctorName: string;
  reason: string;
  calledAt: number | null;
}

/**
 * The doctors are those granted to the account; the list may be empty.
 */
export interface StaffListing extends Member {
  doctors: { id: number; name: string }[];
}

/**
 * Before and after are unknown, so code must narrow them before reading inside; doctorId may be
 * null.
 */
export interface AuditEntry {
  id: number;
  at: number;
  staffId: number;
  staffName: string;
  action: string;
  doctorId: number | null;
  subject: string;
  before: unknown;
  after: unknown;
}
