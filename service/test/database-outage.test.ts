// A database that goes away under load: PostgreSQL stopped, restarted or cut off under four service processes.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { freeSlot, newPerson, type Slot, signedInBooking, signUp } from "./patient.js";
import { type Cluster, postgresBinaries, startCluster } from "./postgres-cluster.js";
import { type Running, startProcesses } from "./processes.js";
import { clientCode, query } from "./service.js";

interface Outcome {
  kind: "read" | "booking";
  /**
   * "ok", "busy" (the clear refusal), "unavailable" (503), "taken" (a slot booked before, asked again), or
   * what else came: a status or a network error.
   */
  result: string;
  slot?: Slot;
  phone?: string;
}

describe.skipIf(!postgresBinaries)("PostgreSQL going away under four service processes", () => {
  let cluster: Cluster;
  let dataDir: string;
  let services: Running[];
  let accounts: { phone: string; token: string }[];
  let slots: Slot[];
  const outcomes: Outcome[] = [];

  beforeAll(async () => {
    cluster = await startCluster();
    dataDir = await mkdtemp(path.join(tmpdir(), "velmora-outage-"));
    // Four processes of one worker each, so that a process that dies stays dead.
    const env = { DATABASE_URL: cluster.url, WORKERS: "1" };
    // The first migrates and loads the demo data; the others find it there.
    const first = await startProcesses(env, dataDir);
    services = [first, ...(await Promise.all([1, 2, 3].map(() => startProcesses(env, dataDir))))];
    accounts = [];
    for (let i = 0; i < 12; i++) accounts.push(await signUp(services[i % 4].client, newPerson()));
    slots = [];
    const finder = first.client;
    for (let i = 0; i < 60; i++) slots.push(await freeSlot(finder));
  }, 120_000);

  afterAll(async () => {
    for (const service of services ?? []) service.child.kill("SIGKILL");
    await cluster?.remove();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  let sent = 0;
  async function read(): Promise<Outcome> {
    const service = services[sent++ % 4];
    try {
      const url = `list/list_doctor.php?${query({ order_id: clientCode })}`;
      const response = await fetch(service.base + url);
      const body = await response.text();
      if (response.status === 200 && JSON.parse(body).length === 400) return { kind: "read", result: "ok" };
      return {
        kind: "read",
        result: response.status === 503 && body === "[]" ? "unavailable" : `${response.status}`,
      };
    } catch (error) {
      return { kind: "read", result: `network: ${(error as { cause?: { code?: string } }).cause?.code}` };
    }
  }

  // Each slot once, then slots booked before again: refusals too run the booking's transaction.
  let handedOut = 0;
  const booked: Slot[] = [];
  async function book(): Promise<Outcome> {
    const again = slots.length === 0 && booked.length > 0;
    const slot = again ? booked[sent % booked.length] : (slots.shift() as Slot);
    // Five new slots for each account, at most: its cap of current bookings.
    const account = accounts[again ? sent % accounts.length : handedOut++ % accounts.length];
    const service = services[sent++ % 4];
    try {
      const answer = await service.client.get(signedInBooking(slot, account.phone), account.token);
      const error = answer.json[0]?.error;
      const result =
        error === ""
          ? "ok"
          : error === messages.busy
            ? "busy"
            : again && error === messages.slotTaken
              ? "taken"
              : `${answer.status} ${error}`;
      if (result === "ok") booked.push(slot);
      return { kind: "booking", result, slot, phone: account.phone };
    } catch (error) {
      return { kind: "booking", result: `network: ${(error as { cause?: { code?: string } }).cause?.code}` };
    }
  }

  /** Reads from every process and a booking now and then, while `during` runs; returns what came back. */
  async function underLoad(during: () => Promise<void>): Promise<Outcome[]> {
    let running = true;
    const seen: Outcome[] = [];
    const loop = async (booking: boolean) => {
      while (running) {
        seen.push(booking ? await book() : await read());
        await sleep(booking ? 10 : 20);
      }
    };
    const loops = [
      ...Array.from({ length: 8 }, () => loop(false)),
      ...Array.from({ length: 6 }, () => loop(true)),
    ];
    await during();
    running = false;
    await Promise.all(loops);
    outcomes.push(...seen);
    return seen;
  }

  /** Milliseconds until every process answers a read again. */
  async function resumed(): Promise<number> {
    const started = performance.now();
    for (const _service of services) {
      while ((await read()).result !== "ok") {
        if (performance.now() - started > 30_000) throw new Error("the service did not come back");
        await sleep(100);
      }
    }
    return performance.now() - started;
  }

  const outages: [string, () => Promise<void>][] = [
    [
      "stopped at once (immediate) and started again",
      async () => {
        await sleep(500);
        await cluster.ctl("stop", "immediate");
        await sleep(2_000);
        await cluster.ctl("start");
      },
    ],
    [
      "restarted (fast)",
      async () => {
        await sleep(500);
        await cluster.ctl("restart", "fast");
        await sleep(500);
      },
    ],
    [
      "with every backend terminated",
      async () => {
        await sleep(500);
        expect(await cluster.terminateBackends()).toBeGreaterThan(0);
        await sleep(500);
      },
    ],
  ];

  test.each(outages)(
    "%s: no process exits, clients get clear refusals, service resumes by itself",
    async (_name, outage) => {
      const seen = await underLoad(outage);
      expect(await resumed()).toBeLessThan(10_000);
      expect(services.map((s) => s.child.exitCode)).toEqual([null, null, null, null]);
      const results = new Set(seen.map((o) => o.result));
      // Nothing but answers and clear refusals: never a refused connection, a reset or a 500.
      expect([...results].filter((r) => !["ok", "busy", "unavailable", "taken"].includes(r))).toEqual([]);
      expect(seen.filter((o) => o.result === "ok").length).toBeGreaterThan(0);
    },
    60_000,
  );

  test("every booking answered as confirmed is stored", async () => {
    const confirmed = outcomes.filter((o) => o.kind === "booking" && o.result === "ok");
    expect(confirmed.length).toBeGreaterThan(0);
    const db = new pg.Client({ connectionString: cluster.url });
    await db.connect();
    try {
      for (const { slot, phone } of confirmed) {
        const { rows } = await db.query(
          `select count(*)::int as n from bookings b join doctors d on d.id = b.doctor_id
           join accounts a on a.id = b.account_id
           where d.name = $1 and b.date = $2 and b.slot_start = $3 and a.phone = $4 and b.cancelled_at is null`,
          [slot?.doctorName, slot?.date, slot?.start, phone],
        );
        expect(rows[0].n).toBe(1);
      }
    } finally {
      await db.end();
    }
  });
});
