/*
 * Sends logins straight into the service and checks how failed guesses limit later ones: per phone
 * and address, per address, and per phone over an hour. The suite runs once for each kind of
 * database, with one service and one clock shared by its tests, so each test uses phones and
 * addresses of its own. Failures are rows with a key and a time, which some tests insert directly
 * instead of making the guesses, and time passes by moving the service's clock.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { newPerson, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

describe.each(databases)("login throttling, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  async function logInFrom(address: string, phone: string, pass: string): Promise<string> {
    const answer = await s.app.inject({
      url: `/admin/service/api1/login.php?${query({ phone, pass })}`,
      remoteAddress: address,
    });
    // Refusals answer 200 as well, so the outcome is in the error of the last item: empty means
    // let in.
    expect(answer.statusCode).toBe(200);
    return JSON.parse(answer.body).at(-1).error;
  }

  async function failuresOf(key: string) {
    const row = await s.store.counters
      .selectFrom("login_failures")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("key", "=", key)
      .executeTakeFirstOrThrow();
    // A count can come back from a database driver as a string, hence the conversion.
    return Number(row.n);
  }

  // Checked against the password: wrong, or right and let in. Every other answer refused before the hash.
  const checked = (answers: string[]) => answers.filter((e) => e === "" || e === messages.wrongLogin);

  test("300 guesses for one phone from one address at the same moment: a few checked, the right one at #250 not let in", async () => {
    const patient = newPerson();
    await signUp(s, patient);
    // Index 249 is the 250th guess, the only one with the right password.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 249 ? patient.pass : `guess-${i}-wrong`));
    const answers = await Promise.all(guesses.map((pass) => logInFrom("203.0.113.7", patient.phone, pass)));
    expect(checked(answers).length).toBeGreaterThan(0);
    expect(checked(answers).length).toBeLessThanOrEqual(10);
    expect(answers[249]).not.toBe("");
    // The empty error is not in this list, so nobody was let in, and the few checked answers were
    // all wrong guesses.
    expect(
      answers.every((e) => [messages.wrongLogin, messages.busy, messages.tooManyLogins].includes(e)),
    ).toBe(true);
    expect(await failuresOf(`phone:${patient.phone}`)).toBeLessThanOrEqual(10);
  });

  test("300 guesses from one address for 300 phones at the same moment: the address's limit holds", async () => {
    // Gives 300 different numbers of eleven digits, such as 07800000007 for index 7, so no phone
    // gets more than one guess and only the address's limit can stop them.
    const phones = Array.from({ length: 300 }, (_, i) => `0780${String(i).padStart(7, "0")}`);
    const answers = await Promise.all(
      phones.map((phone) => logInFrom("203.0.113.8", phone, "guess-wrong-1")),
    );
    expect(checked(answers).length).toBeGreaterThan(0);
    expect(checked(answers).length).toBeLessThanOrEqual(100);
    expect(await failuresOf("addr:203.0.113.8")).toBeLessThanOrEqual(100);
  });

  test("guesses in turns: ten for a phone from one address lock that pair, a hundred lock the address", async () => {
    const patient = newPerson();
    await signUp(s, patient);
    for (let i = 0; i < 10; i++) {
      expect(await logInFrom("198.51.100.1", patient.phone, `wrong-${i}-pass`)).toBe(messages.wrongLogin);
    }
    // Even the right password is refused now, so the lock is decided without regard to it.
    expect(await logInFrom("198.51.100.1", patient.phone, patient.pass)).toBe(messages.tooManyLogins);
    // Ninety-nine failures of this address already counted, then one more guess in turn.
    const at = s.clock.now;
    await s.store.counters
      .insertInto("login_failures")
      .values(Array.from({ length: 99 }, () => ({ key: "addr:198.51.100.2", at })))
      .execute();
    expect(await logInFrom("198.51.100.2", "07810000001", "guess-wrong-1")).toBe(messages.wrongLogin);
    expect(await logInFrom("198.51.100.2", "07810000002", "guess-wrong-1")).toBe(messages.tooManyLogins);
    // The phone just refused is checked from another address, which shows that the lock lay on the
    // address and not on the phone.
    expect(await logInFrom("198.51.100.3", "07810000002", "guess-wrong-1")).toBe(messages.wrongLogin);
  }, 60_000);

  test("an attack from many addresses, ten guesses every quarter hour, slows the owner down but lets them in", async () => {
    const victim = newPerson();
    await signUp(s, victim);
    for (let i = 0; i < 10; i++) {
      expect(await logInFrom(`192.0.2.${i}`, victim.phone, `wrong-${i}-pass`)).toBe(messages.wrongLogin);
    }
    // Moves the service's clock only; the waits below are measured in real time with
    // performance.now().
    s.clock.now += 15 * 60_000;
    for (let i = 0; i < 10; i++) {
      // The next quarter hour's guesses, from other addresses again (as counted by then).
      await s.store.counters
        .insertInto("login_failures")
        .values({ key: `phone:${victim.phone}`, at: s.clock.now })
        .execute();
    }
    const started = performance.now();
    expect(await logInFrom("100.64.0.9", victim.phone, victim.pass)).toBe("");
    // Twenty failures in the hour: held back a few seconds, not locked.
    expect(performance.now() - started).toBeGreaterThan(2_000);
    // The same address and phone log in once more, now without the long wait.
    const again = performance.now();
    expect(await logInFrom("100.64.0.9", victim.phone, victim.pass)).toBe("");
    expect(performance.now() - again).toBeLessThan(2_000);
  }, 60_000);

  test("past a hundred failures in an hour for one phone, the next is refused until the oldest is an hour old", async () => {
    const patient = newPerson();
    await signUp(s, patient);
    const hour = 3_600_000;
    const start = s.clock.now;
    // The oldest row is 59 minutes old and the newest, 99 steps of 30 seconds later, is 9.5
    // minutes old, so all hundred fall within the hour. The oldest turns an hour old at start + 60
    // seconds, which is why the clock is set to start + 59 seconds further down.
    const rows = Array.from({ length: 100 }, (_, i) => ({
      key: `phone:${patient.phone}`,
      at: start - hour + 60_000 + i * 30_000,
    }));
    await s.store.counters.insertInto("login_failures").values(rows).execute();
    expect(await logInFrom("100.64.1.1", patient.phone, patient.pass)).toBe(messages.tooManyLogins);
    // A second before the oldest is an hour old, an attempt waits that second and goes through.
    s.clock.now = start + 59_000;
    expect(await logInFrom("100.64.1.1", patient.phone, patient.pass)).toBe("");
  }, 60_000);
});
