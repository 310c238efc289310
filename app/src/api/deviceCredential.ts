import { debugLog } from "../platform/debug";
import { obtain } from "../platform/store";

// This phone's device credential for the account that last signed in on it. The service spares logins that
// carry it the lock-outs that strangers' failed guesses cause. It names no patient and grants nothing
// without the password, so sign-out leaves it in the store.
export const deviceKey = "device";
const deviceHeader = "Velmora-Device";

/** The header of a login request: the stored device credential, when there is one. */
export async function deviceHeaders(): Promise<Record<string, string> | undefined> {
  const store = await obtain().catch(() => null);
  const credential = store?.read(deviceKey);
  return typeof credential === "string" && credential !== "" ? { [deviceHeader]: credential } : undefined;
}

/**
 * Keeps the credential of a sign-in answer (login, registration, guest booking). An answer without one, from
 * a service that issues none, leaves the stored one as it is; a store that fails is a debug line.
 */
export async function keepDevice(element: Record<string, unknown>): Promise<void> {
  const credential = element[deviceKey];
  if (typeof credential !== "string" || credential === "") return;
  try {
    const store = await obtain();
    await store.write(deviceKey, credential);
  } catch (error) {
    debugLog(`keeping the device credential failed: ${String(error)}`);
  }
}
