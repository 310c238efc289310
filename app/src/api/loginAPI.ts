import { showAlert } from "../models/alertDialog";
import { returnToBooking } from "../models/bookingReturn";
import type { DrawingContext } from "../models/draw";
import { signInFrom, upDatePref } from "../models/preferences";
import { reopenShell } from "../models/variable";
import { deviceHeaders, keepDevice } from "./deviceCredential";
import { actionOutcome, getArray, serviceUrl, tellFailure } from "./request";

export class LoginAPI {
  /**
   * Signs the user in. Its steps on the globals and the store run also when the answer arrives after the
   * page was left; what the page would show (the alert, its way back to the shell) is dropped with it.
   */
  async getUserApi(context: DrawingContext, phone: string, pass: string): Promise<void> {
    const answer = await getArray(serviceUrl`/api1/login.php?phone=${phone}&pass=${pass}`, {
      failureLine: "login failed",
      headers: await deviceHeaders(),
    });
    if (!answer) {
      if (context.shown) tellFailure(null);
      return;
    }
    const outcome = actionOutcome(answer);
    if (!outcome.ok) {
      if (context.shown) showAlert(outcome.message);
      return;
    }
    signInFrom(outcome.element);
    void upDatePref();
    void keepDevice(outcome.element);
    if (!context.shown) return;
    returnToBooking();
    reopenShell();
  }
}
