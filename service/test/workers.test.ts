import { connect, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { messages } from "../src/domain/messages.js";
import { freeSlot, guestBooking, newPerson, signedInBooking, signUp } from "./patient.js";
import { accessLines, getOnNewConnection, type Running, startProcesses, wholeLines } from "./processes.js";
import { query } from "./service.js";

describe("four workers on one SQLite file", () => {
  let service: Running;
  let accounts: { phone: string; token: string }[];

  beforeAll(async () => {
    // Every request comes from one address; its sign-up limit would answer the guests who pass the early
    // slot check while the winner's booking is still being committed (many do on a loaded machine).
    service = await startProcesses({ WORKERS: "4", LOG_LEVEL: "info", SIGNUPS_PER_HOUR: "1000" });
    accounts = await Promise.all(Array.from({ length: 10 }, () => signUp(service.client, newPerson())));
  }, 60_000);
  afterAll(() => service?.stop());

  /** The pids that served the `count` requests of this path answered since `since` (this machine's clock). */
  const servedBy = async (since: number, path: string, count: number) => {
    const lines = () =>
      accessLines(service.output()).filter((line) => line.time >= since && line.path.includes(path));
    // Each worker writes its access log at least once a second, later on a loaded machine.
    await vi.waitFor(() => expect(lines().length).toBeGreaterThanOrEqual(count), {
      timeout: 20_000,
      interval: 50,
    });
    return lines().map((line) => line.pid);
  };

  test("100 patients at once for one slot, over connections spread across the workers: one booking", async () => {
    const slot = await freeSlot(service.client);
    const since = Date.now();
    const answers = await Promise.all([
      ...Array.from({ length: 50 }, (_, i) => {
        const account = accounts[i % accounts.length];
        return service.client.get(signedInBooking(slot, account.phone), account.token);
      }),
      ...Array.from({ length: 50 }, () => service.client.get(guestBooking(slot, newPerson()))),
    ]);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const errors = answers.map((a) => a.json.at(-1).error);
    expect(errors.filter((e) => e === "")).toHaveLength(1);
    expect(errors.filter((e) => e === messages.slotTaken)).toHaveLength(99);
    expect(new Set(await servedBy(since, "get", answers.length)).size).toBeGreaterThanOrEqual(3);
  });

  test("a booking through one worker shows in the schedule that the others read, within a fifth of a second", async () => {
    const slot = await freeSlot(service.client);
    const schedule = `day/list_day_01.php?${query({ order_id: slot.doctorName })}`;
    const isFree = (days: Record<string, string>[]) => {
      const day = days.find((d) => d.date === slot.date) as Record<string, string>;
      const n = [1, 2, 3, 4, 5].find((i) => day[`time${i}start`] === slot.start);
      return day[`isTime${n}`] === "T";
    };
    // Every worker has the schedule cached, with the slot free.
    for (let i = 0; i < 8; i++) expect(isFree((await service.client.get(schedule)).json)).toBe(true);
    const booker = accounts[0];
    const since = Date.now();
    const booked = await service.client.get(signedInBooking(slot, booker.phone), booker.token);
    expect(booked.json).toEqual([{ error: "" }]);
    await sleep(250);
    const readsSent = Date.now();
    const reads = await Promise.all(Array.from({ length: 8 }, () => service.client.get(schedule)));
    expect(reads.map((r) => isFree(r.json))).toEqual(reads.map(() => false));
    const [bookedBy] = await servedBy(since, "get.php", 1);
    const readBy = await servedBy(readsSent, "list_day_01", reads.length);
    expect(readBy).toHaveLength(reads.length);
    expect(readBy.filter((pid) => pid !== bookedBy).length).toBeGreaterThan(0);
  });

  test("a worker that dies is replaced; only its own connections fail, and they fail at once", async () => {
    const before = service.workers();
    expect(before).toHaveLength(4);
    // Requests in flight: their headers sent but for the blank line that ends them.
    const sockets = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const socket = connect(service.port, "127.0.0.1");
        socket.on("error", () => {});
        await new Promise((resolve) => socket.once("connect", resolve));
        socket.write("GET /admin/service/list/aa.php HTTP/1.1\r\nHost: 127.0.0.1\r\n");
        return socket;
      }),
    );
    await sleep(200);
    process.kill(before[0], "SIGKILL");
    const isClosed = (s: Socket) => s.destroyed || s.readyState === "closed";
    for (let i = 0; i < 50 && !sockets.some(isClosed); i++) await sleep(100);
    // The dead worker's connections close together; the others' stay open.
    await sleep(300);
    const closed = sockets.filter(isClosed);
    expect(closed.length).toBeGreaterThan(0);
    expect(closed.length).toBeLessThan(sockets.length);
    const rest = sockets.filter((s) => !closed.includes(s));
    const statuses = await Promise.all(rest.map((socket) => finish(socket)));
    expect(statuses).toEqual(rest.map(() => "HTTP/1.1 200 OK"));

    // A new worker takes a few seconds to start, several times that on a loaded machine.
    await vi.waitFor(() => expect(service.workers()).toHaveLength(4), { timeout: 30_000, interval: 100 });
    const after = service.workers();
    expect(after).toHaveLength(4);
    expect(after).not.toContain(before[0]);
    expect(service.output()).toContain("A service process stopped (SIGKILL); starting another.");
    const answers = await Promise.all(Array.from({ length: 8 }, () => service.client.get("list/aa.php")));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  });

  test("one worker runs the retention rule, and the worker that replaces it takes that on", async () => {
    const ranTheRule = () => {
      const ran = wholeLines(service.output())
        .filter((line) => line.includes('"retention rule ran"'))
        .map((line) => (JSON.parse(line) as { pid: number }).pid);
      return service.workers().filter((pid) => ran.includes(pid));
    };
    // The live workers that have run the rule, once one has (a new worker takes a few seconds to be ready,
    // several times that on a loaded machine), read again a second later: any other worker running it too
    // has written its log by then.
    const housekeepers = async () => {
      await vi.waitFor(() => expect(ranTheRule()).not.toEqual([]), { timeout: 30_000, interval: 100 });
      await sleep(1_200);
      return ranTheRule();
    };
    const [housekeeper, ...others] = await housekeepers();
    expect(housekeeper).toBeDefined();
    expect(others).toEqual([]);
    process.kill(housekeeper, "SIGKILL");
    await vi.waitFor(() => expect(service.workers()).not.toContain(housekeeper), {
      timeout: 10_000,
      interval: 100,
    });
    const successors = await housekeepers();
    expect(successors).toHaveLength(1);
    expect(successors[0]).not.toBe(housekeeper);
  });

  test("SIGTERM stops every worker and leaves nothing listening", async () => {
    const workers = service.workers();
    expect(workers).toHaveLength(4);
    service.child.kill("SIGTERM");
    expect(await service.exited).toBe(0);
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
    await expect(getOnNewConnection(`${service.base}list/aa.php`)).rejects.toThrow(/ECONNREFUSED/);
  });
});

/** Ends a request left open and reads its status line. */
function finish(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let got = "";
    socket.setEncoding("utf8").on("data", (chunk: string) => {
      got += chunk;
      if (got.includes("\r\n")) {
        socket.destroy();
        resolve(got.split("\r\n")[0]);
      }
    });
    socket.write("\r\n");
  });
}

test("a port in use ends the start with one line naming it and the PORT setting", async () => {
  const first = await startProcesses({ WORKERS: "2" });
  try {
    for (const workers of ["1", "3"]) {
      const second = startProcesses({ WORKERS: workers, PORT: String(first.port) });
      const error = await second.then(
        () => "",
        (e: Error) => e.message,
      );
      expect(error).toMatch(/exit 1/);
      const said = error.split("\n").filter((line) => line.includes(String(first.port)));
      expect(said).toEqual([expect.stringMatching(/^Port \d+ is already in use .* PORT setting/)]);
      expect(error).not.toMatch(/\n\s+at /);
    }
  } finally {
    await first.stop();
  }
}, 60_000);
