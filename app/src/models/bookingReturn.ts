import { replaceScreen } from "./navigation";
import { pageCode } from "./pageCodes";
import { variable } from "./variable";

/** The service's refusal of a guest booking whose phone already has an account. */
export const phoneTakenMessage = "رقم الهاتف هذا مسجل مسبقاً، يرجى تسجيل الدخول به";

interface BookingReturn {
  /** The doctor the booking was for, and the history down to that doctor's page. */
  doctor: string | null;
  history: number[];
  slot: [string | null, string | null, string | null, string | null];
}

let waiting: BookingReturn | null = null;
let kept: BookingReturn["slot"] | null = null;

/**
 * Leads a patient whose phone has an account to the login page; a login from there comes back to the doctor's
 * page with the same slot chosen, instead of to the search page.
 */
export function signInToBook(): void {
  const history = [...variable.wasInPage];
  while (history.length > 0 && history[history.length - 1] !== pageCode.DoctorDetails) history.pop();
  waiting =
    history.length === 0
      ? null
      : {
          doctor: variable.patientDoctorName,
          history,
          slot: [
            variable.patientJalsahStart,
            variable.patientJalsahEND,
            variable.patientJalsahDate,
            variable.patientJalsahDay,
          ],
        };
  replaceScreen("login");
}

/** At a login: back to the doctor's page the booking waits on, if one does; its slot is kept for that page. */
export function returnToBooking(): void {
  // A patient who has opened another doctor since is not taken back.
  if (!waiting || waiting.doctor !== variable.doctorInfoName) {
    waiting = null;
    return;
  }
  variable.wasInPage = waiting.history;
  kept = waiting.slot;
  waiting = null;
}

/** The login page was left another way: nothing waits any more. */
export function forgetBookingReturn(): void {
  waiting = null;
}

/** For the doctor's page as it opens: the slot a login brought back, once, or null. */
export function takeKeptSlot(): BookingReturn["slot"] | null {
  const slot = kept;
  kept = null;
  return slot;
}
