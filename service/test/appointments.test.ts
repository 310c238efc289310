/*
 * Follows appointments through the HTTP service, from booking to cancellation or expiry, and
 * checks the schedule and the phone formats around them. The whole suite runs once per database
 * kind, each time with its own started service. The tests of one run share that service, its data
 * and its clock, so each takes new people and a free slot instead of relying on what another test
 * left. Most checks read the service's own answers; a few look into the database for what the
 * answers don't show.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { freeSlot, guestBooking, logIn, newPerson, signedInBooking, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

const dayMs = 86_400_000;

describe.each(databases)("booking, appointments and cancellation, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  const appointments = async (phone: string, token: string) =>
    (await s.get(`/list/send_info1.php?order_id=${phone}`, token)).json as Record<string, string>[];
  // Looks the slot up in the doctor's public schedule, where a day holds up to five slots in
  // numbered fields. It matches by date and start time and returns that slot's flag: "T" while
  // free, "F" once taken.
  const slotState = async (slot: { doctorName: string; date: string; start: string }) => {
    const days = (await s.get(`day/list_day_01.php?${query({ order_id: slot.doctorName })}`)).json;
    const day = days.find((d: Record<string, string>) => d.date === slot.date);
    const n = [1, 2, 3, 4, 5].find((i) => day[`time${i}start`] === slot.start);
    return day[`isTime${n}`];
  };

  test("a booked slot shows as taken, is the patient's 'now' appointment, and is free again once cancelled", async () => {
    const patient = await signUp(s, newPerson());
    const slot = await freeSlot(s);
    expect(await slotState(slot)).toBe("T");
    // Typed with Arabic-Indic digits and an international phone on purpose: the row read below
    // must hold "61" and "07709998877".
    const reason = { n2: "أم سارة", age: "٦١", phone2: "+964 770 999 8877", exe: "مراجعة" };
    expect((await s.get(signedInBooking(slot, patient.phone, reason), patient.token)).json).toEqual([
      { error: "" },
    ]);
    expect(await slotState(slot)).toBe("F");

    const [appointment] = await appointments(patient.phone, patient.token);
    expect(appointment).toMatchObject({
      name_doctor: slot.doctorName,
      id_doctor: slot.doctorId,
      date: slot.date,
      day: slot.day,
      start: slot.start,
      end: slot.end,
      type: "now",
    });
    const stored = await s.store.db
      .selectFrom("bookings")
      .selectAll()
      .where("id", "=", Number(appointment.id_jalsa))
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      patient_name: "أم سارة",
      patient_age: "61",
      patient_phone: "07709998877",
      reason: "مراجعة",
    });

    const cancel = `list/delete_j.php?${query({ order_id: patient.phone, order_id2: appointment.id_jalsa })}`;
    expect((await s.get(cancel, patient.token)).json).toEqual([{ error: "" }]);
    // A cancelled appointment stays in the patient's list under another type; only its slot is
    // released.
    expect((await appointments(patient.phone, patient.token))[0].type).toBe("delete");
    expect(await slotState(slot)).toBe("T");
    // Cancelling twice changes nothing.
    expect((await s.get(cancel, patient.token)).json).toEqual([{ error: "" }]);
  });

  test("an appointment whose day has passed is 'old' and can no longer be cancelled", async () => {
    const patient = await signUp(s, newPerson());
    const slot = await freeSlot(s);
    await s.get(signedInBooking(slot, patient.phone), patient.token);
    const [appointment] = await appointments(patient.phone, patient.token);
    // The clock is shared with the other tests, so it is put back in finally even when a check
    // fails. Fifteen days is enough for any slot, as the schedule covers 14 days counting today.
    const saved = s.clock.now;
    s.clock.now += 15 * dayMs;
    try {
      expect((await appointments(patient.phone, patient.token))[0].type).toBe("old");
      const cancel = `list/delete_j.php?${query({ order_id: patient.phone, order_id2: appointment.id_jalsa })}`;
      const refused = await s.get(cancel, patient.token);
      // Refusals of this kind come with status 200; only the error text tells them from success.
      expect(refused.status).toBe(200);
      expect(refused.json).toEqual([{ error: messages.appointmentPassed }]);
    } finally {
      s.clock.now = saved;
    }
  });

  test("a guest booking creates the account: the guest is signed in and can log in later", async () => {
    const guest = newPerson();
    const slot = await freeSlot(s);
    const answer = (await s.get(guestBooking(slot, guest))).json[0];
    expect(answer).toMatchObject({ error: "", fullname: guest.fullname, phone: guest.phone, age: guest.age });
    expect((await appointments(guest.phone, answer.token))[0]).toMatchObject({
      date: slot.date,
      type: "now",
    });
    expect((await logIn(s, guest.phone, guest.pass)).error).toBe("");
  });

  // Each function rewrites a phone in 07 form. For example 07701234567 loses its leading 0 and
  // becomes +9647701234567, or has each digit moved to the Arabic-Indic block starting at U+0660.
  test.each([
    ["07", (p: string) => p],
    ["+964", (p: string) => `+964${p.slice(1)}`],
    ["964", (p: string) => `964${p.slice(1)}`],
    ["Arabic-Indic digits", (p: string) => p.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)))],
  ])("a phone typed as %s is the same one account, kept in the 07 form", async (_form, typed) => {
    const person = newPerson();
    const registered = await signUp(s, { ...person, phone: typed(person.phone) });
    expect(registered.phone).toBe(person.phone);
    // The second registration uses the plain form; being refused as taken proves that both
    // spellings lead to one account.
    expect((await signUp(s, person)).error).toBe(messages.phoneTaken);
    expect((await logIn(s, typed(person.phone), person.pass)).phone).toBe(person.phone);
  });

  test("the schedule: 14 Baghdad days from today with Arabic weekday names; a doctor who takes no bookings is closed", async () => {
    const slot = await freeSlot(s);
    const days = (await s.get(`day/list_day_01.php?${query({ order_id: slot.doctorName })}`)).json;
    // Baghdad is three hours ahead of UTC. Adding them before printing as UTC gives the local
    // date: 22:30 UTC on the 1st becomes 01:30 on the 2nd.
    const today = new Date(s.clock.now + 3 * 3600_000).toISOString().slice(0, 10);
    expect(days.map((d: Record<string, string>) => d.date)[0]).toBe(today);
    // Fourteen days in a row pass each weekday twice, so exactly seven different names must
    // appear.
    expect(new Set(days.map((d: Record<string, string>) => d.day)).size).toBe(7);
    for (const day of days) {
      for (const n of [1, 2, 3, 4, 5]) {
        const offered = day[`time${n}start`] !== "";
        // A numbered place without a slot has an empty start and an empty flag. A closed day
        // offers no slot at all.
        expect(day[`isTime${n}`]).toMatch(offered ? /^[TF]$/ : /^$/);
        if (day.isDate === "F") expect(offered).toBe(false);
      }
    }
    const closed = await s.store.db
      .selectFrom("doctors")
      .select("name")
      .where("bookable", "=", 0)
      .executeTakeFirstOrThrow();
    const closedDays = (await s.get(`day/list_day_01.php?${query({ order_id: closed.name })}`)).json;
    // Comparing with 14 entries also fixes the length: a closed doctor still gets a full schedule,
    // not an empty one.
    expect(closedDays.map((d: Record<string, string>) => d.isDate)).toEqual(Array(14).fill("F"));
  });
});
