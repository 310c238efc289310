/*
 * Drives the registration page through its rendered controls while the service double stands in
 * for the HTTP module. A typical case queues an answer, fills inputs found by placeholder, ticks
 * the box and presses the button, then reads the traces left outside the page: requests in `sent`,
 * dialogs and screen changes in `frame`, debug lines, local storage and the shared `variable`
 * globals. Since those outlive a rendered page, they are reset before each test. An answer is
 * queued before the press that uses it.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { failureTexts } from "../api/request";
import { systemBackOf } from "../models/systemBack";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { recordScreens, resetGlobals } from "../test/frame";
import { answerNext, resetService, sent } from "../test/service";
import { Registeration } from "./registeration";

// Vitest hoists this call above the imports, so the page's request code already gets the double
// although `Registeration` is imported higher up.
vi.mock("../platform/http", () => import("../test/service"));

const fillsAll = "يرجى تعبئة كافة الحقول";
const notAccepted = "أنت لم توافق على شروط التطبيق";
/**
 * The cast hides a null: a label that matches no placeholder makes the next event or property read
 * throw.
 */
const field = (label: string) => document.querySelector(`input[placeholder="${label}"]`) as HTMLInputElement;
/**
 * One input event carries the whole text, so a second call for the same label replaces the value
 * and does not append to it.
 */
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });
const tick = () => fireEvent.click(screen.getByRole("checkbox"));
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Dialogs are recorded as nodes, so one has to be rendered into its own container before its text
 * can be read.
 */
const dialogText = (node: unknown) => render(node as VNode).container.textContent;

/**
 * The order matters: `slice(0, 3)` below drops the age and `slice(1)` drops the name.
 */
const all = [
  ["الاسم الكامل", "سارة علي"],
  ["رقم الهاتف", "07701234567"],
  ["الرقم السري", "secret-pass"],
  ["العمر", "29"],
] as const;

let frame: ReturnType<typeof recordScreens>;
beforeEach(() => {
  resetGlobals();
  resetService();
  localStorage.clear();
  clearDebugLines();
  frame = recordScreens();
});

describe("the registration button checks the terms, then the fields", () => {
  test.each([
    ["terms not ticked, nothing typed", false, [], notAccepted],
    ["terms not ticked, every field typed", false, all, notAccepted],
    ["terms ticked, nothing typed", true, [], fillsAll],
    ["terms ticked, the age never typed", true, all.slice(0, 3), fillsAll],
    ["terms ticked, the name never typed", true, all.slice(1), fillsAll],
  ] as const)("%s: %s", (_, ticked, typed, message) => {
    render(<Registeration />);
    for (const [label, text] of typed) type(label, text);
    if (ticked) tick();
    press("انشاء حساب");
    // Comparing with a one-element list also fails if both messages appear, so it pins the terms
    // check as the one that ends the press.
    expect(frame.dialogs.map(dialogText)).toEqual([expect.stringContaining(message)]);
    expect(sent).toEqual([]);
    expect([variable.showNavBar, variable.showDrawer]).toEqual([true, true]);
  });

  test("ticking then clearing the box brings the terms message back", () => {
    render(<Registeration />);
    for (const [label, text] of all) type(label, text);
    // Two clicks take the box from false to true and back to false, so the press meets the terms
    // refusal although all four fields are filled.
    tick();
    tick();
    press("انشاء حساب");
    expect(frame.dialogs.map(dialogText)).toEqual([expect.stringContaining(notAccepted)]);
  });

  test("a field typed then emptied counts as typed, and the age goes as typed", () => {
    answerNext([{ error: fillsAll }]);
    render(<Registeration />);
    for (const [label, text] of all) type(label, text);
    // An emptied field leaves "" and not null, so it passes the page's check and goes out as
    // `fullname=`.
    type("الاسم الكامل", "");
    // Arabic-Indic digits are not converted: ٢ leaves as %D9%A2 and ٩ as %D9%A9, their UTF-8
    // bytes.
    type("العمر", "٢٩");
    tick();
    press("انشاء حساب");
    // Nothing is awaited after the press, so the request has to leave within the click itself.
    expect(sent.map((r) => r.url)).toEqual([
      "https://velmora.test/admin/service//api1/signup.php?fullname=&phone=07701234567&pass=secret-pass&age=%D9%A2%D9%A9",
    ]);
    expect(field("العمر").inputMode).toBe("tel");
  });

  test("values left from an earlier registration page are not sent again", () => {
    // Four non-null leftovers would satisfy the field check, so an empty `sent` proves that
    // rendering the page cleared them.
    Object.assign(variable, { fullNameReg: "x", phoneReg: "0770", passReg: "p", ageReg: "3" });
    render(<Registeration />);
    tick();
    press("انشاء حساب");
    expect(sent).toEqual([]);
  });
});

describe("the answer", () => {
  test("success signs the new user in with the name the service gave, and opens the shell", async () => {
    // The name in the answer is longer than the typed one, which lets the assertion tell the
    // service's name from the field's.
    answerNext([
      { error: "", id: "7", fullname: "سارة علي حسن", phone: "07701234567", age: "29", token: "n3w" },
    ]);
    render(<Registeration />);
    for (const [label, text] of all) type(label, text);
    tick();
    press("انشاء حساب");
    await vi.waitFor(() => expect(frame.screens).toEqual(["gate"]));
    expect(variable.userFullNamePreferences).toBe("سارة علي حسن");
    // The token has its own wait, so the test does not rely on it being stored before the gate
    // opens.
    await vi.waitFor(() => expect(localStorage.getItem("token")).toBe("n3w"));
    expect(variable.wasInPage).toEqual([4]);
    // Searching the serialised storage as a whole finds the password under whatever key it might
    // be kept.
    expect(JSON.stringify(localStorage)).not.toContain("secret-pass");
    expect(debugLines().join("\n")).not.toContain("secret-pass");
  });

  test("a refusal shows the service's message and the page keeps its values", async () => {
    answerNext([{ error: "رقم الهاتف هذا مسجل مسبقاً، يرجى تسجيل الدخول به" }]);
    render(<Registeration />);
    for (const [label, text] of all) type(label, text);
    tick();
    press("انشاء حساب");
    await vi.waitFor(() => expect(frame.dialogs).toHaveLength(1));
    expect(dialogText(frame.dialogs[0])).toContain("رقم الهاتف هذا مسجل مسبقاً");
    expect(frame.screens).toEqual([]);
    expect(field("الاسم الكامل").value).toBe("سارة علي");
  });

  test("a status other than 200 writes the debug line and says the service cannot be reached", async () => {
    answerNext([], 502);
    render(<Registeration />);
    for (const [label, text] of all) type(label, text);
    tick();
    press("انشاء حساب");
    await vi.waitFor(() => expect(debugLines()).toEqual(["Resister failed"]));
    expect(frame.dialogs).toHaveLength(1);
    expect(dialogText(frame.dialogs[0])).toContain(failureTexts.noService);
    expect(frame.screens).toEqual([]);
  });
});

describe("its two back actions", () => {
  test("the back button opens the shell on the search page; the system back action the login page", () => {
    variable.wasInPage = [4];
    render(<Registeration />);
    press("رجوع");
    // With no handler registered, `?.` makes this a no-op, and the missing "login" in the next
    // assertion fails the test.
    systemBackOf(0)?.();
    expect(frame.screens).toEqual(["gate", "login"]);
    expect(variable.wasInPage).toEqual([4]);
  });
});
