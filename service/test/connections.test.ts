// Connections held open from many addresses: the service keeps room for new clients.
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, expect, test } from "vitest";
import { type Running, startProcesses } from "./processes.js";

const running: Running[] = [];
afterEach(async () => {
  for (const service of running.splice(0)) await service.stop();
});

async function start(env: Record<string, string>): Promise<Running> {
  const service = await startProcesses({ WORKERS: "1", ...env });
  running.push(service);
  return service;
}

/** A connection from `address` that sends one request, reads its answer and then stays idle (keep-alive). */
function idleConnection(port: number, address: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: address });
    socket.on("error", () => {});
    socket.once("connect", () =>
      socket.write("GET /admin/service/list/aa.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"),
    );
    socket.once("data", () => resolve(socket));
    socket.once("close", () => resolve(socket));
  });
}

/** Keeps `count` idle connections open from each address, opening a new one `againMs` after one closes. */
function holdIdle(port: number, addresses: string[], count: number, againMs: number) {
  let holding = true;
  const sockets = new Set<Socket>();
  const keep = async (address: string) => {
    while (holding) {
      const socket = await idleConnection(port, address);
      sockets.add(socket);
      if (!socket.destroyed) await new Promise((resolve) => socket.once("close", resolve));
      sockets.delete(socket);
      await sleep(againMs);
    }
  };
  const loops = addresses.flatMap((address) => Array.from({ length: count }, () => keep(address)));
  return {
    open: () => [...sockets].filter((s) => !s.destroyed).length,
    async stop() {
      holding = false;
      for (const socket of sockets) socket.destroy();
      await Promise.all(loops);
    },
  };
}

/** A request on a new connection from `address`: true when it was answered 200 within two seconds. */
function freshRequest(port: number, address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sent = request(
      {
        port,
        host: "127.0.0.1",
        localAddress: address,
        path: "/admin/service/list/aa.php",
        agent: false,
        timeout: 2_000,
      },
      (answer) => {
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode === 200));
      },
    );
    sent.on("timeout", () => sent.destroy());
    sent.on("error", (e) => {
      console.log("fresh failed", (e as { code?: string }).code);
      resolve(false);
    });
    sent.end();
  });
}

/** How many of `n` requests, one every 100 ms, each on a new connection, were answered. */
async function answered(port: number, address: string, n: number): Promise<number> {
  let ok = 0;
  for (let i = 0; i < n; i++) {
    if (await freshRequest(port, address)) ok++;
    await sleep(100);
  }
  return ok;
}

const addresses = (from: number, n: number) => Array.from({ length: n }, (_, i) => `127.0.0.${from + i}`);

test("one address holds at most CONNECTIONS_PER_ADDRESS connections; others are not held back", async () => {
  const service = await start({ CONNECTIONS_PER_ADDRESS: "20" });
  const sockets = await Promise.all(
    Array.from({ length: 30 }, () => idleConnection(service.port, "127.0.0.3")),
  );
  await sleep(300);
  expect(sockets.filter((s) => !s.destroyed)).toHaveLength(20);
  expect(await answered(service.port, "127.0.0.4", 5)).toBe(5);
  for (const socket of sockets) socket.destroy();
}, 30_000);

test.each([
  // Each address's share holds, whatever it does with the rest.
  ["4 addresses, more than their share each, opening new ones at once", addresses(10, 4), 60, 500],
  // Within their shares, they fill the service: idle ones go, and new ones take a while to come.
  ["20 addresses, within their share each", addresses(30, 20), 12, 3_000],
])(
  "idle connections from %s leave room for new clients",
  async (_name, from, each, againMs) => {
    const service = await start({ MAX_CONNECTIONS: "200", CONNECTIONS_PER_ADDRESS: "40" });
    // The same requests without the attack first, so that a busy machine does not fail the bound.
    const quiet = await answered(service.port, "127.0.0.2", 12);
    const attack = holdIdle(service.port, from, each, againMs);
    try {
      await sleep(1_500);
      const flooded = await answered(service.port, "127.0.0.2", 12);
      // Before idle connections were closed near the limit and counted per address, none was answered.
      expect(flooded).toBeGreaterThanOrEqual(Math.floor(quiet * 0.75));
    } finally {
      await attack.stop();
    }
  },
  90_000,
);
