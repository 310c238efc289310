// @vitest-environment node
import { beforeEach, describe, expect, test } from "vitest";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { fakeService } from "../test/fakeService";
import { resetGlobals } from "../test/frame";
import { Day, GetDateDayAPI1, getDateDayAPI1, MyData, Time } from "./list_day";

const fake = fakeService();
// The server link is carried across the reset so that requests still go where they went before it.
// The debug lines are emptied because the tests compare the whole list.
beforeEach(() => {
  const { serverAPILink } = variable;
  resetGlobals();
  variable.serverAPILink = serverAPILink;
  clearDebugLines();
});

// An open day with two offered slots, the second taken.
const openDay: Record<string, string> = {
  day: "الأحد",
  date: "2026-12-20",
  isDate: "T",
  time1start: "16:00",
  time1end: "16:30",
  isTime1: "T",
  time2start: "16:30",
  time2end: "17:00",
  isTime2: "F",
  ...Object.fromEntries(
    [3, 4, 5].flatMap((n) => [
      [`time${n}start`, ""],
      [`time${n}end`, ""],
      [`isTime${n}`, ""],
    ]),
  ),
};
/**
 * A fresh record on each call, as slots are mutable.
 */
const blank = () => new Time("", "", "");

describe("the schedule", () => {
  // The name is encoded as UTF-8 bytes, with the space as %20 and the dot left alone. A null name
  // is sent as the word "null", not dropped from the address.
  test("asks by the doctor's name, percent-encoded, the absent name as null", async () => {
    await getDateDayAPI1().newAPi2("د. سارة");
    await getDateDayAPI1().newAPi2(null);
    expect(fake.received.map((r) => r.url)).toEqual([
      "/admin/service/day/list_day_01.php?order_id=%D8%AF.%20%D8%B3%D8%A7%D8%B1%D8%A9",
      "/admin/service/day/list_day_01.php?order_id=null",
    ]);
  });

  // The closed day keeps its five slots, since closing is left to the view. The sixth slot's key
  // is ignored because the reader asks for numbers 1 to 5.
  test("each element becomes a day with exactly five slots in order, none selected", async () => {
    fake.answer = {
      body: JSON.stringify([openDay, { ...openDay, date: "2026-12-21", isDate: "F", time6start: "x" }]),
    };
    const days = await getDateDayAPI1().newAPi2("x");
    const times = [
      new Time("16:00", "16:30", "T"),
      new Time("16:30", "17:00", "F"),
      blank(),
      blank(),
      blank(),
    ];
    expect(days).toEqual([
      new MyData(new Day("الأحد", "2026-12-20", "T"), times),
      new MyData(new Day("الأحد", "2026-12-21", "F"), times),
    ]);
    expect(days?.flatMap((d) => d.times).some((t) => t.isSelected)).toBe(false);
  });

  // An absent key and an explicit null both read as null. Slot 4 is at index 3 and keeps its new
  // start beside the null state.
  test("a missing state key gives a null state; the other keys still read", async () => {
    const { isTime4: _, ...withoutState4 } = openDay;
    fake.answer = { body: JSON.stringify([{ ...withoutState4, time4start: "18:00", day: null }]) };
    const [day] = (await getDateDayAPI1().newAPi2("x")) ?? [];
    expect(day.times[3]).toEqual(new Time("18:00", "", null));
    expect(day.dayInfo).toEqual(new Day(null, "2026-12-20", "T"));
  });

  // An empty array is truthy, so it is mapped to an empty list; null stays reserved for a failed
  // status.
  test("an empty array is an empty schedule", async () => {
    expect(await getDateDayAPI1().newAPi2("x")).toEqual([]);
    expect(debugLines()).toEqual(["start"]);
  });

  // The body is a valid schedule, so the status alone causes the null. "start" is written before
  // the request and therefore appears on failure too.
  test.each([404, 500])("a %i writes start, then login failed, and gives null", async (status) => {
    fake.answer = { status, body: JSON.stringify([openDay]) };
    expect(await getDateDayAPI1().newAPi2("x")).toBeNull();
    expect(debugLines()).toEqual(["start", "login failed"]);
  });

  // One wrong value in the second element rejects the whole call, with no partial list of the good
  // days. Unlike a bad status, which gives null, this reaches the caller as an exception.
  test.each([
    ["a number slot state", { isTime3: 1 }],
    ["a boolean open flag", { isDate: true }],
    ["an array date", { date: ["2026"] }],
    ["an object start", { time5start: {} }],
  ])("%s fails the call", async (_, wrong) => {
    fake.answer = { body: JSON.stringify([openDay, { ...openDay, ...wrong }]) };
    await expect(getDateDayAPI1().newAPi2("x")).rejects.toThrow(TypeError);
  });

  // Both calls go through the same endpoint object, yet each builds its own records from its own
  // request. Shared records would let a pick in one picker appear in another.
  test("two calls build two independent lists", async () => {
    fake.answer = { body: JSON.stringify([openDay]) };
    const [first, second] = await Promise.all([getDateDayAPI1().newAPi2("x"), getDateDayAPI1().newAPi2("x")]);
    if (first) first[0].times[0].isSelected = true;
    expect(second?.[0].times[0].isSelected).toBe(false);
    expect(fake.received).toHaveLength(2);
  });

  // `toBe` compares identity, so a getter that built an equal object on each call would fail.
  test("the app has one schedule endpoint object, made at first use", () => {
    expect(getDateDayAPI1()).toBeInstanceOf(GetDateDayAPI1);
    expect(getDateDayAPI1()).toBe(getDateDayAPI1());
  });
});
