import { showAlert } from "../models/alertDialog";
import { debugLog } from "../platform/debug";
import { actionOutcome, getArray, serviceUrl, sessionHeaders, tellFailure } from "./request";

export class DeleteDateAPI {
  /**
   * Cancels one appointment. A refusal (an appointment that has passed, one the service cannot find) shows
   * the service's message, and a status other than 200 says the service cannot be reached: the patient asked
   * for it and learns what became of it.
   */
  async doDeleteDateAPI(phone: string | null, jalsaId: string | null): Promise<"delete Sucsses" | null> {
    const answer = await getArray(serviceUrl`list/delete_j.php?order_id=${phone}&order_id2=${jalsaId}`, {
      headers: sessionHeaders(),
    });
    if (answer === null) {
      debugLog("delete faild");
      tellFailure(null);
      return null;
    }
    const outcome = actionOutcome(answer);
    if (!outcome.ok) {
      showAlert(outcome.message);
      return null;
    }
    return "delete Sucsses";
  }
}
