/*
 * Drives the login page through its real fields and buttons, with the HTTP layer swapped for a
 * fake service and screens and dialogs caught by a recorder. The tests render the page, type or
 * press, then look at the requests the fake collected, the recorded dialogs and screens, and the
 * shared variable object. That object, the sent list, local storage and the debug lines all
 * outlive a test, so the setup clears them before the next one.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { systemBackOf } from "../models/systemBack";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { recordScreens, resetGlobals } from "../test/frame";
import { answerNext, holdNext, resetService, sent } from "../test/service";
import { LoginScreen } from "./login_screen";

// Vitest lifts this call above the imports, so the page's API code already gets the fake module,
// the same one that sent and answerNext come from.
vi.mock("../platform/http", () => import("../test/service"));

const fillsAll = "يرجى تعبئة كافة الحقول";
/**
 * Matches the placeholder exactly, so the trailing space in labels such as "رقم الهاتف " has to be
 * kept in the tests too.
 */
const field = (label: string) => document.querySelector(`input[placeholder="${label}"]`) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * The recorder holds dialogs as undrawn nodes, so each is rendered here to read its text.
 */
const dialogText = (node: unknown) => render(node as VNode).container.textContent;

let frame: ReturnType<typeof recordScreens>;
beforeEach(() => {
  resetGlobals();
  resetService();
  localStorage.clear();
  clearDebugLines();
  frame = recordScreens();
});

describe("the login button checks the fields", () => {
  test.each([
    ["nothing typed", []],
    ["only the phone", [["رقم الهاتف ", "07701234567"]]],
    ["only the password", [["الرقم السري ", "secret-pass"]]],
  ] as const)("%s: asks to fill every field and sends nothing", (_, typed) => {
    render(<LoginScreen />);
    for (const [label, text] of typed) type(label, text);
    press("دخول");
    expect(frame.dialogs.map(dialogText)).toEqual([expect.stringContaining(fillsAll)]);
    expect(sent).toEqual([]);
    // Both flags end up true even though the check failed and nothing was sent.
    expect([variable.showNavBar, variable.showDrawer]).toEqual([true, true]);
  });

  test("a password typed then erased counts as typed: the request goes with an empty password", async () => {
    answerNext([{ error: "يرجى تعبئة كافة الحقول" }]);
    render(<LoginScreen />);
    type("رقم الهاتف ", "07701234567");
    type("الرقم السري ", "x");
    type("الرقم السري ", "");
    press("دخول");
    // Sent once the store has said whether this phone has a device credential.
    await vi.waitFor(() =>
      expect(sent.map((r) => r.url)).toEqual([
        "https://velmora.test/admin/service//api1/login.php?phone=07701234567&pass=",
      ]),
    );
  });

  test("values left from an earlier login page are not sent again", () => {
    variable.phoneLog = "07701234567";
    variable.passLog = "secret-pass";
    render(<LoginScreen />);
    press("دخول");
    expect(sent).toEqual([]);
    expect(frame.dialogs.map(dialogText)).toEqual([expect.stringContaining(fillsAll)]);
  });
});

describe("leaving the login page", () => {
  test("creating an account resets the history to the search tab and opens the registration page", () => {
    variable.wasInPage = [4, 9, 15];
    render(<LoginScreen />);
    press("انشاء حساب");
    expect(variable.wasInPage).toEqual([4]);
    expect(frame.screens).toEqual(["registration"]);
  });

  test("the system back action resets the history to [4] and reopens the shell", () => {
    variable.wasInPage = [4, 9, 15];
    render(<LoginScreen />);
    // With no handler registered the optional call does nothing, and the two expectations below
    // would then fail.
    systemBackOf(0)?.();
    expect(variable.wasInPage).toEqual([4]);
    expect(frame.screens).toEqual(["gate"]);
  });

  test("a login answered after the page was taken down signs the user in but opens nothing", async () => {
    // The answer is kept back until answer() is called, which puts the unmount between the request
    // and its reply.
    const answer = holdNext([
      { error: "", id: "41", fullname: "سارة علي", phone: "07701234567", age: "29", token: "t0k3n" },
    ]);
    const { unmount } = render(<LoginScreen />);
    type("رقم الهاتف ", "07701234567");
    type("الرقم السري ", "secret-pass");
    press("دخول");
    unmount();
    await answer();
    expect(variable.userFullNamePreferences).toBe("سارة علي");
    await vi.waitFor(() => expect(localStorage.getItem("token")).toBe("t0k3n"));
    expect(frame.screens).toEqual([]);
    expect(JSON.stringify(localStorage)).not.toContain("secret-pass");
    expect(debugLines().join("\n")).not.toContain("secret-pass");
  });
});
