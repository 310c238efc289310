import { debugLog } from "../platform/debug";
import { type KeyValueStore, obtain } from "../platform/store";
import { variable } from "./variable";

export const visitorName = "زائر";

/** Whether the current user is the visitor, told only by the full name. */
export function isVisitor(): boolean {
  return variable.userFullNamePreferences === visitorName;
}

type UserGlobal =
  | "userIdPreferences"
  | "userFullNamePreferences"
  | "userPhonePreferences"
  | "userAgePreferences"
  | "userTokenPreferences";

// Store key of each user global, in the order they are read, written and taken from an answer.
const userKeys: ReadonlyArray<[UserGlobal, string]> = [
  ["userIdPreferences", "id"],
  ["userFullNamePreferences", "fullname"],
  ["userPhonePreferences", "phone"],
  ["userAgePreferences", "age"],
  ["userTokenPreferences", "token"],
];

// The store, or null when the device cannot give one: then restore, save and clearing end silently.
function obtainOrNothing(): Promise<KeyValueStore | null> {
  return obtain().catch(() => null);
}

/** Restores the signed-in user at start. */
export async function getPref(): Promise<void> {
  const store = await obtainOrNothing();
  if (!store) return;
  if (store.read("fullname") === null) {
    variable.userFullNamePreferences = visitorName;
    return;
  }
  for (const [global, key] of userKeys) {
    const value: unknown = store.read(key);
    if (value !== null && typeof value !== "string") return;
    variable[global] = value;
  }
}

/** Saves the signed-in user, one key after the other; a global with no value removes its key. */
export async function upDatePref(): Promise<void> {
  const store = await obtainOrNothing();
  if (!store) return;
  for (const [global, key] of userKeys) {
    await store.write(key, variable[global]);
  }
}

/**
 * Signs in the user of a service answer: the globals from "id", "fullname", "phone", "age" and "token".
 * Each must be a text or null; any other type stops at that key, keeping the globals set before it.
 */
export function signInFrom(element: Record<string, unknown>): void {
  for (const [global, key] of userKeys) {
    const value = element[key] ?? null;
    if (value !== null && typeof value !== "string") {
      throw new TypeError(`"${key}" of the sign-in answer is not a text`);
    }
    variable[global] = value;
  }
}

/**
 * Sign-out: the user becomes the visitor on the phone at once, the session token is forgotten in memory, and
 * the store is cleared without waiting. A store that cannot be obtained or written is a debug line: the
 * patient is signed out all the same. The id stays in its global as it was. Returns the token that was
 * forgotten, for its revocation.
 */
export async function signOutClearing(): Promise<string | null> {
  const token = variable.userTokenPreferences;
  variable.userFullNamePreferences = visitorName;
  variable.userPhonePreferences = "";
  variable.userAgePreferences = "";
  variable.userTokenPreferences = null;
  const store = await obtain().catch((error: unknown) => {
    debugLog(`the store could not be obtained at sign-out: ${String(error)}`);
    return null;
  });
  if (store) {
    const cleared: Array<[string, string | null]> = [
      ["id", ""],
      ["fullname", visitorName],
      ["phone", ""],
      ["age", ""],
      ["token", null],
    ];
    for (const [key, value] of cleared) {
      store
        .write(key, value)
        .catch((error: unknown) => debugLog(`clearing "${key}" failed: ${String(error)}`));
    }
  }
  return token;
}
