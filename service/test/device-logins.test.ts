// A phone that signed in to an account before carries its device credential: strangers' failures neither
// lock it out nor queue it, and the credential itself cannot be used to guess without bound.
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { deviceFailureLimit, deviceIdleMs } from "../src/domain/devices.js";
import { messages } from "../src/domain/messages.js";
import { freeSlot, guestBooking, newPerson, type Person, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

const hour = 3_600_000;
const header = "velmora-device";

describe.each(databases)("device credentials, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  /** The last element of a login's answer, sent from `address` with the device credential, if any. */
  async function logInFrom(address: string, person: Pick<Person, "phone" | "pass">, device?: string) {
    const answer = await s.app.inject({
      url: `/admin/service/api1/login.php?${query({ phone: person.phone, pass: person.pass })}`,
      remoteAddress: address,
      headers: device ? { [header]: device } : {},
    });
    expect(answer.statusCode).toBe(200);
    return JSON.parse(answer.body).at(-1);
  }

  /** Failures for the phone from elsewhere in the last hour, the oldest `oldestAgoMs` ago. */
  async function failuresFromElsewhere(phone: string, count: number, oldestAgoMs: number) {
    const now = s.clock.now;
    const rows = Array.from({ length: count }, (_, i) => ({
      key: `phone:${phone}`,
      at: now - oldestAgoMs + Math.floor((i * oldestAgoMs) / count),
    }));
    await s.store.counters.insertInto("login_failures").values(rows).execute();
  }

  /** A new account, signed up from its own address; its device credential from the answer. */
  async function owner(): Promise<Person & { device: string }> {
    const person = newPerson();
    const answer = await signUp(s, person);
    expect(answer.error).toBe("");
    expect(answer.device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    return { ...person, device: answer.device };
  }

  async function credentialsOf(phone: string) {
    return s.store.db
      .selectFrom("device_credentials")
      .innerJoin("accounts", "accounts.id", "device_credentials.account_id")
      .select(["secret_hash", "failures"])
      .where("accounts.phone", "=", phone)
      .execute();
  }

  test("registration, a guest booking and a login each hand the phone a credential, stored only as its hash", async () => {
    const registered = await owner();
    const guest = newPerson();
    const booked = (await s.get(guestBooking(await freeSlot(s), guest))).json.at(-1);
    expect(booked.error).toBe("");
    const elsewhere = (await logInFrom("127.0.0.2", registered)).device;
    for (const [phone, device] of [
      [registered.phone, registered.device],
      [guest.phone, booked.device],
      [registered.phone, elsewhere],
    ]) {
      const hashes = (await credentialsOf(phone)).map((c) => c.secret_hash);
      expect(hashes).toContain(createHash("sha256").update(device).digest("hex"));
      expect(hashes).not.toContain(device);
    }
    // A login with the phone's own credential renews it instead of handing out another.
    expect((await logInFrom("127.0.0.2", registered, registered.device)).device).toBe(registered.device);
    expect(await credentialsOf(registered.phone)).toHaveLength(2);
    expect(booked.device).not.toBe(registered.device);
  });

  test("an account locked by a hundred failures from ten addresses: the owner's phone gets in every time, another is refused as before", async () => {
    const victim = await owner();
    // The flood, from ten addresses: each pair within its ten, a hundred for the account in the last hour.
    for (let a = 0; a < 10; a++) {
      const address = `127.0.0.${10 + a}`;
      const keys = [`pair:${victim.phone}|${address}`, `addr:${address}`, `phone:${victim.phone}`];
      const rows = keys.flatMap((key) =>
        Array.from({ length: 10 }, () => ({ key, at: s.clock.now - 1_000 })),
      );
      await s.store.counters.insertInto("login_failures").values(rows).execute();
    }
    expect((await logInFrom("127.0.0.10", { phone: victim.phone, pass: "guess-wrong" })).error).toBe(
      messages.tooManyLogins,
    );
    for (let i = 0; i < 5; i++) {
      const answer = await logInFrom("127.0.0.2", victim, victim.device);
      expect(answer.error).toBe("");
      expect(answer.phone).toBe(victim.phone);
    }
    // Without it, as today: locked for the hour, whatever the address; the owner's logins gave strangers no
    // fresh hundred.
    expect((await logInFrom("127.0.0.3", victim)).error).toBe(messages.tooManyLogins);
    expect((await logInFrom("127.0.0.11", { phone: victim.phone, pass: "guess-wrong" })).error).toBe(
      messages.tooManyLogins,
    );
  });

  test("the owner's own address locked by strangers behind it (a carrier's shared address): the owner's phone still gets in", async () => {
    const victim = await owner();
    const shared = "127.0.0.7";
    await s.store.counters
      .insertInto("login_failures")
      .values(Array.from({ length: 100 }, () => ({ key: `addr:${shared}`, at: s.clock.now - 1_000 })))
      .execute();
    expect((await logInFrom(shared, victim)).error).toBe(messages.tooManyLogins);
    expect((await logInFrom(shared, victim, victim.device)).error).toBe("");
  });

  test("strangers' attempts holding the phone's place in flight: the owner's phone is not queued behind them", async () => {
    const victim = await owner();
    // A hundred failures, the oldest an hour old in 6 s: each stranger's attempt waits that long, holding the
    // phone's one place.
    await failuresFromElsewhere(victim.phone, 100, hour - 6_000);
    const flood = Array.from({ length: 10 }, (_, a) =>
      logInFrom(`127.0.0.${20 + a}`, { phone: victim.phone, pass: `guess-${a}-wrong` }),
    );
    // Once one of them holds it (a loaded machine may take a while to get there):
    const holder = () =>
      s.store.counters
        .selectFrom("login_flights")
        .select("key")
        .where("key", "=", `phone:${victim.phone}`)
        .executeTakeFirst();
    await vi.waitFor(async () => expect(await holder()).toBeDefined(), { timeout: 5_000, interval: 20 });
    expect((await logInFrom("127.0.0.2", victim)).error).toBe(messages.busy);
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      expect((await logInFrom("127.0.0.2", victim, victim.device)).error).toBe("");
      // In before the stranger holding the place has even had its hash.
      expect(performance.now() - started).toBeLessThan(5_000);
    }
    const errors = (await Promise.all(flood)).map((a) => a.error);
    expect(errors.filter((e) => e === messages.busy)).toHaveLength(9);
  }, 30_000);

  test.each([
    ["another account's", async () => (await owner()).device],
    ["an unknown", async () => randomBytes(32).toString("base64url")],
    ["a malformed", async () => "not a credential; drop table accounts"],
    [
      "an expired",
      async () => {
        const stale = await owner();
        await s.store.db
          .updateTable("device_credentials")
          .set({ last_used_at: s.clock.now - deviceIdleMs })
          .where("secret_hash", "=", createHash("sha256").update(stale.device).digest("hex"))
          .execute();
        return stale.device;
      },
    ],
  ])(
    "%s credential does nothing for a locked account: the same refusal as none",
    async (_name, credential) => {
      const victim = await owner();
      await failuresFromElsewhere(victim.phone, 100, 10 * 60_000);
      const device = await credential();
      const answer = await logInFrom("127.0.0.4", victim, device);
      expect(answer).toEqual(await logInFrom("127.0.0.4", victim));
      expect(answer.error).toBe(messages.tooManyLogins);
    },
  );

  test("a stolen credential guesses at most its tries, at once or in turn, then is revoked", async () => {
    const victim = await owner();
    await failuresFromElsewhere(victim.phone, 100, 10 * 60_000);
    const thief = (pass: string) => logInFrom("127.0.0.5", { phone: victim.phone, pass }, victim.device);
    const atOnce = await Promise.all(Array.from({ length: 50 }, (_, i) => thief(`guess-${i}-wrong`)));
    const inTurn = [];
    for (let i = 0; i < 2 * deviceFailureLimit; i++) inTurn.push(await thief(`guess-${i}-again`));
    const errors = [...atOnce, ...inTurn].map((a) => a.error);
    expect(errors.filter((e) => e === messages.wrongLogin)).toHaveLength(deviceFailureLimit);
    expect(
      errors.every((e) => [messages.wrongLogin, messages.busy, messages.tooManyLogins].includes(e)),
    ).toBe(true);
    expect(await credentialsOf(victim.phone)).toEqual([]);
    // Gone: even the right password with it is a stranger's now.
    expect((await thief(victim.pass)).error).toBe(messages.tooManyLogins);
  }, 60_000);

  test("the owner's typos are forgotten at each right password: never revoked while they get in", async () => {
    const victim = await owner();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < deviceFailureLimit - 1; i++) {
        const typo = { phone: victim.phone, pass: `${victim.pass}${i}` };
        expect((await logInFrom("127.0.0.6", typo, victim.device)).error).toBe(messages.wrongLogin);
      }
      expect((await logInFrom("127.0.0.6", victim, victim.device)).device).toBe(victim.device);
    }
    expect(await credentialsOf(victim.phone)).toEqual([expect.objectContaining({ failures: 0 })]);
  }, 60_000);
});
