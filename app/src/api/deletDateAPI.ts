import { debugLog } from "../platform/debug";
import { get } from "../platform/http";
import { serviceUrl, sessionHeaders } from "./request";

export class DeleteDateAPI {
  /** Cancels one appointment; any answer with status 200 counts, its body is not read. */
  async doDeleteDateAPI(phone: string | null, jalsaId: string | null): Promise<"delete Sucsses" | null> {
    const answer = await get(
      serviceUrl`list/delete_j.php?order_id=${phone}&order_id2=${jalsaId}`,
      sessionHeaders(),
    );
    if (answer.status === 200) return "delete Sucsses";
    debugLog("delete faild");
    return null;
  }
}
