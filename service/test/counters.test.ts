// The throttling counters (sign-up attempts, failed logins, logins in flight) may be lost on power loss: on
// SQLite they live in a file of their own that never syncs, so that a flood of refusals writes nothing to the
// patients' file, while every process still counts the same attempts.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openStore } from "../src/db/connect.js";
import { messages } from "../src/domain/messages.js";
import { type Client, logIn, newPerson, signUp } from "./patient.js";
import { type Running, startProcesses } from "./processes.js";
import { clientCode, query, startService, type TestService } from "./service.js";

const signupOf = (person: ReturnType<typeof newPerson>) =>
  `/api1/signup.php?${query({ fullname: person.fullname, phone: person.phone, pass: person.pass, age: person.age })}`;

describe("on SQLite, a flood of refused attempts", () => {
  let s: TestService;
  let other: SQLite.Database;
  beforeAll(async () => {
    s = await startService("sqlite", { SIGNUPS_PER_HOUR: "3" });
    other = new SQLite(path.join(s.settings.dataDir, "velmora.sqlite"), { readonly: true });
  });
  afterAll(async () => {
    other?.close();
    await s?.stop();
  });

  test("writes nothing to the patients' file, and the counts still refuse", async () => {
    const patient = newPerson();
    for (let i = 0; i < 3; i++) {
      expect((await s.get(signupOf(i === 0 ? patient : newPerson()))).json[0].error).toBe("");
    }
    const wal = path.join(s.settings.dataDir, "velmora.sqlite-wal");
    const version = () => other.pragma("data_version", { simple: true });
    const before = { version: version(), wal: statSync(wal).size };

    for (let i = 0; i < 100; i++) {
      expect((await s.get(signupOf(newPerson()))).json).toEqual([{ error: messages.tooManySignups }]);
    }
    for (let i = 0; i < 3; i++) {
      expect((await logIn(s, patient.phone, `wrong-guess-${i}`)).error).toBe(messages.wrongLogin);
    }

    // Another connection sees no commit of the service's in its file, and the file's log did not grow.
    expect(version()).toBe(before.version);
    expect(statSync(wal).size).toBe(before.wal);
    // The attempts are counted, in the counters' own file.
    const failures = await s.store.counters
      .selectFrom("login_failures")
      .select("key")
      .where("key", "=", `phone:${patient.phone}`)
      .execute();
    expect(failures).toHaveLength(3);
    expect((await logIn(s, patient.phone, patient.pass)).error).toBe("");
  });

  test("a damaged counters' file is replaced by an empty one when the service opens it", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "velmora-counters-"));
    const counters = path.join(dataDir, "counters.sqlite");
    // What a power loss in the middle of a write may leave of a file that is never synced.
    writeFileSync(counters, "not a database any more ".repeat(200));
    const store = openStore({ dataDir });
    try {
      await store.counters.insertInto("login_failures").values({ key: "addr:192.0.2.1", at: 1 }).execute();
      expect(await store.counters.selectFrom("login_failures").select("key").execute()).toEqual([
        { key: "addr:192.0.2.1" },
      ]);
      expect(statSync(counters).mode & 0o777).toBe(0o600);
    } finally {
      await store.db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("sign-ups from one address over four workers on one SQLite file", () => {
  let workers: Running;
  beforeAll(async () => {
    workers = await startProcesses({ WORKERS: "4", SIGNUPS_PER_HOUR: "5" });
  }, 60_000);
  afterAll(() => workers?.stop());

  test("are counted together: never more than the address's limit, the rest refused", async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, async () => (await workers.client.get(signupOf(newPerson()))).json[0].error),
    );
    const accepted = answers.filter((e) => e === "").length;
    expect(accepted).toBeGreaterThan(0);
    expect(accepted).toBeLessThanOrEqual(5);
    expect(answers.filter((e) => e === messages.tooManySignups)).toHaveLength(40 - accepted);
  }, 60_000);
});

/** A client whose requests come from a loopback address of its own, each on a new connection. */
function from(base: string, address: string): Client {
  return {
    get: (pathAndQuery) =>
      new Promise((resolve, reject) => {
        const url = new URL(base + pathAndQuery);
        const sent = request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname + url.search,
            localAddress: address,
            agent: false,
          },
          (answer) => {
            let body = "";
            answer.setEncoding("utf8").on("data", (chunk: string) => {
              body += chunk;
            });
            answer.on("end", () =>
              resolve({
                status: answer.statusCode ?? 0,
                headers: answer.headers,
                body,
                json: JSON.parse(body),
              }),
            );
          },
        );
        sent.on("error", reject);
        sent.end();
      }),
  };
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

describe("a flood of refused sign-ups from many loopback addresses", () => {
  let service: Running;
  beforeAll(async () => {
    // One network's sign-ups are used up at once: every attempt of the flood is a refusal.
    service = await startProcesses({ WORKERS: "1", SIGNUPS_PER_NETWORK_PER_HOUR: "1" });
  }, 60_000);
  afterAll(() => service?.stop());

  test("leaves others' cached reads and a login as quick as without it", async () => {
    const patient = newPerson();
    const reader = from(service.base, "127.1.0.1");
    expect((await signUp(from(service.base, "127.2.0.1"), patient)).error).toBe("");
    const list = `list/list_doctor.php?order_id=${clientCode}`;
    const readMs = () => timed(async () => expect((await reader.get(list)).status).toBe(200));
    const loginMs = (address: string) =>
      timed(async () =>
        expect((await logIn(from(service.base, address), patient.phone, patient.pass)).error).toBe(""),
      );
    await readMs();
    const quietReads: number[] = [];
    for (let i = 0; i < 20; i++) quietReads.push(await readMs());
    const quietLogin = await loginMs("127.1.0.2");

    // In a process of its own: 20 connections, each from its own address of 127.0.0.0/24, each sending its
    // next attempt 100 ms after the last answer: about 200 refusals a second, as measured on a real flood.
    const script = `
      const http = require("node:http");
      const base = new URL(${JSON.stringify(service.base)});
      let n = 0;
      const loop = (address) => {
        const phone = "0772" + String(process.pid % 1000).padStart(3, "0") + String(n++ % 10000).padStart(4, "0");
        const path = base.pathname + "api1/signup.php?fullname=%D8%B3%D8%A7%D8%B1%D8%A9&pass=flood-pass-1&age=30&phone=" + phone;
        const sent = http.request({ host: base.hostname, port: base.port, path, localAddress: address, agent: false }, (a) => {
          a.resume();
          a.on("end", () => setTimeout(() => loop(address), 100));
        });
        sent.on("error", () => setTimeout(() => loop(address), 10));
        sent.end();
      };
      for (let c = 2; c < 22; c++) loop("127.0.0." + c);
    `;
    const attacker = spawn(process.execPath, ["-e", script], { stdio: "ignore" });
    try {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const reads: number[] = [];
      for (let i = 0; i < 20; i++) reads.push(await readMs());
      const floodedLogin = await loginMs("127.1.0.3");
      // The refusals really flow: an attempt of ours from the flooded network is refused too.
      expect((await from(service.base, "127.0.0.250").get(signupOf(newPerson()))).json[0].error).toBe(
        messages.tooManySignups,
      );
      expect(median(reads)).toBeLessThan(Math.max(50, 10 * median(quietReads)));
      expect(floodedLogin).toBeLessThan(Math.max(1_200, 4 * quietLogin));
    } finally {
      attacker.kill("SIGKILL");
    }
  }, 60_000);
});
