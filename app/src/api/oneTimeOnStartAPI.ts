import { get } from "../platform/http";
import { serviceUrl } from "./request";

export class OneTimeOnStartAPI {
  /** The start-up ping: neither the status nor the body is looked at, and a failed send is ignored. */
  async runLink(): Promise<void> {
    try {
      await get(serviceUrl`list/aa.php?order_id=123`);
    } catch {
      // Start-up goes on whatever happened.
    }
  }
}
