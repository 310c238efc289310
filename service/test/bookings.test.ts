/*
 * Checks the limits on booking and on opening accounts: how many current bookings an account and a
 * patient's phone may hold, how fast bookings and cancellations may follow each other, and how
 * many accounts one address may open. Two suites run per database kind, each with its own service.
 * Time limits are tested by moving the service's clock forward instead of waiting. The clock is
 * not put back, so later tests in a suite run at the later time and use new accounts and free
 * slots.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { freeSlot, guestBooking, newPerson, type Slot, signedInBooking, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

describe.each(databases)("bookings one patient may hold, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  // Returns the error text, where "" means booked. The last argument is the patient's phone, by
  // default the account's own; passing another one is how the tests tell the account's limit from
  // the patient's.
  const book = (slot: Slot, account: { phone: string; token: string }, forPhone = account.phone) =>
    s.get(signedInBooking(slot, account.phone, { phone2: forPhone }), account.token).then((a) => {
      expect(a.status).toBe(200);
      return a.json[0].error as string;
    });

  test("one account booking 30 free slots at once, each for a made-up patient, gets 5", async () => {
    const account = await signUp(s, newPerson());
    const slots = await Promise.all(Array.from({ length: 30 }, () => freeSlot(s)));
    // All 30 requests are under way together, so a service that counted first and inserted later
    // without guarding the gap could let more than five through. Each has another patient's phone,
    // 07500000000 to 07500000029, which leaves the account's own limit as the one that bites.
    const answers = await Promise.all(
      slots.map((slot, i) => book(slot, account, `0750${String(i).padStart(7, "0")}`)),
    );
    expect(answers.filter((e) => e === "")).toHaveLength(5);
    expect(answers.filter((e) => e === messages.bookingLimit)).toHaveLength(25);
    const mine = (await s.get(`/list/send_info1.php?order_id=${account.phone}`, account.token)).json;
    expect(mine).toHaveLength(5);
  });

  test("one patient's phone holds 5 current bookings across accounts, and one per doctor and day", async () => {
    const patientPhone = "07509999999";
    const [first, second] = [await signUp(s, newPerson()), await signUp(s, newPerson())];
    // Accounts of some standing: two new ones would meet the share new accounts hold of a doctor's day.
    await s.store.db
      .updateTable("accounts")
      .set({ created_at: s.clock.now - 2 * 86_400_000 })
      .where("phone", "in", [first.phone, second.phone])
      .execute();
    const slot = await freeSlot(s);
    expect(await book(slot, first, patientPhone)).toBe("");
    // The same doctor on the same day, another slot: refused, whoever books it.
    const days = (await s.get(`day/list_day_01.php?${query({ order_id: slot.doctorName })}`)).json;
    const day = days.find((d: Record<string, string>) => d.date === slot.date);
    // Finds another free slot on the same day, so the refusal below can't come from the slot being
    // taken.
    const n = [1, 2, 3, 4, 5].find((i) => day[`isTime${i}`] === "T" && day[`time${i}start`] !== slot.start);
    const sameDay = { ...slot, start: day[`time${n}start`], end: day[`time${n}end`] };
    expect(await book(sameDay, second, patientPhone)).toBe(messages.sameDoctorDay);
    // The same account gets the same slot for its own phone, which proves that the patient's phone
    // caused the refusal.
    expect(await book(sameDay, second)).toBe("");
    // With the first booking these four make five for the patient. The accounts take turns and end
    // with three bookings each, below their own limit of five, so the next refusal must come from
    // the patient's phone.
    for (let i = 0; i < 4; i++)
      expect(await book(await freeSlot(s), i % 2 ? first : second, patientPhone)).toBe("");
    expect(await book(await freeSlot(s), second, patientPhone)).toBe(messages.bookingLimit);
  });

  describe("bookings a stranger makes for a patient's phone never count against the phone's own account", () => {
    let victim: { phone: string; token: string };
    let slot: Slot;
    beforeAll(async () => {
      victim = await signUp(s, newPerson());
      const strangers = [await signUp(s, newPerson()), await signUp(s, newPerson())];
      // Accounts of some standing: on a doctor's day of few slots, the share that new accounts may hold would
      // refuse the owner once a stranger holds that day.
      await s.store.db
        .updateTable("accounts")
        .set({ created_at: s.clock.now - 2 * 86_400_000 })
        .where("phone", "in", [victim.phone, ...strangers.map((stranger) => stranger.phone)])
        .execute();
      slot = await freeSlot(s);
      // The stranger takes the victim's phone's whole cap, and one of its doctor's days.
      const days = (await s.get(`day/list_day_01.php?${query({ order_id: slot.doctorName })}`)).json;
      const day = days.find((d: Record<string, string>) => d.date === slot.date);
      const n = [1, 2, 3, 4, 5].find((i) => day[`isTime${i}`] === "T" && day[`time${i}start`] !== slot.start);
      const sameDay = { ...slot, start: day[`time${n}start`], end: day[`time${n}end`] };
      expect(await book(sameDay, strangers[0], victim.phone)).toBe("");
      // One stranger ends with three bookings and the other with two, five in all for the victim's
      // phone. The sixth is refused although neither has reached the limit for an account.
      for (let i = 0; i < 4; i++)
        expect(await book(await freeSlot(s), strangers[i % 2], victim.phone)).toBe("");
      expect(await book(await freeSlot(s), strangers[1], victim.phone)).toBe(messages.bookingLimit);
    });

    test("the owner books with the stranger's doctor on the same day, and up to the account's own cap", async () => {
      // This slot has the same doctor and day as the one a stranger booked for this phone, yet the
      // owner gets it.
      expect(await book(slot, victim)).toBe("");
      for (let i = 0; i < 4; i++) expect(await book(await freeSlot(s), victim)).toBe("");
      expect(await book(await freeSlot(s), victim)).toBe(messages.bookingLimit);
      // Five, not ten: the strangers' bookings for this phone don't appear in the owner's list.
      const mine = (await s.get(`/list/send_info1.php?order_id=${victim.phone}`, victim.token)).json;
      expect(mine).toHaveLength(5);
    });
  });

  test("a cancelled booking frees its place; booking and cancelling without end is slowed to 20 an hour", async () => {
    const account = await signUp(s, newPerson());
    const cancelLast = async () => {
      const [latest] = (
        await s.get(`/list/send_info1.php?order_id=${account.phone}`, account.token)
      ).json.filter((a: Record<string, string>) => a.type === "now");
      const answer = await s.get(
        `list/delete_j.php?${query({ order_id: account.phone, order_id2: latest.id_jalsa })}`,
        account.token,
      );
      expect(answer.json).toEqual([{ error: "" }]);
    };
    // Each booking is cancelled before the next, so at most one is current and the limit of five
    // never interferes. The 21st attempt within the hour is refused, and 61 minutes later booking
    // works again.
    for (let i = 0; i < 20; i++) {
      expect(await book(await freeSlot(s), account)).toBe("");
      await cancelLast();
    }
    expect(await book(await freeSlot(s), account)).toBe(messages.tooManyBookings);
    s.clock.now += 61 * 60_000;
    expect(await book(await freeSlot(s), account)).toBe("");
  }, 60_000);

  test("after 30 cancellations in a day an account books again only the next day", async () => {
    const account = await signUp(s, newPerson());
    const latestNow = async () =>
      (await s.get(`/list/send_info1.php?order_id=${account.phone}`, account.token)).json.filter(
        (a: Record<string, string>) => a.type === "now",
      )[0];
    const cancel = async () => {
      const answer = await s.get(
        `list/delete_j.php?${query({ order_id: account.phone, order_id2: (await latestNow()).id_jalsa })}`,
        account.token,
      );
      expect(answer.json).toEqual([{ error: "" }]);
    };
    // The clock moves once, at i = 20, so all 30 cancellations fall within little more than an
    // hour and count for the same day.
    for (let i = 0; i < 30; i++) {
      // Twenty an hour at most: the rest in the next hours.
      if (i % 20 === 0 && i > 0) s.clock.now += 61 * 60_000;
      expect(await book(await freeSlot(s), account)).toBe("");
      await cancel();
    }
    // Only ten bookings were made since the clock moved, so the hourly limit of 20 can't be the
    // cause of this refusal.
    expect(await book(await freeSlot(s), account)).toBe(messages.tooManyCancellations);
    s.clock.now += 24 * 3_600_000;
    expect(await book(await freeSlot(s), account)).toBe("");
    await cancel();
  }, 60_000);

  test("the database itself refuses a second current booking of one slot, past the service's own check", async () => {
    const slot = await freeSlot(s);
    const account = await signUp(s, newPerson());
    expect(await book(slot, account)).toBe("");
    const [held] = await s.store.db
      .selectFrom("bookings")
      .selectAll()
      .where("doctor_id", "=", Number(slot.doctorId))
      .where("date", "=", slot.date)
      .where("slot_start", "=", slot.start)
      .execute();
    // The id is dropped so that the copy gets a new one. Otherwise the insert could fail on the
    // primary key and prove nothing about the slot.
    const { id: _id, ...copy } = held;
    // Writes straight to the table, so only a constraint in the database can reject it. The
    // pattern is loose because the suite runs on more than one kind of database.
    await expect(s.store.db.insertInto("bookings").values(copy).execute()).rejects.toThrow(/unique/i);
    // A cancelled one beside it is allowed: it holds nothing.
    await s.store.db
      .insertInto("bookings")
      .values({ ...copy, cancelled_at: s.clock.now })
      .execute();
  });
});

describe.each(databases)("new accounts, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    // A low limit keeps the tests short: the fourth attempt from one address within an hour is
    // refused.
    s = await startService(kind, { SIGNUPS_PER_HOUR: "3" });
  });
  afterAll(() => s?.stop());

  // Calls the app directly because the sender's address has to be set per request. Refusals also
  // come with status 200, so the returned error text is what the tests compare; "" means success.
  const from = async (address: string, path: string) => {
    const answer = await s.app.inject({ url: `/admin/service/${path}`, remoteAddress: address });
    expect(answer.statusCode).toBe(200);
    return JSON.parse(answer.body)[0].error as string;
  };
  const registration = (person = newPerson()) =>
    `api1/signup.php?${query({ fullname: person.fullname, phone: person.phone, pass: person.pass, age: person.age })}`;

  test("registrations and guest bookings from one address are counted together and refused beyond the limit", async () => {
    // Registration, guest booking and registration use up the three places, so the fourth and
    // fifth attempts fail whichever way they come. Another address isn't affected, and after 61
    // minutes the first may register again.
    expect(await from("198.51.100.20", registration())).toBe("");
    expect(await from("198.51.100.20", guestBooking(await freeSlot(s), newPerson()))).toBe("");
    expect(await from("198.51.100.20", registration())).toBe("");
    expect(await from("198.51.100.20", registration())).toBe(messages.tooManySignups);
    expect(await from("198.51.100.20", guestBooking(await freeSlot(s), newPerson()))).toBe(
      messages.tooManySignups,
    );
    expect(await from("198.51.100.21", registration())).toBe("");
    s.clock.now += 61 * 60_000;
    expect(await from("198.51.100.20", registration())).toBe("");
  });

  test("past the limit a registered phone and a free one answer alike, and refused attempts count", async () => {
    const registered = newPerson();
    expect(await from("198.51.100.40", registration(registered))).toBe("");
    // Another person with the same phone, so only the phone is repeated.
    const sameAs = (person: typeof registered) => newPerson({ phone: person.phone });
    // Two more attempts with the registered phone: refused, and counted.
    expect(await from("198.51.100.40", registration(sameAs(registered)))).toBe(messages.phoneTaken);
    expect(await from("198.51.100.40", guestBooking(await freeSlot(s), sameAs(registered)))).toBe(
      messages.phoneTaken,
    );
    // One success and two refusals have used up the limit. The probes try a registered and a free
    // phone both ways; the same answer to all four means that the reply no longer tells which
    // phones have an account.
    const probes = [
      registration(sameAs(registered)),
      registration(),
      guestBooking(await freeSlot(s), sameAs(registered)),
      guestBooking(await freeSlot(s), newPerson()),
    ];
    for (const probe of probes) expect(await from("198.51.100.40", probe)).toBe(messages.tooManySignups);
  });

  test("one password registered twice is stored as two different hashes", async () => {
    // Each is registered from an address of its own, so the limit per address plays no part.
    const [a, b] = [newPerson({ pass: "same password 1" }), newPerson({ pass: "same password 1" })];
    expect(await from("198.51.100.30", registration(a))).toBe("");
    expect(await from("198.51.100.31", registration(b))).toBe("");
    const hashes = await s.store.db
      .selectFrom("accounts")
      .select("password_hash")
      .where("phone", "in", [a.phone, b.phone])
      .execute();
    expect(hashes).toHaveLength(2);
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    // The stored hash is split at "$" and the part at index 4 is taken as the salt. Different
    // salts are what make equal passwords give different hashes.
    const salts = hashes.map((h) => h.password_hash.split("$")[4]);
    expect(salts[0]).not.toBe(salts[1]);
  });
});
