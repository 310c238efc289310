/*
 * Renders the day picker from hand-built records and drives it as a user would, by arrow buttons,
 * pointer swipes and clicks on slots. Results are read from three places: the drawn page, the
 * static `DayPageView.pageShow`, and the shared `variable` that holds the pending booking. The
 * page shown and `pageShow` are checked apart, because a swipe changes the first and leaves the
 * second. The later groups cover days drawn in later tasks, the single selection across the
 * schedule, and where the book button leads.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { variable } from "../models/variable";
import { recordScreens, resetGlobals } from "../test/frame";
import { DayPageView } from "./dayPageView";
import { Day, MyData, Time } from "./list_day";

/**
 * The position gives the hour: slots("T", "F") is 10:00 - 10:30 free and 11:00 - 11:30 taken.
 */
const slots = (...states: Array<string | null>) =>
  states.map((state, i) => new Time(`1${i}:00`, `1${i}:30`, state));
/**
 * Every day gets the same name, so the date alone tells two columns apart.
 */
const openDay = (date: string, ...states: Array<string | null>) =>
  new MyData(new Day("الأحد", date, "T"), slots(...states));
/**
 * The index is the last digit of the date, so days(3) runs from 2026-12-20 to 2026-12-22; a count
 * above 10 would give malformed dates.
 */
const days = (count: number) =>
  Array.from({ length: count }, (_, i) => openDay(`2026-12-2${i}`, "T", "T", "T", "T", "T"));

const shownPage = () => Number(document.querySelector(".day-pager")?.getAttribute("data-shown"));
const pager = () => document.querySelector(".day-pager") as HTMLElement;
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
// The content follows the finger: to the right goes forward (the later days lie to the left).
function swipe(dx: number) {
  // One pointer id runs through the gesture, since the picker ignores moves and releases of
  // another pointer. The first move, 40 of 80 pixels, already passes the 8 pixel threshold.
  // Without layout the pager's width reads 0, so the distance turns no page by itself; 80 exceeds
  // the flick limit of 30 and turns exactly one.
  fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 200, pointerType: "touch" });
  fireEvent.pointerMove(pager(), { pointerId: 1, clientX: 200 + dx / 2, pointerType: "touch" });
  fireEvent.pointerMove(pager(), { pointerId: 1, clientX: 200 + dx, pointerType: "touch" });
  fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 200 + dx, pointerType: "touch" });
}
const next = () => press("اليوم التالي");
const previous = () => press("اليوم السابق");
const swipeBack = () => swipe(-80);
const swipeOn = () => swipe(80);

/**
 * Days outside the two shown are aria-hidden, and a role query skips those unless `hidden` is set.
 */
const day = (date: string) => screen.getByRole("region", { name: `الأحد ${date}`, hidden: true });
/**
 * A slot button is named by its start and end, as in "10:00 - 10:30"; the anchor makes the match
 * fall on the start.
 */
const slot = (date: string, start: string) =>
  within(day(date)).getByRole("button", { name: new RegExp(`^${start}`), hidden: true });

let recorded: ReturnType<typeof recordScreens>;
// Picks and patient fields live in the shared `variable`, so without the reset one test's booking
// would show up in the next one's null checks.
beforeEach(() => {
  resetGlobals();
  recorded = recordScreens();
});

describe("the arrows", () => {
  // Columns: number of days, actions, day shown, `pageShow`. After two arrows on and two swipes
  // back, day 0 is shown while `pageShow` is still 2, so the previous arrow lands on 1, a step
  // forward on screen. Likewise two swipes on reach day 2, and the next arrow goes from `pageShow`
  // 0 to 1.
  test.each([
    [0, [next], 0, 0],
    [0, [previous], 0, 0],
    [1, [next], 0, 0],
    [1, [previous], 0, 0],
    [3, [next], 1, 1],
    [3, [next, next], 2, 2],
    [3, [next, next, next], 2, 2],
    [3, [next, next, previous], 1, 1],
    [3, [next, next, swipeBack, swipeBack], 0, 2],
    [3, [next, next, swipeBack, swipeBack, previous], 1, 1],
    [3, [swipeOn, swipeOn, next], 1, 1],
  ])("with %i days, %o shows day %i and holds pageShow %i", (count, actions, shown, pageShow) => {
    render(<DayPageView allData={days(count)} />);
    for (const act of actions) act();
    expect(shownPage()).toBe(shown);
    expect(DayPageView.pageShow).toBe(pageShow);
  });

  // The style is read afresh at each check, after the release: the transition is also "none" while
  // a finger is still dragging.
  test("an arrow jumps without animation; a swipe glides", () => {
    render(<DayPageView allData={days(3)} />);
    const track = () => (document.querySelector(".day-track") as HTMLElement).style;
    next();
    expect(track().transition).toBe("none");
    swipeOn();
    expect(track().transition).toContain("transform");
  });

  // The target is clamped to 0 and the last index, so with two days the swipes give 1, 1, 1 and
  // then 0, 0.
  test("a swipe stops at the last day and the first", () => {
    render(<DayPageView allData={days(2)} />);
    swipeOn();
    swipeOn();
    swipeOn();
    expect(shownPage()).toBe(1);
    swipeBack();
    swipeBack();
    expect(shownPage()).toBe(0);
  });

  test("a new picker starts at the first day, and pageShow goes back to 0 when it goes", () => {
    const { unmount } = render(<DayPageView allData={days(3)} />);
    next();
    unmount();
    // Checked before the second render, because a new picker sets `pageShow` itself and would hide
    // a missing cleanup.
    expect(DayPageView.pageShow).toBe(0);
    render(<DayPageView allData={days(3)} />);
    expect(shownPage()).toBe(0);
  });

  // This query leaves out `hidden`, so the third day, aria-hidden at rest, is not found.
  test("the first day stands at the right: only the two days shown are offered to screen readers", () => {
    render(<DayPageView allData={days(3)} />);
    expect(screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual([
      "الأحد 2026-12-20",
      "الأحد 2026-12-21",
    ]);
  });
});

describe("the days away from the two shown", () => {
  // The style sheet skips laying out a day marked away; the two shown must never be, or their text would be
  // drawn inside a contained box.
  const away = () =>
    Array.from(document.querySelectorAll(".day-page")).flatMap((page, index) =>
      page.hasAttribute("data-away") ? [index] : [],
    );

  // With page p shown, days p and p + 1 are unmarked: page 0 leaves 2, 3, 4 and page 1 leaves 0,
  // 3, 4.
  test("are marked at rest, after an arrow, and through a swipe, while the two shown never are", () => {
    render(<DayPageView allData={days(5)} />);
    expect(away()).toEqual([2, 3, 4]);
    next();
    expect(away()).toEqual([0, 3, 4]);
    fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 200, pointerType: "touch" });
    fireEvent.pointerMove(pager(), { pointerId: 1, clientX: 240, pointerType: "touch" });
    // Mid-swipe every day is offered, but only those sliding in are laid out.
    expect(document.querySelectorAll(".day-page[aria-hidden]")).toHaveLength(0);
    // The marks follow the page, which does not change until the release, so they are the same as
    // before the swipe.
    expect(away()).toEqual([0, 3, 4]);
    fireEvent.pointerUp(pager(), { pointerId: 1, clientX: 240, pointerType: "touch" });
    // 40 pixels is past the flick limit of 30, so the release turns to page 2 and days 2 and 3
    // lose their marks.
    expect(away()).toEqual([0, 1, 4]);
  });
});

describe("a long schedule", () => {
  afterEach(() => vi.useRealTimers());
  const tenDays = () => Array.from({ length: 10 }, (_, i) => openDay(`2026-12-${10 + i}`, "T"));
  // A day not drawn yet is an empty page without a section, so listing the regions lists the drawn
  // days, each by the last two digits of its date.
  const drawnDays = () =>
    screen.queryAllByRole("region", { hidden: true }).map((r) => r.getAttribute("aria-label")?.slice(-2));

  // The fake clock must be in place before the render, or the later tasks would run on real
  // timers. On page 0 the near days reach index 0 + 1 + 2 = 3, hence four columns at first.
  test("draws the days near the two shown with the page, and the others in the tasks after it", async () => {
    vi.useFakeTimers();
    render(<DayPageView allData={tenDays()} />);
    expect(drawnDays()).toEqual(["10", "11", "12", "13"]);
    await vi.runAllTimersAsync();
    expect(drawnDays()).toEqual(["10", "11", "12", "13", "14", "15", "16", "17", "18", "19"]);
  });

  // The pick is stored on the slot's own record, so the redraws that add days keep it. The second
  // pick is on the eighth day, which was not drawn at the time of the first.
  test("a slot picked while the later days are drawn stays the only one picked, until another is", async () => {
    vi.useFakeTimers();
    render(<DayPageView allData={tenDays()} />);
    fireEvent.click(slot("2026-12-10", "10:00"));
    await vi.runAllTimersAsync();
    const pressed = () =>
      [...document.querySelectorAll('.slot[aria-pressed="true"]')].map((s) =>
        s.closest("section")?.getAttribute("aria-label"),
      );
    expect(pressed()).toEqual(["الأحد 2026-12-10"]);
    fireEvent.click(slot("2026-12-17", "10:00"));
    expect(pressed()).toEqual(["الأحد 2026-12-17"]);
  });

  // The timers are never run here, so the days must come from the window around the page: on page
  // 6 it spans indexes 4 to 9, which includes the 16th and 17th.
  test("a day the arrows reach is drawn at once, its slots ready to be picked", () => {
    vi.useFakeTimers();
    render(<DayPageView allData={tenDays()} />);
    for (let i = 0; i < 6; i++) next();
    expect(drawnDays()).toEqual(expect.arrayContaining(["16", "17"]));
    fireEvent.click(slot("2026-12-17", "10:00"));
    expect(variable.patientJalsahDate).toBe("2026-12-17");
  });
});

describe("choosing a slot", () => {
  const slotGlobals = () => [
    variable.patientJalsahStart,
    variable.patientJalsahEND,
    variable.patientJalsahDate,
    variable.patientJalsahDay,
  ];

  test("a free slot is picked: grey behind it and the four globals hold it", () => {
    render(<DayPageView allData={[openDay("2026-12-20", "T", "F")]} />);
    fireEvent.click(slot("2026-12-20", "10:00"));
    expect(slot("2026-12-20", "10:00").getAttribute("aria-pressed")).toBe("true");
    expect(slot("2026-12-20", "11:00").getAttribute("aria-pressed")).toBe("false");
    expect(slotGlobals()).toEqual(["10:00", "10:30", "2026-12-20", "الأحد"]);
  });

  // Two guards agree here: the button is disabled unless the state is "T", and `select` returns
  // early for the same states.
  test.each([
    ["taken", "F"],
    ["not offered", ""],
    ["of no state", null],
  ])("a %s slot cannot be picked", (_, state) => {
    const data = [openDay("2026-12-20", state)];
    render(<DayPageView allData={data} />);
    fireEvent.click(slot("2026-12-20", "10:00"));
    expect(data[0].times[0].isSelected).toBe(false);
    expect(variable.patientJalsahDate).toBeNull();
  });

  // A null state disables the button just as "F" does, but `isItLined` strikes out "F" alone.
  test("a taken slot is grey and struck through; a slot of no state is neither", () => {
    render(<DayPageView allData={[openDay("2026-12-20", "F", null)]} />);
    const text = (start: string) => slot("2026-12-20", start).querySelector("span span") as HTMLElement;
    // The style sheet greys and strikes through a slot text of the class "line-through".
    expect(text("10:00").classList.contains("line-through")).toBe(true);
    expect(text("11:00").classList.contains("line-through")).toBe(false);
  });

  test("one selection across all days: the second pick clears the first", () => {
    const data = days(3);
    render(<DayPageView allData={data} />);
    fireEvent.click(slot("2026-12-20", "10:00"));
    fireEvent.click(slot("2026-12-21", "13:00"));
    // The records are checked as well as the screen: 13:00 is the fourth slot of the second day,
    // and no other slot may stay selected.
    expect(data.flatMap((d) => d.times).filter((t) => t.isSelected)).toEqual([data[1].times[3]]);
    expect(slot("2026-12-20", "10:00").getAttribute("aria-pressed")).toBe("false");
    expect(slotGlobals()).toEqual(["13:00", "13:30", "2026-12-21", "الأحد"]);
  });

  // The empty start decides, even with state "T", and drawing the row also empties its end. The
  // pattern looks for the dash in slot names, so the day's book button does not count.
  test("a slot not in use is a blank row", () => {
    const data = [new MyData(new Day("الأحد", "2026-12-20", "T"), [new Time("", "x", "T")])];
    render(<DayPageView allData={data} />);
    expect(within(day("2026-12-20")).queryAllByRole("button", { name: /-/ })).toEqual([]);
    expect(data[0].times[0].end).toBe("");
  });

  // The foot of a closed day is plain text, so the column holds no button whatsoever.
  test("a closed day shows its notice and an inert foot, and no slot rows even when slots were sent", () => {
    const closed = new MyData(new Day("الأحد", "2026-12-20", "F"), slots("T", "T"));
    render(<DayPageView allData={[closed]} />);
    expect(day("2026-12-20").textContent).toContain("العيادة مغلقة\n لهذا اليوم");
    expect(within(day("2026-12-20")).queryAllByRole("button")).toEqual([]);
  });
});

describe("the book button", () => {
  const book = (date: string) =>
    fireEvent.click(within(day(date)).getByRole("button", { name: "احجز اﻻن", hidden: true }));

  test("with no slot picked it says so and goes nowhere", () => {
    render(<DayPageView allData={days(1)} />);
    book("2026-12-20");
    expect(recorded.screens).toEqual([]);
    // The recorded alert is rendered here so that its text can be read.
    render(<>{recorded.dialogs}</>);
    expect(screen.getByRole("dialog").textContent).toContain("ﻻ يمكنك الحجز بدون إختيار ساعة");
  });

  // The button ignores the date of its own column: pressed under the 21st, it books the 22nd,
  // since the pending booking holds that pick.
  test("a signed-in user gets the signed-in form, any day's button booking the slot picked on the third day", () => {
    Object.assign(variable, {
      userFullNamePreferences: "علي",
      userAgePreferences: "",
      userPhonePreferences: "0770",
    });
    variable.doctorInfoName = "د. سارة";
    render(<DayPageView allData={days(3)} />);
    next();
    fireEvent.click(slot("2026-12-22", "12:00"));
    book("2026-12-21");
    expect(variable.wasInPage).toEqual([4, 12]);
    expect(variable.pageIndex).toBe(12);
    expect(recorded.screens).toEqual(["gate"]);
    expect([variable.patientDoctorName, variable.patientJalsahDate, variable.patientJalsahStart]).toEqual([
      "د. سارة",
      "2026-12-22",
      "12:00",
    ]);
    expect([variable.patientName, variable.patientAge, variable.patientPhone]).toEqual(["علي", "", "0770"]);
  });

  // The visitor's branch opens its page before the saved user data is copied, so the patient
  // fields keep their null although a full name is set.
  test("a visitor gets the guest form, with the patient left empty", () => {
    variable.userFullNamePreferences = "زائر";
    render(<DayPageView allData={days(1)} />);
    fireEvent.click(slot("2026-12-20", "10:00"));
    book("2026-12-20");
    expect(variable.wasInPage).toEqual([4, 17]);
    expect([variable.patientName, variable.patientAge, variable.patientPhone]).toEqual([null, null, null]);
  });
});
