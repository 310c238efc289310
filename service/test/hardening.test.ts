// The service as its own process, the way the start command runs it, under what an attacker does to it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { openStore, type Store } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations.js";
import { messages } from "../src/domain/messages.js";
import { buildServer } from "../src/http/server.js";
import { readSettings } from "../src/http/settings.js";
import { type Client, freeSlot, guestBooking, newPerson, signedInBooking, signUp } from "./patient.js";
import { query } from "./service.js";

const root = path.resolve(import.meta.dirname, "../..");
const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }
});
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-hardening-"));
  folders.push(dir);
  return dir;
}

interface Running {
  port: number;
  base: string;
  /** A client whose requests come from `address` (the service trusts X-Forwarded-For here). */
  from(address: string): Client;
}

/** Starts the service as its own process on a free port, behind a trusted proxy (X-Forwarded-For). */
async function startProcess(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, "no-app"),
      LOG_LEVEL: "silent",
      TRUST_PROXY: "true",
      // Each figure here is one process's: MAX_CONNECTIONS, the hashing pool, the two processes on one file.
      WORKERS: "1",
      DATABASE_URL: "",
      ...env,
    },
  });
  children.push(child);
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      const match = /Velmora is serving on http:\/\/localhost:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (exit ${code}): ${out}`)));
  });
  const base = `http://127.0.0.1:${port}/admin/service/`;
  const from = (address: string): Client => ({
    async get(pathAndQuery, token) {
      const headers: Record<string, string> = { "x-forwarded-for": address };
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(base + pathAndQuery, { headers });
      const body = await response.text();
      return { status: response.status, headers: {}, body, json: JSON.parse(body) };
    },
  });
  return { port, base, from };
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await fn();
  return [result, performance.now() - started];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test("during a hashing flood the app's files and another patient's login stay quick", async () => {
  const dataDir = await folder();
  const appDir = path.join(dataDir, "app");
  await mkdir(path.join(appDir, "assets"), { recursive: true });
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Velmora</title>");
  await writeFile(path.join(appDir, "assets/index-Ab3dE_9x.js"), "console.log(1);".repeat(2000));
  const service = await startProcess(dataDir, { APP_DIR: appDir });
  const client = service.from("10.0.0.1");
  const taken = await freeSlot(client);
  expect((await client.get(guestBooking(taken, newPerson()))).json[0].error).toBe("");
  const patient = newPerson();
  await signUp(service.from("10.0.0.2"), patient);
  const fileMs = async () => {
    const [response, ms] = await timed(async () => {
      const r = await fetch(`http://127.0.0.1:${service.port}/assets/index-Ab3dE_9x.js`);
      await r.arrayBuffer();
      return r;
    });
    expect(response.status).toBe(200);
    return ms;
  };
  const loginMs = async (address: string) => {
    const [login, ms] = await timed(() =>
      service.from(address).get(`/api1/login.php?${query({ phone: patient.phone, pass: patient.pass })}`),
    );
    expect(login.json[0].error).toBe("");
    return ms;
  };
  // The same requests without the flood first: on a busy machine both are slower, and the bounds with them.
  const quietFiles: number[] = [];
  for (let i = 0; i < 5; i++) quietFiles.push(await fileMs());
  const quietLogin = await loginMs("10.0.0.4");

  // The attack runs in a process of its own, so that its client does not slow the measurements here:
  // 30 connections book the taken slot as guests from many addresses, 10 guess passwords from one, each
  // sending its next request 50 ms after the last answer.
  const guest = guestBooking(taken, newPerson({ phone: "07712345678" }));
  const attack = (urls: { guest: string; guess: string }) => `
    const base = ${JSON.stringify(service.base)};
    let n = 0;
    const loop = async (url, address) => {
      for (;;) {
        n++;
        const r = await fetch(base + url(), { headers: { "x-forwarded-for": address() } }).catch(() => null);
        await r?.arrayBuffer();
        // Paced, so that it loads the hashing and not the event loop (cheap refusals would come back at once).
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    for (let c = 0; c < 30; c++) loop(() => ${urls.guest}, () => "10.5." + (n % 250) + "." + c);
    for (let c = 0; c < 10; c++) loop(() => ${urls.guess}, () => "10.6.6.6");
  `;
  // Each request's address, as code the attacker's process runs.
  const asGuest = (url: string) =>
    `${JSON.stringify(url)}.replace("07712345678", "0771" + String(n % 10000000).padStart(7, "0"))`;
  const guess = `"api1/login.php?phone=0790" + String(n % 10000000).padStart(7, "0") + "&pass=guess-" + n`;
  /** File and login times while `script` runs in a process of its own. */
  const during = async (script: string, loginFrom: string) => {
    const attacker = spawn(process.execPath, ["-e", script], { stdio: "ignore" });
    children.push(attacker);
    try {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const files: number[] = [];
      for (let i = 0; i < 10; i++) files.push(await fileMs());
      return { files: median(files), login: await loginMs(loginFrom) };
    } finally {
      attacker.kill("SIGKILL");
    }
  };
  // The same connections at the same pace, every request refused before any hash (no such doctor): what a
  // machine busy with other work makes of that many requests alone.
  const nobody = guest.replace(/n1=[^&]*/, `n1=${encodeURIComponent("د. لا أحد")}`);
  expect((await client.get(nobody)).json[0].error).toBe(messages.unknownDoctor);
  const cheap = await during(attack({ guest: asGuest(nobody), guess: asGuest(nobody) }), "10.0.0.5");
  const flooded = await during(attack({ guest: asGuest(guest), guess }), "10.0.0.3");
  // Quiet, a file takes a few milliseconds and a login a few hundred; under the same flood, before the
  // hashes ran on threads of their own after the cheap checks, files took 250-350 ms (a hash's time each,
  // many times what the cheap requests alone make of them) and a login 2.4 s (eight quiet logins). The cheap
  // requests' own times raise the bounds only on a machine loaded by other work.
  expect(flooded.files).toBeLessThan(Math.max(150, 20 * median(quietFiles), 5 * cheap.files));
  expect(flooded.login).toBeLessThan(Math.max(1_200, 4 * quietLogin, 3 * cheap.login));
}, 60_000);

test("a body sent one byte at a time is cut off after the request timeout", async () => {
  const service = await startProcess(await folder(), { REQUEST_TIMEOUT_MS: "1500" });
  const socket = connect(service.port, "127.0.0.1");
  await new Promise((resolve) => socket.once("connect", resolve));
  // The service hangs up mid-drip: that is the point.
  socket.on("error", () => {});
  socket.write(
    "POST /admin/service/list/aa.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n",
  );
  const drip = setInterval(() => socket.writable && socket.write("a"), 300);
  const [, ms] = await timed(() => new Promise((resolve) => socket.once("close", resolve)));
  clearInterval(drip);
  expect(ms).toBeGreaterThan(1_000);
  expect(ms).toBeLessThan(5_000);
}, 30_000);

test("connections beyond MAX_CONNECTIONS are closed at once", async () => {
  const service = await startProcess(await folder(), { MAX_CONNECTIONS: "2" });
  const open = () =>
    new Promise<Socket>((resolve) => {
      const socket = connect(service.port, "127.0.0.1", () => resolve(socket));
      socket.on("error", () => {});
    });
  const held = [await open(), await open()];
  const third = await open();
  const [, ms] = await timed(() => new Promise((resolve) => third.once("close", resolve)));
  expect(ms).toBeLessThan(2_000);
  expect(held.every((socket) => !socket.destroyed)).toBe(true);
  for (const socket of held) socket.destroy();
}, 30_000);

test("only the service's own user may read the database: files 0600, a folder it creates 0700", async () => {
  const dataDir = path.join(await folder(), "new-data");
  const service = await startProcess(dataDir);
  await signUp(service.from("10.0.0.1"), newPerson());
  expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
  for (const file of ["velmora.sqlite", "velmora.sqlite-wal", "velmora.sqlite-shm"]) {
    expect((await stat(path.join(dataDir, file))).mode & 0o777).toBe(0o600);
  }
}, 30_000);

test("two service processes on one SQLite file, racing for one slot: one booking, every other a refusal", async () => {
  const dataDir = await folder();
  const first = await startProcess(dataDir);
  const second = await startProcess(dataDir);
  const accounts = await Promise.all(
    Array.from({ length: 20 }, (_, i) => signUp(first.from(`10.2.0.${i}`), newPerson())),
  );
  const finder = first.from("10.0.0.1");
  // Signed in, a booking reads before it writes: the transaction must hold the write lock from its start.
  for (let round = 0; round < 3; round++) {
    const slot = await freeSlot(finder);
    const answers = await Promise.all([
      ...accounts.map((account, i) =>
        (i % 2 ? first : second).from("10.0.0.1").get(signedInBooking(slot, account.phone), account.token),
      ),
      ...Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? second : first).from(`10.1.${round}.${i}`).get(guestBooking(slot, newPerson())),
      ),
    ]);
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const errors = answers.map((a) => a.json[0].error);
    expect(errors.filter((e) => e === "")).toHaveLength(1);
    expect(errors.filter((e) => e === messages.slotTaken)).toHaveLength(39);
  }
}, 60_000);

describe.each([
  ["directly", {}, {}, false],
  ["behind a trusted proxy over https", { TRUST_PROXY: "true" }, { "x-forwarded-proto": "https" }, true],
  ["behind a trusted proxy over http", { TRUST_PROXY: "true" }, { "x-forwarded-proto": "http" }, false],
  ["with a forged https header and no proxy", {}, { "x-forwarded-proto": "https" }, false],
] as const)("the app's pages, served %s", (_name, env, headers, hsts) => {
  let app: FastifyInstance;
  let store: Store;
  beforeAll(async () => {
    const dir = await folder();
    const appDir = path.join(dir, "app");
    await mkdir(path.join(appDir, "assets/images"), { recursive: true });
    await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Velmora</title>");
    await writeFile(path.join(appDir, "sw.js"), "self.skipWaiting();");
    await writeFile(path.join(appDir, "registerSW.js"), "navigator.serviceWorker.register('/sw.js');");
    await writeFile(path.join(appDir, "assets/index-Ab3dE_9x.js"), "console.log(1);");
    await writeFile(path.join(appDir, "assets/index-Ab3dE_9x.css"), "p{margin:0}");
    await writeFile(path.join(appDir, "assets/cairo-arabic-DwI1kspB.woff2"), "wOF2");
    await writeFile(path.join(appDir, "assets/images/logo.png"), "\x89PNG");
    await writeFile(path.join(appDir, "assets/images/logo.jpg"), "\xff\xd8\xff");
    await writeFile(
      path.join(appDir, "assets/images/drawing.svg"),
      "<svg xmlns='http://www.w3.org/2000/svg'/>",
    );
    const settings = readSettings({
      DATA_DIR: path.join(dir, "data"),
      APP_DIR: appDir,
      LOG_LEVEL: "silent",
      PUBLIC_HOST: "pictures.velmora.example",
      ...env,
    });
    store = openStore(settings);
    await migrate(store.db, store.kind);
    app = await buildServer(settings, store);
  });
  afterAll(async () => {
    await app?.close();
    await store?.db.destroy();
  });

  // A document, an error answer, a script that may start a worker, a picture that can be opened as a page.
  test.each([
    "/",
    "/index.html",
    "/nothing-here",
    "/assets/nothing-Ab3dE_9x.js",
    "/sw.js",
    "/registerSW.js",
    "/assets/images/drawing.svg",
  ])("%s carries the browser hardening", async (url) => {
    const answer = await app.inject({ url, headers });
    expect(answer.statusCode).toBe(url.includes("nothing") ? 404 : 200);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    const policy = Object.fromEntries(
      String(answer.headers["content-security-policy"])
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy).toMatchObject({
      "default-src": ["'self'"],
      "script-src": ["'self'"],
      "style-src": ["'self'"],
      "img-src": ["'self'", "data:", "https://pictures.velmora.example"],
      "connect-src": ["'self'", "https://pictures.velmora.example"],
      "worker-src": ["'self'"],
      "object-src": ["'none'"],
      "frame-ancestors": ["'none'"],
    });
    expect(answer.headers["strict-transport-security"]).toBe(hsts ? "max-age=31536000" : undefined);
  });

  // They run under the policy of the page that loads them: a policy of their own is only weight on the wire.
  test.each([
    "/assets/index-Ab3dE_9x.js",
    "/assets/index-Ab3dE_9x.css",
    "/assets/cairo-arabic-DwI1kspB.woff2",
    "/assets/images/logo.png",
    "/assets/images/logo.jpg",
  ])("%s is sent without a policy of its own, but not to be sniffed", async (url) => {
    const answer = await app.inject({ url, headers });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["content-security-policy"]).toBeUndefined();
    expect(answer.headers["referrer-policy"]).toBeUndefined();
    expect(answer.headers["strict-transport-security"]).toBe(hsts ? "max-age=31536000" : undefined);
  });
});

test("an app built for a service elsewhere may talk to it, and one built with another client code is reported", async () => {
  const dir = await folder();
  const appDir = path.join(dir, "app");
  await mkdir(appDir);
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Velmora</title>");
  await writeFile(
    path.join(appDir, ".build-settings.json"),
    JSON.stringify({ clientCode: "0b1c2d", serverAPILink: "https://api.velmora.example/admin/service/" }),
  );
  const lines: string[] = [];
  const settings = readSettings({ DATA_DIR: path.join(dir, "data"), APP_DIR: appDir, LOG_LEVEL: "warn" });
  const store = openStore(settings);
  try {
    await migrate(store.db, store.kind);
    const app = await buildServer(settings, store, {
      logStream: { write: (line: string) => void lines.push(line) },
    });
    const answer = await app.inject({ url: "/" });
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain("connect-src 'self' https://api.velmora.example;");
    expect(lines.join("")).toContain("built with another CLIENT_CODE");
    expect((await app.inject({ url: "/.build-settings.json" })).statusCode).toBe(404);
    await app.close();
  } finally {
    await store.db.destroy();
  }
});
