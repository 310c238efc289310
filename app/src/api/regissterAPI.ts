/*
 * Sends one sign-up request and, once the answer passes the error rule, signs the new account in.
 * The page passed in gates only what is displayed, so leaving it does not stop the sign-in.
 */
import { showAlert } from "../models/alertDialog";
import type { DrawingContext } from "../models/draw";
import { signInFrom, upDatePref } from "../models/preferences";
import { reopenShell } from "../models/variable";
import { keepDevice } from "./deviceCredential";
import { actionOutcome, getArray, serviceUrl, tellFailure } from "./request";

export class ResisterAPI {
  /** Creates the account and signs it in, as a login does (see `LoginAPI`). */
  async getUserApi(
    context: DrawingContext,
    fullName: string,
    phone: string,
    pass: string,
    age: string,
  ): Promise<void> {
    const answer = await getArray(
      serviceUrl`/api1/signup.php?fullname=${fullName}&phone=${phone}&pass=${pass}&age=${age}`,
      { failureLine: "Resister failed" },
    );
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
    // Neither this nor keepDevice is awaited, so the shell reopens without waiting for them to
    // finish.
    void upDatePref();
    void keepDevice(outcome.element);
    if (context.shown) reopenShell();
  }
}
