// The login limits hold for the machine, not for each process: several processes count the same logins.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { deviceFailureLimit } from "../src/domain/devices.js";
import { messages } from "../src/domain/messages.js";
import { type Client, logIn, newPerson, signUp } from "./patient.js";
import { type Running, startProcesses } from "./processes.js";
import { databases, query, startService, type TestService } from "./service.js";

interface Setup {
  /** The clients of the processes, each request on a connection of its own. */
  clients: Client[];
  /** Adds failed logins for these phones, from elsewhere, an instant ago. */
  failed(phones: string[], count: number): Promise<void>;
  stop(): Promise<void>;
}

// On PostgreSQL, four separate processes on one database; on SQLite, four workers on one file.
const setups: Record<(typeof databases)[number], () => Promise<Setup>> = {
  async postgres() {
    const database: TestService = await startService("postgres");
    const processes = await Promise.all(
      Array.from({ length: 4 }, () =>
        startProcesses({ DATABASE_URL: database.settings.databaseUrl as string, WORKERS: "1" }),
      ),
    );
    return {
      clients: processes.map((p) => p.client),
      failed: (phones, count) => addFailures(database, phones, count),
      async stop() {
        for (const p of processes) await p.stop();
        await database.stop();
      },
    };
  },
  async sqlite() {
    const workers: Running = await startProcesses({ WORKERS: "4" });
    const { openStore } = await import("../src/db/connect.js");
    const store = openStore({ dataDir: workers.dataDir });
    return {
      clients: [workers.client],
      failed: (phones, count) => addFailures({ store }, phones, count),
      async stop() {
        await store.db.destroy();
        await workers.stop();
      },
    };
  },
};

async function addFailures(s: Pick<TestService, "store">, phones: string[], count: number) {
  const rows = phones.flatMap((phone) =>
    Array.from({ length: count }, () => ({ key: `phone:${phone}`, at: Date.now() })),
  );
  for (let i = 0; i < rows.length; i += 500) {
    await s.store.counters
      .insertInto("login_failures")
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

// Checked against the password: wrong, or right and let in. Every other answer refused before the hash.
const checked = (answers: string[]) => answers.filter((e) => e === "" || e === messages.wrongLogin);

describe.each(databases)("login limits across four processes, on %s", (kind) => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await setups[kind]();
  }, 60_000);
  afterAll(() => setup?.stop());

  /** The guesses at once, spread over the processes' clients. */
  const guess = (logins: { phone: string; pass: string }[]) =>
    Promise.all(
      logins.map(async (login, i) => {
        const answer = await setup.clients[i % setup.clients.length].get(`/api1/login.php?${query(login)}`);
        expect(answer.status).toBe(200);
        return answer.json.at(-1).error as string;
      }),
    );

  // Twenty-nine failures already: each attempt that gets in waits 5 s before its hash, longer than the guesses
  // take to arrive on a busy machine, so one process lets exactly its in-flight limit through.
  test("300 guesses at once for one phone from one address: one password checked, as in one process", async () => {
    const patient = newPerson();
    await signUp(setup.clients[0], patient);
    await setup.failed([patient.phone], 29);
    const answers = await guess(
      Array.from({ length: 300 }, (_, i) => ({ phone: patient.phone, pass: `guess-${i}-wrong` })),
    );
    expect(checked(answers)).toHaveLength(1);
    expect(answers.filter((e) => e === messages.busy)).toHaveLength(299);
  }, 60_000);

  const withDevice = (device: string) => ({ "velmora-device": device });
  const loginOf = (phone: string, pass: string) => `/api1/login.php?${query({ phone, pass })}`;

  test("an account locked by strangers: the owner's phone signs in through every process, every time", async () => {
    const victim = newPerson();
    const { device } = await signUp(setup.clients[0], victim);
    await setup.failed([victim.phone], 100);
    for (let i = 0; i < 8; i++) {
      const client = setup.clients[i % setup.clients.length];
      const answer = await client.get(loginOf(victim.phone, victim.pass), undefined, withDevice(device));
      expect(answer.json.at(-1).error).toBe("");
    }
    expect((await logIn(setup.clients[0], victim.phone, victim.pass)).error).toBe(messages.tooManyLogins);
  }, 60_000);

  test("a stolen credential, 300 guesses at once over the processes and more in turn: at most its tries checked", async () => {
    const victim = newPerson();
    const { device } = await signUp(setup.clients[0], victim);
    await setup.failed([victim.phone], 100);
    const thief = (i: number, pass: string) =>
      setup.clients[i % setup.clients.length]
        .get(loginOf(victim.phone, pass), undefined, withDevice(device))
        .then((answer) => answer.json.at(-1).error as string);
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => thief(i, `guess-${i}-wrong`)));
    for (let i = 0; i < 2 * deviceFailureLimit; i++) answers.push(await thief(i, `guess-${i}-again`));
    expect(answers.filter((e) => e === messages.wrongLogin)).toHaveLength(deviceFailureLimit);
    // Revoked by its last try: the right password with it is a stranger's, locked out with the rest.
    expect(await thief(0, victim.pass)).toBe(messages.tooManyLogins);
  }, 60_000);

  test("300 guesses at once from one address for 300 phones: two passwords checked, as in one process", async () => {
    const phones = Array.from(
      { length: 300 },
      (_, i) => `0781${String(process.pid % 1000).padStart(3, "0")}${String(i).padStart(4, "0")}`,
    );
    await setup.failed(phones, 29);
    const answers = await guess(phones.map((phone) => ({ phone, pass: "guess-wrong-1" })));
    expect(checked(answers)).toHaveLength(2);
  }, 60_000);
});

describe.each(databases)("a login in flight left by a process that died, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  test("holds the phone until its time is up, then is taken over", async () => {
    const patient = newPerson();
    await signUp(s, patient);
    const login = `/api1/login.php?${query({ phone: patient.phone, pass: patient.pass })}`;
    const left = { key: `phone:${patient.phone}`, owner: "a process that died", until: s.clock.now + 30_000 };
    await s.store.counters.insertInto("login_flights").values(left).execute();
    expect((await s.get(login)).json[0].error).toBe(messages.busy);
    s.clock.now += 30_000;
    expect((await s.get(login)).json[0].error).toBe("");
    const held = await s.store.counters.selectFrom("login_flights").selectAll().execute();
    expect(held).toEqual([]);
  });
});
