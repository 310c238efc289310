import { showAlert } from "../models/alertDialog";
import { phoneTakenMessage, signInToBook } from "../models/bookingReturn";
import type { DrawingContext } from "../models/draw";
import { pageCode } from "../models/pageCodes";
import { upDatePref as saveUser, signInFrom, signOutClearing } from "../models/preferences";
import { reopenShell, replaceLastPage, variable } from "../models/variable";
import { debugLog } from "../platform/debug";
import { keepDevice } from "./deviceCredential";
import { LogoutAPI } from "./logoutAPI";
import { actionOutcome, getAnswer, getArray, serviceUrl, sessionHeaders, tellFailure } from "./request";

type Text = string | null;

/** What the alert says when the service no longer knows the session (expired or revoked). */
export const signInAgainMessage = "يرجى تسجيل الدخول من جديد لإتمام الحجز";

const failureLine = " jalsah failed";

// A patient always learns that the booking went through: also when they have left the form meanwhile, the
// confirmation opens over whatever is shown.
function openConfirmation(): void {
  variable.pageIndex = pageCode.ConfirmBooking;
  variable.wasInPage.push(variable.pageIndex);
  reopenShell();
}

/** The two bookings of one slot: a signed-in patient's, and a guest's that also creates the account. */
export class PatientSendInfoAPI {
  /** Books for the signed-in user, whose phone and session travel with it; "jalsah done" once answered. */
  async sendPatientInfoAPI(
    doctorName: Text,
    start: Text,
    end: Text,
    date: Text,
    day: Text,
    name: Text,
    age: Text,
    phone: Text,
    whyVisit: Text,
    page: DrawingContext,
  ): Promise<string | null> {
    const answer = await getAnswer(
      serviceUrl`/list/get.php?n1=${doctorName}&start=${start}&end=${end}&date=${date}&day=${day}&n2=${name}&age=${age}&phone=${variable.userPhonePreferences}&phone2=${phone}&exe=${whyVisit}`,
      { failureLine, headers: sessionHeaders() },
    );
    if (answer.status === 401) {
      // Signed out on the phone as the drawer does it; the same slot goes on as a guest's booking (or the
      // patient signs in again), so the next press can succeed.
      showAlert(signInAgainMessage);
      const token = await signOutClearing();
      if (token) void new LogoutAPI().revoke(token);
      if (page.shown) replaceLastPage(pageCode.PationtUnRegInfo);
      return null;
    }
    if (!answer.array) {
      tellFailure(null);
      return null;
    }
    const outcome = actionOutcome(answer.array);
    if (outcome.ok) openConfirmation();
    else showAlert(outcome.message);
    return "jalsah done";
  }

  /** Books for a guest and signs the new account in; the password goes only into this request. */
  async sendUnRegPatientInfoAPI(
    doctorName: Text,
    start: Text,
    end: Text,
    date: Text,
    day: Text,
    name: Text,
    age: Text,
    phone: Text,
    whyVisit: Text,
    pass: Text,
    // The form it came from: the outcome is shown wherever the patient is by then.
    _page: DrawingContext,
  ): Promise<string | null> {
    const answer = await getArray(
      serviceUrl`list/get_signup.php?n1=${doctorName}&start=${start}&end=${end}&date=${date}&day=${day}&n2=${name}&age=${age}&phone=${phone}&pass=${pass}&exe=${whyVisit}`,
      { failureLine },
    );
    if (!answer) {
      tellFailure(null);
      return null;
    }
    const outcome = actionOutcome(answer);
    if (!outcome.ok) {
      // A phone that has an account: its موافق leads to the login, which comes back to this booking.
      showAlert(outcome.message, outcome.message === phoneTakenMessage ? signInToBook : undefined);
      return "jalsah done";
    }
    signInFrom(outcome.element);
    variable.showNavBar = true;
    variable.showDrawer = true;
    this.upDatePref().catch((error: unknown) => debugLog(`saving the user failed: ${String(error)}`));
    void keepDevice(outcome.element);
    openConfirmation();
    return "jalsah done";
  }

  /** Saves the signed-in user (and its session token) in the device's store. */
  upDatePref(): Promise<void> {
    return saveUser();
  }
}
