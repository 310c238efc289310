// What the domain answers besides a result. Each client (the patient API, the console) turns these into its
// own answers; nothing here knows of HTTP.

/** A refusal the patient reads (an Arabic message from `messages`): nothing was written. */
export class Refusal extends Error {}

/** The request carries no live session: no token, an unknown one or an expired one. */
export class NotSignedIn extends Error {
  constructor() {
    super("no valid session token");
  }
}

/** The session is live, but the request names another patient's data. */
export class NotYours extends Error {
  constructor() {
    super("the session belongs to another phone");
  }
}

/**
 * True when the error is the database being out of reach or unwritable just now (PostgreSQL gone or
 * restarting, a SQLite disk full or read-only): nothing was written, and the same request may pass shortly.
 */
export { isStoreUnavailable as storeUnavailable } from "../db/connect.js";
