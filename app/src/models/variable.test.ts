/*
 * Checks the page history in `wasInPage` and what the system back action does to it for each page
 * code. The tests set the history directly, run an action, then compare the list with the screens
 * that `frame` recorded. A "gate" in that record means the shell was reopened, and an empty record
 * means the action left the screen alone.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { closeApp } from "../platform/closeApp";
import { recordScreens, resetGlobals } from "../test/frame";
import { lastPageCode, openPage, pageBackAction, resetToTab, stepBack, variable } from "./variable";

// The back action table takes its reference to closeApp when the variable module loads, so the
// mock has to be in place by then. vi.mock is hoisted above the imports, which ensures it.
vi.mock("../platform/closeApp", () => ({ closeApp: vi.fn() }));

let frame: ReturnType<typeof recordScreens>;
beforeEach(() => {
  resetGlobals();
  // One mock serves the whole file, so its calls are cleared or toHaveBeenCalledOnce would count
  // earlier tests.
  vi.mocked(closeApp).mockClear();
  frame = recordScreens();
});

describe("page history", () => {
  test("starts as [4], the search page", () => {
    expect(variable.wasInPage).toEqual([4]);
    expect(lastPageCode()).toBe(4);
  });

  test("open page appends the code through pageIndex and reopens the shell through the gate", () => {
    openPage(14);
    openPage(5);
    expect(variable.wasInPage).toEqual([4, 14, 5]);
    expect(variable.pageIndex).toBe(5);
    expect(frame.screens).toEqual(["gate", "gate"]);
  });

  test("step back walks back through the pages that led here", () => {
    variable.wasInPage = [4, 14, 5];
    stepBack();
    expect(variable.wasInPage).toEqual([4, 14]);
    stepBack();
    expect(variable.wasInPage).toEqual([4]);
    expect(frame.screens).toEqual(["gate", "gate"]);
  });

  test("reset to tab makes a new list holding only the tab", () => {
    const before = variable.wasInPage;
    variable.wasInPage.push(9, 15);
    resetToTab(1);
    expect(variable.wasInPage).toEqual([1]);
    // The old array, with 9 and 15 still in it, is left as it was; whoever holds it does not see
    // the reset.
    expect(variable.wasInPage).not.toBe(before);
    // resetToTab changes only the history; reopening the shell is left to the caller.
    expect(frame.screens).toEqual([]);
  });

  test("the policy opened over a doctor's page steps back to that page", () => {
    variable.wasInPage = [4, 9, 15, 5];
    variable.wasInPage.push(7);
    // pageBackAction only looks the action up, so the second pair of parentheses runs it.
    pageBackAction(7)();
    expect(variable.wasInPage).toEqual([4, 9, 15, 5]);
  });
});

describe("the system back action", () => {
  const slot = () => [
    variable.patientJalsahStart,
    variable.patientJalsahEND,
    variable.patientJalsahDate,
    variable.patientJalsahDay,
  ];
  const pickSlot = () => {
    variable.patientJalsahStart = "10:00";
    variable.patientJalsahEND = "10:30";
    variable.patientJalsahDate = "2026-12-21";
    variable.patientJalsahDay = "الاثنين";
  };

  test.each([0, 1, 2, 3, 4])("on tab page %i closes the app and leaves the history", (code) => {
    variable.wasInPage = [4, 9, code];
    pageBackAction(code)();
    expect(closeApp).toHaveBeenCalledOnce();
    expect(variable.wasInPage).toEqual([4, 9, code]);
    expect(frame.screens).toEqual([]);
  });

  test.each([5, 12, 17])("on page %i clears the chosen slot, then steps back", (code) => {
    pickSlot();
    variable.patientName = "علي";
    // Page 5 is already last in the list, so its history is [4, 14, 5], while 12 gives [4, 14, 5,
    // 12].
    variable.wasInPage = [4, 14, 5, ...(code === 5 ? [] : [code])];
    // A copy is needed because stepBack pops from the same array.
    const before = [...variable.wasInPage];
    pageBackAction(code)();
    expect(slot()).toEqual([null, null, null, null]);
    // Only the four slot values are cleared; what the patient typed stays for the next slot.
    expect(variable.patientName).toBe("علي");
    expect(variable.wasInPage).toEqual(before.slice(0, -1));
    expect(frame.screens).toEqual(["gate"]);
  });

  test.each([7, 9, 11, 14, 15, 16])("on page %i steps back and keeps the chosen slot", (code) => {
    pickSlot();
    variable.wasInPage = [0, code];
    pageBackAction(code)();
    expect(variable.wasInPage).toEqual([0]);
    expect(slot()).toEqual(["10:00", "10:30", "2026-12-21", "الاثنين"]);
    expect(frame.screens).toEqual(["gate"]);
  });

  // A code with no row in the table, such as 99, falls back to backToSearch, which drops the whole
  // history instead of its last entry.
  test.each([13, 6, 8, 10, 99])(
    "on page %i (confirmation, or the login page) goes to the search page",
    (code) => {
      variable.wasInPage = [4, 9, 15, 5, 12, code];
      pageBackAction(code)();
      expect(variable.wasInPage).toEqual([4]);
      expect(frame.screens).toEqual(["gate"]);
      expect(closeApp).not.toHaveBeenCalled();
    },
  );
});
