/*
 * Drives logins, a registration, a guest booking and a sign-out against a scripted service and
 * looks at two places: the `device` key of localStorage and the headers of the last request. A
 * test queues its answer first, runs the action, then checks. The actions don't wait for the
 * credential to be written, so the tests poll for it before they go on to a request that should
 * carry it.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { updatePref as signOut } from "../models/EndSlideDrawer";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { replaceStore } from "../platform/store";
import { recordScreens, resetGlobals } from "../test/frame";
import { answerNext, resetService, sent } from "../test/service";
import { LoginAPI } from "./loginAPI";
import { PatientSendInfoAPI } from "./paintiontSendInfoAPI";
import { ResisterAPI } from "./regissterAPI";

// Vitest lifts this call above the imports, so the API classes load the scripted module as their
// http layer, the same one that `sent` and `answerNext` come from.
vi.mock("../platform/http", () => import("../test/service"));

const device = "d3v1ce-cred3ntial_0123456789abcdef";
const signedIn = {
  error: "",
  id: "41",
  fullname: "سارة علي",
  phone: "07701234567",
  age: "29",
  token: "t0k3n",
};
const page = { shown: true };

const logIn = () => new LoginAPI().getUserApi(page, "07701234567", "secret-pass");
/**
 * Gives undefined for a request sent without headers, and also when nothing was sent at all.
 */
const lastHeaders = () => sent.at(-1)?.headers;

beforeEach(() => {
  resetGlobals();
  resetService();
  // A store put in by a test outlives that test, so the normal one is brought back before
  // localStorage is looked at.
  replaceStore(null);
  localStorage.clear();
  clearDebugLines();
  recordScreens();
});

describe("the device credential", () => {
  test("a login's credential is kept under its own key and sent with the next login, whose address stays as it was", async () => {
    answerNext([{ ...signedIn, device }]);
    await logIn();
    expect(lastHeaders()).toBeUndefined();
    // The login starts `keepDevice` without awaiting it. Without this wait the second login could
    // read the store before the credential is in it and go out without the header.
    await vi.waitFor(() => expect(localStorage.getItem("device")).toBe(device));
    answerNext([{ ...signedIn, device }]);
    await logIn();
    expect(lastHeaders()).toEqual({ "Velmora-Device": device });
    expect(sent.map((r) => r.url)).toEqual([
      "https://velmora.test/admin/service//api1/login.php?phone=07701234567&pass=secret-pass",
      "https://velmora.test/admin/service//api1/login.php?phone=07701234567&pass=secret-pass",
    ]);
  });

  test("sign-out clears every other key and keeps the credential, which the next login carries", async () => {
    answerNext([{ ...signedIn, device }]);
    await logIn();
    await vi.waitFor(() => expect(localStorage.getItem("device")).toBe(device));
    answerNext([{ error: "" }]);
    await signOut();
    // The comparison below takes the whole store at once, so it has to wait until the sign-out has
    // removed the token.
    await vi.waitFor(() => expect(localStorage.getItem("token")).toBeNull());
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
      id: "",
      fullname: "زائر",
      phone: "",
      age: "",
      device,
    });
    // The revocation names the session only.
    expect(lastHeaders()).toEqual({ Authorization: "Bearer t0k3n" });
    answerNext([{ ...signedIn, device }]);
    await logIn();
    expect(lastHeaders()).toEqual({ "Velmora-Device": device });
  });

  test.each([
    [
      "a registration",
      () => new ResisterAPI().getUserApi(page, "سارة علي", "07701234567", "secret-pass", "29"),
    ],
    [
      "a guest booking",
      () =>
        new PatientSendInfoAPI().sendUnRegPatientInfoAPI(
          "د. علي",
          "10:00",
          "10:30",
          "2026-12-21",
          "الاثنين",
          "سارة علي",
          "29",
          "07701234567",
          null,
          "secret-pass",
          page,
        ),
    ],
  ])("the credential of %s is kept too, and sent on no other request", async (_name, action) => {
    answerNext([{ ...signedIn, device }]);
    await action();
    await vi.waitFor(() => expect(localStorage.getItem("device")).toBe(device));
    expect(lastHeaders()).toBeUndefined();
  });

  // `signedIn` has no `device` of its own, so each row's extra decides: undefined and 42 fail the
  // check for a text, and "" is refused as empty. In all three cases `keepDevice` returns before
  // it opens the store.
  test.each([
    ["no credential (a service that issues none)", {}],
    ["a credential that is not a text", { device: 42 }],
    ["an empty credential", { device: "" }],
  ])("an answer with %s signs in all the same and leaves the kept one", async (_name, extra) => {
    localStorage.setItem("device", device);
    answerNext([{ ...signedIn, ...extra }]);
    await logIn();
    await vi.waitFor(() => expect(localStorage.getItem("token")).toBe("t0k3n"));
    expect(variable.userFullNamePreferences).toBe("سارة علي");
    expect(localStorage.getItem("device")).toBe(device);
  });

  test("without a store the login goes out without the header, and a store that refuses the write is a debug line", async () => {
    // Both users of the store meet this rejection: `deviceHeaders` turns it into no header, and
    // `keepDevice` logs it. A DOMException prints as its name, a colon and its message, which
    // gives the end of the line expected below.
    replaceStore(() => Promise.reject(new DOMException("storage refused", "SecurityError")));
    answerNext([{ ...signedIn, device }]);
    await logIn();
    expect(lastHeaders()).toBeUndefined();
    // The sign-in writes the globals before anything is saved, so the user is signed in even
    // though the store refuses.
    expect(variable.userTokenPreferences).toBe("t0k3n");
    await vi.waitFor(() =>
      expect(debugLines()).toContain("keeping the device credential failed: SecurityError: storage refused"),
    );
  });
});
