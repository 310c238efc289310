import type { Store } from "../db/connect.js";
import type { Versions } from "./versions.js";

/** The caps a deployment sets on what one patient or one address may do. */
export interface Limits {
  /** Current bookings one account, or one patient's phone, may hold at once. */
  bookingsPerPatient: number;
  /** New accounts (registrations and guest bookings) from one address in an hour. */
  signupsPerHour: number;
  /** The same from one network (an IPv4 /24, an IPv6 /64). */
  signupsPerNetworkPerHour: number;
  /** The share (0 to 1) of a doctor's slots of a day that accounts younger than a day may hold together. */
  newAccountShare: number;
}

/** What the domain's functions work with: the store, the clock, the data versions and the limits. */
export interface Context {
  store: Store;
  /** Milliseconds since 1970: the real clock, or a test's. */
  now: () => number;
  versions: Versions;
  limits: Limits;
}
