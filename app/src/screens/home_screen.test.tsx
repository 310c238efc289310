/*
 * Checks the shell that frames the pages, and the start-up path that leads to it from the loading
 * screen through the network gate. Pages, connectivity and HTTP are mocked, so that tests can
 * count requests, switch the network off and read the pings. Most shell tests choose the page by
 * writing `variable.wasInPage` before rendering, its last code being the page shown. The start-up
 * tests run on a fake clock, moved on by `advance`.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MainStart } from "../main_start";
import { usePerDrawRequest } from "../models/draw";
import { variable } from "../models/variable";
import { recordScreens, resetGlobals } from "../test/frame";
import { black45, themeColor } from "../theme_app";
import { NavColor, RealHomeScreen } from "./home_screen";

/**
 * Vitest moves `vi.mock` calls above the imports, so state shared with a mock has to be hoisted as
 * well. `requests` counts the calls, and `answer` resolves the latest one.
 */
const sent = vi.hoisted(() => ({ requests: 0, answer: null as null | (() => void) }));

// The core's own tests draw test-only pages; the one for code 1 asks the service once per draw, as the
// offers tab does.
vi.mock("./pages", async () => {
  const { testPages } = await import("../test/pages");
  const { pageCode } = await import("../models/pageCodes");
  const { resetToTab } = await import("../models/variable");
  function RequestingPage() {
    resetToTab(pageCode.Offers);
    // Held in state so that the hook gets the same function on every draw. Each call overwrites
    // `sent.answer`, so a test can answer only the newest request.
    const [request] = useState(() => () => {
      sent.requests++;
      return new Promise<string>((resolve) => {
        sent.answer = () => resolve("answer");
      });
    });
    const answer = usePerDrawRequest(request);
    return <div data-page="RequestingPage">{answer.state === "done" ? answer.value : "waiting"}</div>;
  }
  const pages = testPages();
  return { ...pages, pageOfCode: { ...pages.pageOfCode, [pageCode.Offers]: RequestingPage } };
});

/**
 * The mocked check reads this at each call, so a test can drop or restore the network midway.
 */
const offline = vi.hoisted(() => ({ value: false }));
vi.mock("../platform/connectivity", () => ({ check: async () => (offline.value ? "none" : "wifi") }));
const pings = vi.hoisted(() => [] as string[]);
vi.mock("../platform/http", () => ({
  get: async (url: string) => {
    pings.push(url);
    return { status: 200, headers: new Headers(), body: new Uint8Array() };
  },
}));

const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const shown = () => document.querySelector("[data-page]")?.getAttribute("data-page");

beforeEach(() => {
  resetGlobals();
  sent.requests = 0;
  offline.value = false;
  // Emptied in place, because the mocked `get` pushes into this same array.
  pings.length = 0;
});

describe("the drawing mechanism", () => {
  test("N draws of the shell send N requests, and an arriving answer sends none", async () => {
    recordScreens();
    // Starting on code 1 puts the requesting page up at once, so the first draw accounts for one
    // request.
    variable.wasInPage = [1];
    render(<RealHomeScreen />);
    expect(sent.requests).toBe(1);

    // Pressing the tab that is already open still counts as a draw: 1 for the first draw, 2 for
    // the taps and 1 for the resize make 4.
    tap("العروض");
    tap("العروض");
    await act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(sent.requests).toBe(4);

    // The answer redraws the page from its own state without raising the shell's count of draws,
    // so the total stays at 4.
    await act(async () => sent.answer?.());
    expect(screen.getByText("answer")).toBeTruthy();
    expect(sent.requests).toBe(4);
  });
});

describe("the home shell", () => {
  beforeEach(() => void recordScreens());

  test("a tab press shows its page in the same shell and highlights its icon and label", () => {
    render(<RealHomeScreen />);
    expect(shown()).toBe("SearchPage");
    tap("مواعيدي");
    expect(shown()).toBe("MyDates");
    // The tab press itself only appends 3, so a history of just [3] shows that the older codes
    // were dropped once the tab page was shown.
    expect(variable.wasInPage).toEqual([3]);
    expect(variable.pageIndex).toBe(3);
    expect(screen.getByRole("button", { name: "مواعيدي" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("button", { name: "بحث" }).getAttribute("aria-current")).toBeNull();
  });

  // Only the last code matters, not the length: 15 and 5 show the arrow, 4 is a tab page, and 13
  // hides it although it is no tab's code.
  test.each([
    [[4], false],
    [[4, 9, 15], true],
    [[1, 5], true],
    [[4, 9, 15, 5, 12, 13], false],
  ])("with history %j the back arrow shows: %s", (history, arrow) => {
    variable.wasInPage = history;
    render(<RealHomeScreen />);
    expect(screen.queryByRole("button", { name: "رجوع" }) !== null).toBe(arrow);
  });

  test("the back arrow steps back through the gate", () => {
    const frame = recordScreens();
    variable.wasInPage = [4, 9, 15];
    render(<RealHomeScreen />);
    tap("رجوع");
    // One code, 15, is dropped, and the gate is asked for instead of the shell, so the network is
    // checked again before page 9 appears.
    expect(variable.wasInPage).toEqual([4, 9]);
    expect(frame.screens).toEqual(["gate"]);
  });

  // A label is lit when its position among the tabs equals the code: "المزيد" is 0 and "بحث" is 4.
  // Code 5 lies past the last tab and lights nothing.
  test.each([
    [0, "المزيد", true],
    [3, "مواعيدي", true],
    [4, "بحث", true],
    [5, "بحث", false],
    [3, "بحث", false],
  ])("on page %i the icon of %s is highlighted: %s", (code, label, lit) => {
    expect(NavColor(code, label)).toBe(lit ? "#041E43" : "rgba(0, 0, 0, 0.45)");
  });

  test("on a page that is no tab's own, the label of the selected tab stays highlighted", () => {
    variable.wasInPage = [4, 14, 5];
    render(<RealHomeScreen />);
    expect(shown()).toBe("DoctorDetails");
    // The selection starts at 4 and moves only with a tab press, so "بحث" stays marked while page
    // 5 is shown.
    expect(screen.getByRole("button", { name: "بحث" }).getAttribute("aria-current")).toBe("page");
  });

  // The title bar and the tabs are drawn again only when what they show changes: each look must still
  // follow the page after every change.
  test("through a series of tab presses and the drawer, the arrow, the selected tab and the tints follow the page", () => {
    variable.wasInPage = [4, 9, 15];
    render(<RealHomeScreen />);
    const looks = () =>
      ["المزيد", "العروض", "العلاج في الخارج", "مواعيدي", "بحث"].map((name) => {
        const tab = screen.getByRole("button", { name });
        const icon = tab.querySelector<HTMLElement>("[data-tab-icon]");
        return [name, tab.getAttribute("aria-current"), icon?.style.backgroundColor];
      });
    // Selection and tint are separate because they can differ: with history [4, 9, 15] "بحث" is
    // selected, but no icon is tinted, which null expresses by matching no name.
    const lit = (selected: string, tinted: string | null) =>
      ["المزيد", "العروض", "العلاج في الخارج", "مواعيدي", "بحث"].map((name) => [
        name,
        name === selected ? "page" : null,
        name === tinted ? themeColor : black45,
      ]);
    const arrow = () => screen.queryByRole("button", { name: "رجوع" }) !== null;

    expect([shown(), arrow()]).toEqual(["DoctorList", true]);
    expect(looks()).toEqual(lit("بحث", null));
    for (const [name, page] of [
      ["مواعيدي", "MyDates"],
      ["العروض", "RequestingPage"],
      ["بحث", "SearchPage"],
      ["المزيد", "More"],
    ]) {
      tap(name);
      expect([shown(), arrow()]).toEqual([page, false]);
      expect(looks()).toEqual(lit(name, name));
    }

    tap("القائمة");
    expect(screen.getByRole("complementary", { name: "القائمة" })).toBeTruthy();
    // The shade closes the drawer only when it is itself the target of the click, so the event is
    // fired on it directly.
    fireEvent.click(document.querySelector(".drawer-shade")!);
    expect(screen.queryByRole("complementary")).toBeNull();
    expect([shown(), arrow()]).toEqual(["More", false]);
    expect(looks()).toEqual(lit("المزيد", "المزيد"));
  });

  test("any code with no page of its own shows the login page", () => {
    variable.wasInPage = [4, 8];
    render(<RealHomeScreen />);
    expect(shown()).toBe("LoginScreen");
  });
});

describe("start-up", () => {
  // The clock must be faked before anything is rendered, or the screens would set real timers that
  // `advance` cannot move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A screen can be mounted while hidden, such as a shell built ahead, so hidden ones are left
  // out.
  const kind = () => document.querySelector("[data-screen]:not([hidden])")?.getAttribute("data-screen");
  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  test("the loading screen pings, stays 3 s, then the gate checks after 0.5 s and opens the search page", async () => {
    render(<MainStart />);
    expect(kind()).toBe("loading");
    // No time passes here, but pending promises get to run, which is enough for the ping to go
    // out.
    await advance(0);
    expect(pings).toEqual(["https://velmora.test/admin/service/list/aa.php?order_id=123"]);
    // This stops 10 ms short of the 3 s, and the next step completes them.
    await advance(2990);
    expect(kind()).toBe("loading");
    await advance(10);
    expect(kind()).toBe("gate");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await advance(500);
    expect(kind()).toBe("shell");
    expect(shown()).toBe("SearchPage");
    expect(variable.userFullNamePreferences).toBe("زائر");
  });

  test("without a network the gate shows the dialog, and the retry checks again", async () => {
    offline.value = true;
    render(<MainStart />);
    await advance(3000);
    // 600 ms covers the gate's half second and leaves time for the check to answer.
    await advance(600);
    expect(kind()).toBe("gate");
    expect(screen.getByRole("dialog").textContent).toContain("لا يوجد إتصال بالانترنت");

    offline.value = false;
    // The retry closes the dialog and starts the gate over with a new half second: after 499 ms it
    // still waits, and 1 ms more opens the shell.
    tap("اعد المحاولة");
    expect(screen.queryByRole("dialog")).toBeNull();
    await advance(499);
    expect(kind()).toBe("gate");
    await advance(1);
    expect(kind()).toBe("shell");
  });

  test("a tap outside the dialog closes it, and the gate keeps spinning without checking again", async () => {
    offline.value = true;
    render(<MainStart />);
    await advance(3000);
    await advance(600);
    fireEvent.click(document.querySelector(".dialog-host")!);
    // The network is back, yet the gate's timer fires once only, so 2 s more change nothing.
    offline.value = false;
    await advance(2000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(kind()).toBe("gate");
  });

  test("the system back action runs the page's own back step, and closes an open dialog first", async () => {
    render(<MainStart />);
    await advance(3000);
    await advance(600);
    // Set after the shell is up, which works because the back action reads the history when it
    // runs.
    variable.wasInPage = [4, 14];
    await act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(variable.wasInPage).toEqual([4]);
    await advance(500);
    expect(kind()).toBe("shell");

    // The second step back reaches the gate without a network, which brings up the dialog needed
    // for the last part.
    offline.value = true;
    variable.wasInPage = [4, 14];
    await act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await advance(500);
    expect(screen.getByRole("dialog")).toBeTruthy();
    // This back action is used up by the dialog: the history stays at [4] and no page step runs.
    await act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(variable.wasInPage).toEqual([4]);
  });
});
