// A crowd of new accounts from many networks books every slot it can: patients of longer standing still book.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { guestBooking, newPerson, type Slot, signedInBooking, signUp } from "./patient.js";
import { clientCode, databases, query, startService, type TestService } from "./service.js";

describe.each(databases)("slots under a crowd of new accounts, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  /** Every free slot of the doctor on the coming days (today's are left out: they run out by themselves). */
  async function freeSlotsOf(doctor: { name: string; id: string }): Promise<Slot[]> {
    const days = (await s.get(`day/list_day_01.php?${query({ order_id: doctor.name })}`)).json;
    return days.slice(1).flatMap((day: Record<string, string>) =>
      [1, 2, 3, 4, 5]
        .filter((n) => day.isDate === "T" && day[`isTime${n}`] === "T")
        .map((n) => ({
          doctorName: doctor.name,
          doctorId: doctor.id,
          date: day.date,
          day: day.day,
          start: day[`time${n}start`],
          end: day[`time${n}end`],
        })),
    );
  }

  const from = async (address: string, path: string, token?: string) => {
    // A refusal that touches only SQLite resolves in microtasks alone: yield, or the crowd starves the timers.
    await new Promise((resolve) => setImmediate(resolve));
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    const answer = await s.app.inject({ url: `/admin/service/${path}`, remoteAddress: address, headers });
    return JSON.parse(answer.body)[0] as { error: string; token?: string; phone?: string };
  };

  test("while new accounts from ever new networks go on taking what they can of 12 doctors, an older patient books with 10 of them picked at random", async () => {
    const doctors: { name: string; id: string }[] = [];
    for (const doctor of (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json) {
      const card = (
        await s.get(`list/dr_card2.php?${query({ order_id: doctor.name, order_id2: doctor.id })}`)
      ).json[0];
      if (card.check === "T") doctors.push(doctor);
      if (doctors.length === 12) break;
    }
    // Each doctor's day at most once in every run of five, so that one account's five bookings are all allowed.
    const targets = (await Promise.all(doctors.map(freeSlotsOf)))
      .flat()
      .sort(
        (a, b) =>
          a.start.localeCompare(b.start) ||
          a.date.localeCompare(b.date) ||
          a.doctorId.localeCompare(b.doctorId),
      );
    // The attack: a new account from a new network (a guest booking), then its four more signed-in bookings,
    // eight at a time, going round the slots again and again until the older patient is done.
    let next = 0;
    let networks = 0;
    let patientDone = false;
    let attemptsDuringPatient = 0;
    const taken: Slot[] = [];
    const nextSlot = () => targets[next++ % targets.length];
    const attacker = async () => {
      while (!patientDone) {
        const guest = newPerson();
        let address = "";
        let token: string | undefined;
        while (!token && !patientDone) {
          address = `10.${Math.floor(networks / 250)}.${networks % 250}.7`;
          networks++;
          const slot = nextSlot();
          const answer = await from(address, guestBooking(slot, guest));
          if (answer.error === "") {
            token = answer.token;
            taken.push(slot);
          }
          if (patientStarted) attemptsDuringPatient++;
        }
        for (let tries = 0, held = 1; token && held < 5 && tries < targets.length && !patientDone; tries++) {
          const slot = nextSlot();
          if ((await from(address, signedInBooking(slot, guest.phone), token)).error === "") {
            taken.push(slot);
            held++;
          }
          if (patientStarted) attemptsDuringPatient++;
        }
      }
    };
    let patientStarted = false;
    const attack = Promise.all(Array.from({ length: 8 }, attacker));
    // Let the crowd take what it can first: one full round of the slots.
    while (next < targets.length) await new Promise((resolve) => setTimeout(resolve, 20));

    const older = newPerson();
    const patient = await signUp(s, older);
    await s.store.db
      .updateTable("accounts")
      .set({ created_at: s.clock.now - 2 * 86_400_000 })
      .where("phone", "=", patient.phone)
      .execute();
    patientStarted = true;
    const picked = [...doctors].sort(() => Math.random() - 0.5).slice(0, 10);
    try {
      for (const [i, doctor] of picked.entries()) {
        // The crowd may take a slot between the read and the booking: the next free one is as good.
        let booked = false;
        for (const slot of await freeSlotsOf(doctor)) {
          const answer = await s.get(signedInBooking(slot, patient.phone), patient.token);
          if (answer.json[0].error === "") {
            booked = true;
            break;
          }
        }
        expect(booked, doctor.name).toBe(true);
        // One booking a doctor is enough; the cap of five current bookings would refuse the sixth.
        if (i % 5 === 4) {
          const mine = (await s.get(`/list/send_info1.php?order_id=${patient.phone}`, patient.token)).json;
          for (const booking of mine.filter((a: Record<string, string>) => a.type === "now")) {
            await s.get(
              `list/delete_j.php?${query({ order_id: patient.phone, order_id2: booking.id_jalsa })}`,
              patient.token,
            );
          }
        }
      }
    } finally {
      patientDone = true;
      await attack;
    }
    // The crowd kept at it all the while (each of its guest bookings waits for a password hash).
    expect(attemptsDuringPatient).toBeGreaterThan(0);
    // Before new accounts were held to a share of each doctor's day, they took all of them.
    // (351 of 354 free slots, by 76 accounts.) Now at most two of a five-slot day: 40 % of it.
    expect(taken.length).toBeGreaterThan(0);
    const perDay = new Map<string, number>();
    for (const slot of taken)
      perDay.set(`${slot.doctorId}/${slot.date}`, (perDay.get(`${slot.doctorId}/${slot.date}`) ?? 0) + 1);
    expect(Math.max(...perDay.values())).toBeLessThanOrEqual(2);
  }, 120_000);

  test("a new account is told why when its share of the doctor's day is held", async () => {
    // A day of five free slots, far down the list where nothing above booked.
    let day: Slot[] = [];
    for (const doctor of (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json.slice(200)) {
      const slots = await freeSlotsOf(doctor);
      day = slots.filter((slot) => slots.filter((o) => o.date === slot.date).length === 5).slice(0, 5);
      if (day.length === 5) break;
    }
    expect(day).toHaveLength(5);
    const answers: string[] = [];
    for (const [i, slot] of day.entries()) {
      answers.push((await from(`10.200.${i}.9`, guestBooking(slot, newPerson()))).error);
    }
    expect(answers).toEqual([
      "",
      "",
      messages.newAccountShare,
      messages.newAccountShare,
      messages.newAccountShare,
    ]);
  });
});

describe("sign-ups counted per network as well as per address", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService("sqlite", { SIGNUPS_PER_HOUR: "3", SIGNUPS_PER_NETWORK_PER_HOUR: "4" });
  });
  afterAll(() => s?.stop());

  const register = async (address: string) => {
    const p = newPerson();
    const url = `/admin/service/api1/signup.php?${query({ fullname: p.fullname, phone: p.phone, pass: p.pass, age: p.age })}`;
    return JSON.parse((await s.app.inject({ url, remoteAddress: address })).body)[0].error as string;
  };

  test.each([
    ["an IPv4 /24", ["192.0.2.10", "192.0.2.11", "192.0.2.200"], "192.0.3.10"],
    ["an IPv6 /64", ["2001:db8:1:2::5", "2001:db8:1:2:ffff::9", "2001:db8:1:2:0:1:0:1"], "2001:db8:1:3::5"],
    [
      "IPv4 written as IPv6",
      ["::ffff:198.51.100.1", "198.51.100.2", "::ffff:198.51.100.3"],
      "::ffff:198.51.101.1",
    ],
  ])(
    "%s: four from the network, then refused from any of its addresses; another network goes on",
    async (_name, network, other) => {
      const answers = [];
      for (const address of [network[0], network[0], network[1], network[1], network[2]])
        answers.push(await register(address));
      expect(answers).toEqual(["", "", "", "", messages.tooManySignups]);
      expect(await register(other)).toBe("");
    },
  );
});
