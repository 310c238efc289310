import { get } from "../platform/http";
import { serviceUrl } from "./request";

export class LogoutAPI {
  /** Asks the service to revoke a session token; nobody waits for the outcome. */
  async revoke(token: string): Promise<void> {
    try {
      await get(serviceUrl`api1/logout.php`, { Authorization: `Bearer ${token}` });
    } catch {
      // The token also expires by itself on the service.
    }
  }
}
