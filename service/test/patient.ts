// What a patient does through the app, as requests: the tests read like the patient's steps.
import { expect } from "vitest";
import { clientCode, query, type TestService } from "./service.js";

/** Whatever can send the app's requests: the in-process service or a real one over HTTP. */
export type Client = Pick<TestService, "get">;

export interface Slot {
  doctorName: string;
  doctorId: string;
  date: string;
  day: string;
  start: string;
  end: string;
}

export interface Person {
  fullname: string;
  phone: string;
  pass: string;
  age: string;
}

let people = 0;
/** A new person with a phone number nobody has used in this run. */
export function newPerson(overrides: Partial<Person> = {}): Person {
  people++;
  return {
    fullname: "سارة علي",
    phone: `0771${String(process.pid % 1000).padStart(3, "0")}${String(people).padStart(4, "0")}`,
    pass: "correct horse 1",
    age: "29",
    ...overrides,
  };
}

// Refusals too answer status 200: the app reads only the body.
export async function signUp(s: Client, person: Person) {
  const answer = await s.get(
    `/api1/signup.php?${query({ fullname: person.fullname, phone: person.phone, pass: person.pass, age: person.age })}`,
  );
  expect(answer.status).toBe(200);
  return answer.json.at(-1);
}

export async function logIn(s: Client, phone: string, pass: string) {
  const answer = await s.get(`/api1/login.php?${query({ phone, pass })}`);
  expect(answer.status).toBe(200);
  return answer.json.at(-1);
}

const taken = new WeakMap<Client, Set<string>>();

/**
 * A free slot of a bookable doctor on one of the coming days (never today), on a doctor's day not handed out
 * before: one patient holds one booking per doctor and day.
 */
export async function freeSlot(s: Client): Promise<Slot> {
  const handedOut = taken.get(s) ?? new Set<string>();
  taken.set(s, handedOut);
  const doctors = (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json;
  for (const doctor of doctors) {
    const card = (await s.get(`list/dr_card2.php?${query({ order_id: doctor.name, order_id2: doctor.id })}`))
      .json[0];
    if (card.check !== "T") continue;
    const days = (await s.get(`day/list_day_01.php?${query({ order_id: doctor.name })}`)).json;
    for (const day of days.slice(1)) {
      for (const n of [1, 2, 3, 4, 5]) {
        const key = `${doctor.id}/${day.date}`;
        if (day.isDate !== "T" || day[`isTime${n}`] !== "T" || handedOut.has(key)) continue;
        handedOut.add(key);
        const slot = { doctorName: doctor.name, doctorId: doctor.id, date: day.date, day: day.day };
        return { ...slot, start: day[`time${n}start`], end: day[`time${n}end`] };
      }
    }
  }
  throw new Error("no free slot left in the demo data");
}

/** The query of the signed-in booking, as the form sends it. */
export function signedInBooking(
  slot: Slot,
  accountPhone: string,
  patient: Partial<Record<string, string | null>> = {},
) {
  return `/list/get.php?${query({
    n1: slot.doctorName,
    start: slot.start,
    end: slot.end,
    date: slot.date,
    day: slot.day,
    n2: "سارة علي",
    age: "29",
    phone: accountPhone,
    phone2: accountPhone,
    exe: null,
    ...patient,
  })}`;
}

/** The query of the guest booking, as the form sends it. */
export function guestBooking(slot: Slot, person: Person, extra: Partial<Record<string, string | null>> = {}) {
  return `list/get_signup.php?${query({
    n1: slot.doctorName,
    start: slot.start,
    end: slot.end,
    date: slot.date,
    day: slot.day,
    n2: person.fullname,
    age: person.age,
    phone: person.phone,
    pass: person.pass,
    exe: "ألم في الظهر",
    ...extra,
  })}`;
}

/** How many rows each table that a request may write holds: a refusal must leave them all unchanged. */
export async function rowCounts(s: TestService) {
  const counts: Record<string, number> = {};
  for (const table of ["accounts", "sessions", "bookings", "doctors", "offers"] as const) {
    const row = await s.store.db
      .selectFrom(table)
      .select((e) => e.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  const cancelled = await s.store.db
    .selectFrom("bookings")
    .select((e) => e.fn.countAll<number>().as("n"))
    .where("cancelled_at", "is not", null)
    .executeTakeFirstOrThrow();
  counts.cancelled = Number(cancelled.n);
  return counts;
}
