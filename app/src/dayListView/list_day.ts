import { asObject, getArray, serviceUrl, textOf } from "../api/request";
import { debugLog } from "../platform/debug";

/** A day of the schedule: its name, its date and whether the clinic works ("T"). */
export class Day {
  constructor(
    public day: string | null,
    public date: string | null,
    public isDate: string | null,
  ) {}
}

/** One slot: "T" free, "F" taken, "" not offered; an empty start marks a slot not in use. */
export class Time {
  isSelected = false;
  constructor(
    public start: string | null,
    public end: string | null,
    public state_date: string | null,
  ) {}
}

/** One day with its five slots, in slot order. */
export class MyData {
  constructor(
    public dayInfo: Day,
    public times: Time[],
  ) {}
}

const slotNumbers = [1, 2, 3, 4, 5];

function dayOf(element: Record<string, unknown>): MyData {
  const times = slotNumbers.map(
    (n) =>
      new Time(
        textOf(element, `time${n}start`),
        textOf(element, `time${n}end`),
        textOf(element, `isTime${n}`),
      ),
  );
  const day = new Day(textOf(element, "day"), textOf(element, "date"), textOf(element, "isDate"));
  return new MyData(day, times);
}

export class GetDateDayAPI1 {
  /** The coming days of the doctor named `order`, each a new record; null when the status is not 200. */
  async newAPi2(order: string | null): Promise<MyData[] | null> {
    debugLog("start");
    const answer = await getArray(serviceUrl`day/list_day_01.php?order_id=${order}`, {
      failureLine: "login failed",
    });
    return answer ? answer.map((element) => dayOf(asObject(element))) : null;
  }
}

let shared: GetDateDayAPI1 | null = null;

/** The app's one schedule endpoint object: created at its first use and never replaced. */
export function getDateDayAPI1(): GetDateDayAPI1 {
  shared ??= new GetDateDayAPI1();
  return shared;
}
