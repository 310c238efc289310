/*
 * Checks how the signed-in user moves between the shared globals and the device's store.
 * signInFrom fills only the globals, upDatePref copies them to the store, and getPref reads them
 * back, so a saved sign-in needs the first two in that order before a restart. Sign-out changes
 * the globals at once and starts its store writes without waiting for them. The cases run on
 * localStorage unless they swap in a failing store.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { clearDebugLines, debugLines } from "../platform/debug";
import { replaceStore } from "../platform/store";
import { resetGlobals } from "../test/frame";
import { getPref, isVisitor, signInFrom, signOutClearing, upDatePref } from "./preferences";
import { variable } from "./variable";

/**
 * The order is that of the store keys in `stored`, so position 0 is the id and position 4 the
 * token in every expected list.
 */
const user = () => [
  variable.userIdPreferences,
  variable.userFullNamePreferences,
  variable.userPhonePreferences,
  variable.userAgePreferences,
  variable.userTokenPreferences,
];
/**
 * Reads localStorage directly, past getPref, so an absent key shows as null and a cleared one as
 * an empty text.
 */
const stored = () =>
  Object.fromEntries(["id", "fullname", "phone", "age", "token"].map((k) => [k, localStorage.getItem(k)]));
const answer = { error: "", id: "41", fullname: "سارة علي", phone: "07701234567", age: "29", token: "t0k3n" };

/** A restart: the globals start afresh and the user is restored from the store. */
async function restart() {
  resetGlobals();
  await getPref();
}

beforeEach(() => {
  localStorage.clear();
  // Null puts obtain back on localStorage after a case that replaced the store.
  replaceStore(null);
  resetGlobals();
});

describe("restoring the user at start", () => {
  test("a fresh device restores the visitor and leaves the other values absent", async () => {
    await restart();
    expect(user()).toEqual([null, "زائر", null, null, null]);
    expect(isVisitor()).toBe(true);
  });

  test("a store that cannot be obtained leaves every value absent", async () => {
    replaceStore(() => Promise.reject(new Error("no storage")));
    await restart();
    // Even the name stays null: getPref returns before it reaches the line that names the visitor.
    expect(user()).toEqual([null, null, null, null, null]);
  });
});

describe("signing in", () => {
  test("a signed-in user is still signed in after a restart, with the same values", async () => {
    signInFrom(answer);
    await upDatePref();
    await restart();
    expect(user()).toEqual(["41", "سارة علي", "07701234567", "29", "t0k3n"]);
    expect(isVisitor()).toBe(false);
  });

  test("a null age removes the age key, and a restart finds no age for a signed-in user", async () => {
    // An age from before gives upDatePref a key to remove; without it the null below would prove
    // nothing.
    localStorage.setItem("age", "30");
    signInFrom({ ...answer, age: null });
    await upDatePref();
    expect(stored().age).toBeNull();
    await restart();
    expect(variable.userAgePreferences).toBeNull();
    expect(variable.userFullNamePreferences).toBe("سارة علي");
  });

  test("a value of another type stops at its key and keeps the values set before it", () => {
    expect(() => signInFrom({ ...answer, phone: 7701234567 })).toThrow(TypeError);
    // The id and name come before the phone in key order, so they are already set when the number
    // throws; age and token are not reached.
    expect(user()).toEqual(["41", "سارة علي", null, null, null]);
  });
});

describe("signing out", () => {
  test("the store holds the visitor and empty texts, and a restart starts as the visitor", async () => {
    signInFrom(answer);
    await upDatePref();
    const forgotten = await signOutClearing();
    expect(forgotten).toBe("t0k3n");
    expect(user()).toEqual(["41", "زائر", "", "", null]);
    await Promise.resolve();
    expect(stored()).toEqual({ id: "", fullname: "زائر", phone: "", age: "", token: null });
    await restart();
    // The id was "41" in memory after sign-out but comes back as the stored empty text. The stored
    // name is not null, so getPref reads each key instead of taking its shortcut for a fresh
    // device.
    expect(user()).toEqual(["", "زائر", "", "", null]);
    expect(isVisitor()).toBe(true);
  });

  test.each([
    ["cannot be obtained", () => Promise.reject(new Error("no storage"))],
    [
      "refuses every write",
      async () => ({
        read: () => null,
        write: () => Promise.reject(new DOMException("refused", "SecurityError")),
      }),
    ],
  ])("when the store %s, the patient is signed out all the same and the token given up", async (_, store) => {
    signInFrom(answer);
    replaceStore(store);
    // Empties the record so that the lines counted below come from this sign-out alone.
    clearDebugLines();
    expect(await signOutClearing()).toBe("t0k3n");
    expect(user()).toEqual(["41", "زائر", "", "", null]);
    expect(isVisitor()).toBe(true);
    // Sign-out does not wait for its writes, so a refused one is logged later. A timer runs after
    // the pending promise callbacks, which gives those lines time to appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debugLines().length).toBeGreaterThan(0);
  });
});
