/*
 * Runs logins against a scripted service and checks what each outcome leaves in the globals, in
 * localStorage and on the recorded screens and dialogs. The first group answers at once with a
 * success, a refusal or a failing status. The second holds the answer back until the page has been
 * left, which separates the effects that must happen anyway, signing in and saving, from those
 * that need the page, the alert and the reopened shell.
 */
import { render } from "@testing-library/preact";
import type { VNode } from "preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { recordScreens, resetGlobals } from "../test/frame";
import { answerNext, holdNext, resetService, sent } from "../test/service";
import { LoginAPI } from "./loginAPI";
import { failureTexts } from "./request";

vi.mock("../platform/http", () => import("../test/service"));

const user = { error: "", id: "41", fullname: "سارة علي", phone: "07701234567", age: "29", token: "t0k3n" };
/**
 * A key that was never written shows as null, so the result has these five keys in every case.
 */
const stored = () =>
  Object.fromEntries(["id", "fullname", "phone", "age", "token"].map((k) => [k, localStorage.getItem(k)]));

beforeEach(() => {
  resetGlobals();
  resetService();
  localStorage.clear();
  clearDebugLines();
});

describe("the login request", () => {
  test("the phone and the password go as typed, after the doubled slash", async () => {
    recordScreens();
    answerNext([user]);
    // The password holds characters with a meaning in a query. Unencoded, `pass` would end after
    // the a, and b would arrive as a parameter of its own.
    await new LoginAPI().getUserApi({ shown: true }, "07701234567", "a&b=c d");
    expect(sent.map((r) => r.url)).toEqual([
      "https://velmora.test/admin/service//api1/login.php?phone=07701234567&pass=a%26b%3Dc%20d",
    ]);
  });

  test("success signs the user in with the token, saves them, and reopens the shell on the same history", async () => {
    const frame = recordScreens();
    // A history with entries, so that the check at the end can tell a shell reopened on it from
    // one that starts afresh.
    variable.wasInPage = [4, 9];
    answerNext([user]);
    await new LoginAPI().getUserApi({ shown: true }, "07701234567", "secret-pass");
    // Saving is started but not awaited by the login, so the store is polled before the five keys
    // are compared.
    await vi.waitFor(() => expect(stored().token).toBe("t0k3n"));
    expect(stored()).toEqual({
      id: "41",
      fullname: "سارة علي",
      phone: "07701234567",
      age: "29",
      token: "t0k3n",
    });
    expect(variable.userFullNamePreferences).toBe("سارة علي");
    expect(frame.screens).toEqual(["gate"]);
    expect(variable.wasInPage).toEqual([4, 9]);
    // Searches the whole store and not only the five keys, so the password would be found under
    // any name.
    expect(JSON.stringify(localStorage)).not.toContain("secret-pass");
  });

  test("a refusal shows the service's message and changes nothing else", async () => {
    const frame = recordScreens();
    answerNext([{ error: "رقم الهاتف أو الرقم السري غير صحيح" }]);
    await new LoginAPI().getUserApi({ shown: true }, "07701234567", "wrong-pass");
    expect(frame.dialogs).toHaveLength(1);
    // A recorded dialog is only a node that was never drawn; it is rendered here to get at its
    // text.
    expect(render(frame.dialogs[0] as VNode).container.textContent).toContain(
      "رقم الهاتف أو الرقم السري غير صحيح",
    );
    expect(frame.screens).toEqual([]);
    expect(variable.userFullNamePreferences).toBeNull();
  });

  test("a status other than 200 is the debug line and the alert that the service cannot be reached; no line holds the password", async () => {
    const frame = recordScreens();
    // The status is what counts here: with a 200, an empty array would make the call reject
    // instead of showing an alert.
    answerNext([], 500);
    await new LoginAPI().getUserApi({ shown: true }, "07701234567", "secret-pass");
    // The list is compared as a whole, so a further line, such as one with the address and the
    // password in it, would fail the test.
    expect(debugLines()).toEqual(["login failed"]);
    expect(frame.screens).toEqual([]);
    expect(frame.dialogs).toHaveLength(1);
    expect(render(frame.dialogs[0] as VNode).container.textContent).toContain(failureTexts.noService);
    expect(variable.userFullNamePreferences).toBeNull();
  });
});

describe("an answer that arrives after the page was left", () => {
  test("still signs the user in and saves them; only the page's way back to the shell is dropped", async () => {
    const frame = recordScreens();
    const page = { shown: true };
    // `holdNext` returns the function that lets the answer through. The login isn't awaited yet,
    // so it stays pending while the page is left.
    const answer = holdNext([user]);
    const login = new LoginAPI().getUserApi(page, "07701234567", "secret-pass");

    // Meanwhile the patient went back to the search page, which opened it in a new shell.
    page.shown = false;
    variable.wasInPage = [4];
    await answer();
    await login;

    expect(variable.userFullNamePreferences).toBe("سارة علي");
    expect(variable.userTokenPreferences).toBe("t0k3n");
    await vi.waitFor(() => expect(stored().token).toBe("t0k3n"));
    // The newer shell has its own history by now; the late login must neither change it nor open a
    // screen over it.
    expect(variable.wasInPage).toEqual([4]);
    expect(frame.screens).toEqual([]);
  });

  test("a late refusal shows no dialog over the newer screen", async () => {
    const frame = recordScreens();
    const page = { shown: true };
    const answer = holdNext([{ error: "رقم الهاتف أو الرقم السري غير صحيح" }]);
    const login = new LoginAPI().getUserApi(page, "07701234567", "wrong-pass");
    // The login reads `shown` after the answer has come, not when it starts, so changing it at
    // this point is enough to drop the alert.
    page.shown = false;
    await answer();
    await login;
    expect(frame.dialogs).toEqual([]);
  });
});
