/*
 * Runs the real app frame on fake time, with pages, network check and HTTP replaced, and checks
 * what back actions and page changes do to the screens and the page history. Modules are reset
 * before each case, so a case first imports the frame and the shared `variable` afresh, then
 * renders and advances through the loading screen and the gate to the shell. From there it changes
 * pages through the model or fires a back event, and reads the result from the `data-screen` and
 * `data-page` attributes, the history array and the spies.
 */
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

vi.mock("./screens/pages", async () => (await import("./test/pages")).testPages());
// The network check answers when `link.answer` settles: "wifi" unless a case says otherwise.
const link = vi.hoisted(() => ({ answer: null as Promise<string> | null }));
// The answer is read at the moment of the call, so a case must set `link.answer` before the page
// change that starts a gate. A null answer falls through to "wifi".
vi.mock("./platform/connectivity", () => ({ check: async () => (await link.answer) ?? "wifi" }));
vi.mock("./platform/http", () => ({
  get: async () => ({ status: 200, headers: new Headers(), body: new TextEncoder().encode("[]") }),
}));

/**
 * The async timer call lets promises settle between timers, and `act` applies the pending renders
 * and effects when it ends. A screen that mounts in one step therefore starts its own timers only
 * in the next.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Only the event is sent; the browser's history does not move. The frame's listener reacts as if
 * its own entry had just been popped.
 */
const systemBack = () =>
  act(() => {
    window.dispatchEvent(new PopStateEvent("popstate"));
  });

beforeEach(() => {
  link.answer = null;
  vi.useFakeTimers();
  // Each case starts a new app: the closing state is the app's own.
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
  // The first cases set this property by hand; left in place, it would decide between going back
  // and closing in later cases too.
  delete (window as { navigation?: unknown }).navigation;
});

describe("the system back action on a tab page", () => {
  test.each([
    ["a page opened from elsewhere goes back there", true, "back"],
    ["the first page of its window closes the window", false, "close"],
  ])("%s, and the app does not take the entry back", async (_, canGoBack, way) => {
    (window as { navigation?: unknown }).navigation = { canGoBack };
    const { MainStart } = await import("./main_start");
    const { variable } = await import("./models/variable");
    render(<MainStart />);
    // Two steps, not one of 3600: the first ends the loading screen, and the gate's half second
    // can start only once the gate has been drawn.
    await advance(3000);
    await advance(600);
    expect(document.querySelector("[data-page]")?.getAttribute("data-page")).toBe("SearchPage");

    // Spied only after the start, because the frame pushes its own entry on mounting and that call
    // must not count. `back` and `close` are stubbed so the test window stays where it is.
    const pushed = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    await systemBack();
    expect(back).toHaveBeenCalledTimes(way === "back" ? 1 : 0);
    expect(close).toHaveBeenCalledTimes(way === "close" ? 1 : 0);
    // A closing app returns from the popstate handler before it puts its entry back; pushing here
    // would trap the user in the app.
    expect(pushed).not.toHaveBeenCalled();
    expect(variable.wasInPage).toEqual([4]);
  });

  test("a deeper page steps back and keeps the app's entry", async () => {
    const { MainStart } = await import("./main_start");
    const { variable } = await import("./models/variable");
    render(<MainStart />);
    await advance(3000);
    await advance(600);
    // Written straight into the history, so no page change or gate runs. The back action then has
    // one page to drop: [4, 9] becomes [4].
    variable.wasInPage = [4, 9];
    const pushed = vi.spyOn(history, "pushState");
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    await systemBack();
    expect(variable.wasInPage).toEqual([4]);
    expect(back).not.toHaveBeenCalled();
    // This one push is the frame restoring the entry that back consumed; without it the next back
    // would leave the app.
    expect(pushed).toHaveBeenCalledTimes(1);
  });
});

describe("a page opened on top of the current screen", () => {
  test("leaves the screen beneath as it was drawn, and back shows the page below again", async () => {
    const { MainStart } = await import("./main_start");
    const { openPageOnTop, stepBack, variable } = await import("./models/variable");
    render(<MainStart />);
    await advance(3000);
    await advance(600);
    // Page 0 is More, but the shell on screen was drawn as SearchPage and is not told. If opening
    // a page on top drew the lower shell again, it would show More and the check below would fail.
    variable.wasInPage = [0];
    await act(() => openPageOnTop(11));
    await advance(600);
    const shells = () =>
      Array.from(document.querySelectorAll("[data-screen=shell]")).map((shell) => ({
        hidden: (shell as HTMLElement).hidden,
        page: shell.querySelector("[data-page]")?.getAttribute("data-page"),
      }));
    expect(shells()).toEqual([
      { hidden: true, page: "SearchPage" },
      { hidden: false, page: "WelcomDoctor" },
    ]);
    await act(() => stepBack());
    await advance(600);
    expect(variable.wasInPage).toEqual([0]);
    // Stepping back does not uncover the lower shell. The top one is replaced by a shell for the
    // last code left, 0, while the SearchPage shell stays hidden beneath.
    expect(shells().at(-1)).toEqual({ hidden: false, page: "More" });
    expect(shells()[0]).toEqual({ hidden: true, page: "SearchPage" });
  });
});

describe("a page change through the network gate", () => {
  // Lists screens in document order, the stack first and a shell built ahead last, hidden ones
  // included.
  const screens = () =>
    Array.from(document.querySelectorAll<HTMLElement>("[data-screen]")).map((screen) => ({
      kind: screen.dataset.screen,
      hidden: screen.hidden,
    }));

  // Returns the whole module as `variable`, so the page history is reached as
  // `variable.variable.wasInPage`. The spy has to be on the shell before the page changes, since
  // that change takes the shell apart.
  async function startOnTheShell() {
    const { MainStart } = await import("./main_start");
    const variable = await import("./models/variable");
    render(<MainStart />);
    await advance(3000);
    await advance(600);
    const shell = document.querySelector(".shell") as HTMLElement;
    return { variable, shell, removed: vi.spyOn(shell, "removeEventListener") };
  }

  test("takes the old shell apart, its listeners removed, and shows the gate for its half second", async () => {
    const { variable, shell, removed } = await startOnTheShell();
    await act(() => variable.openPage(9));
    // Filtered to visible screens because the next shell already stands hidden beside the gate.
    expect(screens().filter((screen) => !screen.hidden)).toEqual([{ kind: "gate", hidden: false }]);
    expect(shell.isConnected).toBe(false);
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(["touchmove", "touchstart"]);

    // 400 ms is still inside the gate's half second; the 200 more make 600 and pass it.
    await advance(400);
    expect(screens().filter((screen) => !screen.hidden)).toEqual([{ kind: "gate", hidden: false }]);
    await advance(200);
    expect(screens()).toEqual([{ kind: "shell", hidden: false }]);
    expect(document.querySelector("[data-page]")?.getAttribute("data-page")).toBe("SearchByGov");
  });

  test("builds the next shell ahead, hidden and without its page, and shows it only after the check", async () => {
    const { variable } = await startOnTheShell();
    // The promise's executor swaps this placeholder for its `resolve`, so the case decides when
    // the network answers.
    let online: (answer: string) => void = () => {};
    link.answer = new Promise((resolve) => {
      online = resolve;
    });
    await act(() => variable.openPage(9));
    expect(screens()).toEqual([
      { kind: "gate", hidden: false },
      { kind: "shell", hidden: true },
    ]);
    const ahead = document.querySelector<HTMLElement>("[data-screen=shell]") as HTMLElement;
    expect(ahead.hasAttribute("inert")).toBe(true);
    expect(ahead.querySelector(".nav-bar")).not.toBeNull();
    // No page, so nothing a page sends, before the check has answered.
    await advance(2000);
    expect(document.querySelector("[data-page]")).toBeNull();

    online("wifi");
    // No time is needed, only settled promises: the half second ran out long ago and the gate was
    // waiting for the answer alone.
    await advance(0);
    expect(screens()).toEqual([{ kind: "shell", hidden: false }]);
    // The same elements, now shown with their page.
    expect(ahead.isConnected).toBe(true);
    // Replacing the gate reuses the entry built ahead under the same key, so its elements stay in
    // the document and only lose `inert` and `hidden`.
    expect(ahead.hasAttribute("inert")).toBe(false);
    expect(ahead.querySelector("[data-page]")?.getAttribute("data-page")).toBe("SearchByGov");
  });

  test("without a network, the retry builds a new gate and a new shell, and drops the old ones", async () => {
    const { variable } = await startOnTheShell();
    link.answer = Promise.resolve("none");
    await act(() => variable.openPage(9));
    // The shell built ahead for the first gate, kept to prove that the retry does not reuse it.
    const first = document.querySelector("[data-screen=shell]");
    await advance(600);
    expect(document.querySelector(".dialog-host")).not.toBeNull();
    expect(document.querySelector("[data-page]")).toBeNull();

    // Set before the click, so that the new gate's check finds "wifi".
    link.answer = null;
    await act(() => (document.querySelector(".dialog-host button") as HTMLElement).click());
    expect(document.querySelector(".dialog-host")).toBeNull();
    expect(first?.isConnected).toBe(false);
    expect(screens()).toEqual([
      { kind: "gate", hidden: false },
      { kind: "shell", hidden: true },
    ]);
    await advance(600);
    expect(screens()).toEqual([{ kind: "shell", hidden: false }]);
    expect(document.querySelector("[data-page]")?.getAttribute("data-page")).toBe("SearchByGov");
  });

  test("the system back action during the gate is the gate's, not the old page's", async () => {
    const { variable } = await startOnTheShell();
    // Deep enough for a wrong step back to show: opening 10 gives [4, 9, 10], and the old shell's
    // back action would shorten it.
    variable.variable.wasInPage = [4, 9];
    await act(() => variable.openPage(10));
    const back = vi.spyOn(history, "back").mockImplementation(() => {});
    await systemBack();
    // The old shell would have stepped back to 9 and opened a second gate.
    expect(variable.variable.wasInPage).toEqual([4, 9, 10]);
    expect(screens().filter((screen) => !screen.hidden)).toEqual([{ kind: "gate", hidden: false }]);
    // The gate has no back step of its own: the app closes.
    expect(back).toHaveBeenCalledTimes(1);
  });

  test("two quick page changes leave one gate, then one shell on the last page", async () => {
    const { variable } = await startOnTheShell();
    await act(() => variable.openPage(9));
    // The second change replaces the waiting gate and drops the shell built for page 9; the new
    // gate then builds its own.
    await act(() => variable.openPage(5));
    // One gate, and one shell built ahead for it.
    expect(screens()).toEqual([
      { kind: "gate", hidden: false },
      { kind: "shell", hidden: true },
    ]);
    await advance(600);
    expect(screens()).toEqual([{ kind: "shell", hidden: false }]);
    expect(document.querySelector("[data-page]")?.getAttribute("data-page")).toBe("DoctorDetails");
  });
});
