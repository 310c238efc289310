/*
 * Reads a running service over real sockets and checks that a repeated answer cannot be told from
 * the first. The first suite shares one listening service and compares raw bytes, headers and log
 * lines, then varies the Host header, the encoding and the stored data. The second suite counts
 * how often the answer cache is asked, which shows whether Fastify's handlers ran or the answer
 * was sent before reaching them. Its servers are built with and without hooks, over one shared
 * store. Both suites take a doctor from the list in beforeAll, and the paths they read are made
 * from that row.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { versions } from "../src/domain/versions.js";
import { pictureHosts } from "../src/http/hosts.js";
import { serveReadyAnswers } from "../src/http/ready-answers.js";
import { patientApi } from "../src/patient/api.js";
import { AnswerCache } from "../src/patient/cache.js";
import { getOnNewConnection } from "./processes.js";
import { clientCode, databases, query, startService, type TestService } from "./service.js";

/**
 * The body stays a Buffer, so that gzipped answers can be compared byte for byte and unpacked.
 */
interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// One service, port and doctor serve the whole suite. The price update comes in the last test, and
// the clock moves only there.
describe.each(databases)("read answers sent again from node:http, on %s", (kind) => {
  let s: TestService;
  let port: number;
  let doctor: { id: string; name: string; takhsos: string };

  beforeAll(async () => {
    // One allowed host has no port and the other has one. The tests below expect a.example to be
    // accepted with another port too, and to be the name used when the Host is not allowed.
    s = await startService(kind, { ALLOWED_HOSTS: "a.example,b.example:81" });
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    port = (s.app.server.address() as AddressInfo).port;
    // The first listed doctor supplies the id, name and takhsos that the other paths need.
    doctor = (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json[0];
  });
  afterAll(() => s?.stop());

  /** A GET over a real connection, with the headers given (Host included). */
  function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
    // Goes through the network rather than app.inject, so the answer passes through the node:http
    // server itself. A path that starts with "/" gives a doubled slash after the prefix.
    return new Promise((resolve, reject) => {
      const sent = request({ port, host: "127.0.0.1", path: `/admin/service/${path}`, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
      });
      sent.on("error", reject);
      sent.end();
    });
  }

  // The Date header follows the wall clock and may differ between two equal answers, so it is left
  // out of the comparison.
  const withoutDate = ({ date: _date, ...headers }: Got["headers"]) => headers;
  // Used as a position in the log: what comes after it belongs to the requests made since.
  // Splitting an empty text still gives one element, so the count is exact once something has been
  // logged.
  const lines = () => s.log.join("").trim().split("\n").length;

  // The paths are functions because this table is built while tests are being collected, before
  // beforeAll has set doctor. They are called inside the tests.
  const reads: [string, () => string][] = [
    ["full list", () => `list/list_doctor.php?order_id=${clientCode}`],
    [
      "by specialty",
      () => `list/list_doctor2.php?${query({ order_id: doctor.takhsos, order_id2: "جميع المحافظات" })}`,
    ],
    ["record", () => `list/dr_card2.php?${query({ order_id: doctor.name, order_id2: doctor.id })}`],
    ["schedule", () => `day/list_day_01.php?${query({ order_id: doctor.name })}`],
    ["offers", () => `/list/offer.php?order_id=${clientCode}`],
  ];

  test.each(reads)("%s: the same status, headers, body and log line every time", async (_name, path) => {
    // Plain, gzipped and under another Host: each variant is compared only with its own first
    // answer, since the bytes may differ between variants.
    const variants: Record<string, string>[] = [
      {},
      { "accept-encoding": "gzip" },
      { host: "other.example:8443" },
    ];
    for (const headers of variants) {
      const before = lines();
      const first = await get(path(), headers);
      // The repeats are awaited one after the other, so the first answer is complete before either
      // of them is asked for.
      const again = [await get(path(), headers), await get(path(), headers)];
      expect(first.status).toBe(200);
      expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(first.headers["cache-control"]).toBe("no-store");
      for (const answer of again) {
        expect(answer.status).toBe(200);
        expect(withoutDate(answer.headers)).toEqual(withoutDate(first.headers));
        expect(answer.body.equals(first.body)).toBe(true);
      }
      const logged = s.log
        .join("")
        .trim()
        .split("\n")
        .slice(before)
        .map((l) => JSON.parse(l));
      // Three requests must leave three lines: an answer sent again is logged like any other.
      expect(logged).toHaveLength(3);
      // Only the time and the duration may differ. The three remaining objects are each compared
      // with the first one.
      const comparable = ({ time: _t, ms: _m, ...line }: Record<string, unknown>) => line;
      expect(logged.map(comparable)).toEqual([0, 1, 2].map(() => comparable(logged[0])));
    }
  });

  test("a Host on every request that the service is not reached by names only the first allowed host", async () => {
    const path = `list/list_doctor.php?${query({ order_id: clientCode })}`;
    // The random part makes 50 names that will not have been seen before. The next two begin with
    // an allowed name or a local address, so a check of the beginning alone would accept them; the
    // last is an IPv6 address with a port.
    const hosts = [
      ...Array.from({ length: 50 }, (_, i) => `h${i}-${Math.random()}.attacker.example`),
      "a.example.attacker.example",
      "127.0.0.1.attacker.example:80",
      "[::2]:8080",
    ];
    for (const host of hosts) {
      const answer = await get(path, { host });
      const images = JSON.parse(String(answer.body)).map((d: { image: string }) => d.image);
      expect(images.every((image: string) => image.startsWith("a.example/admin/service/images/"))).toBe(true);
    }
    // and the allowed ones, this machine's addresses included, their own
    for (const host of [
      "127.0.0.1",
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      "A.Example:8443",
      "b.example:81",
    ]) {
      const [doctor] = JSON.parse(String((await get(path, { host })).body));
      // The Host comes back exactly as sent, with its port and capitals: "A.Example:8443" matches
      // a.example but is not rewritten to it.
      expect(doctor.image.startsWith(`${host}/admin/service/images/`)).toBe(true);
    }
  });

  test("each allowed Host gets its own picture addresses, also when gzipped", async () => {
    const path = `list/list_doctor.php?order_id=${clientCode}`;
    // The first host returns after the second, so an answer kept for b.example:81 and sent to
    // a.example would show. The inner loop asks twice, which covers the repeated answers in both
    // encodings.
    for (const host of ["a.example", "b.example:81", "a.example"]) {
      for (let i = 0; i < 2; i++) {
        const plain = JSON.parse(String((await get(path, { host })).body));
        const packed = await get(path, { host, "accept-encoding": "gzip" });
        expect(packed.headers["content-encoding"]).toBe("gzip");
        expect(JSON.parse(String(gunzipSync(packed.body)))).toEqual(plain);
        expect(plain[0].image.startsWith(`${host}/admin/service/images/doctors/`)).toBe(true);
      }
    }
  });

  test("a change to the data shows as soon as the version is read again", async () => {
    const path = `list/dr_card2.php?${query({ order_id: doctor.name, order_id2: doctor.id })}`;
    // Two reads come before the update, so that a repeated answer already exists when the data
    // changes.
    await get(path);
    await get(path);
    // Writes straight to the database, not through a request to the service.
    await sql`update clinics set price = '77,000 دينار' where doctor_id = ${Number(doctor.id)}`.execute(
      s.store.db,
    );
    // Moves the service's clock on by one second, after which the version has to be read again.
    // The first read must then show the new price, and the second must not fall back to the old
    // one.
    s.clock.now += 1000;
    expect(String((await get(path)).body)).toContain("77,000 دينار");
    expect(String((await get(path)).body)).toContain("77,000 دينار");
  });
});

describe.each(databases)("hooks and the ready-answer lane, on %s", (kind) => {
  let s: TestService;
  let doctor: { id: string; name: string; takhsos: string };
  beforeAll(async () => {
    s = await startService(kind);
    doctor = (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json[0];
  });
  afterAll(() => s?.stop());

  // A function for the same reason as the table above: doctor is known only after beforeAll. It
  // gives six paths, and the first is the ping, which does not use the cache.
  const reads = () => [
    "list/aa.php",
    `list/list_doctor.php?order_id=${clientCode}`,
    `list/list_doctor2.php?${query({ order_id: doctor.takhsos, order_id2: "جميع المحافظات" })}`,
    `list/dr_card2.php?${query({ order_id: doctor.name, order_id2: doctor.id })}`,
    `day/list_day_01.php?${query({ order_id: doctor.name })}`,
    `/list/offer.php?order_id=${clientCode}`,
  ];
  const times = 4;

  /** An answer cache that counts the answers Fastify's handlers ask it for. */
  function countingCache() {
    // The real method is bound before it is replaced, so the counting one can call it without
    // calling itself. Object.assign returns the same object, so the cache handed to the server is
    // the one that carries the count. A call is counted whether or not the cache already held the
    // answer.
    const cache = new AnswerCache();
    const answer = cache.answer.bind(cache);
    const counted = Object.assign(cache, { built: 0 });
    cache.answer = (...args) => {
      counted.built++;
      return answer(...args);
    };
    return counted;
  }

  /** Each read `times` times, each over a connection of its own. */
  async function ask(base: string) {
    // Six paths read four times make 24 requests, and each must succeed.
    for (const path of reads()) {
      for (let i = 0; i < times; i++) expect((await getOnNewConnection(base + path)).status).toBe(200);
    }
  }

  test("the service, with the app's files, answers repeated reads past Fastify: its handlers run once a read", async () => {
    const cache = countingCache();
    const appDir = await mkdtemp(path.join(tmpdir(), "velmora-app-"));
    await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Velmora</title>");
    // The cache is passed in so that its count can be read from here. At most 6 calls are
    // accepted, where 20 would come if every read but the ping reached its handler.
    const own = await startService(kind, { APP_DIR: appDir }, { cache });
    try {
      await own.app.listen({ port: 0, host: "127.0.0.1" });
      await ask(`http://127.0.0.1:${(own.app.server.address() as AddressInfo).port}/admin/service/`);
      // The schedule's answer may be asked for twice (its version read again), every other once; the ping
      // is a constant.
      expect(cache.built).toBeLessThanOrEqual(reads().length);
      expect(own.log.join("")).not.toContain("ready answers off");
    } finally {
      // Stopping the service removes its own data folder but not appDir, which this test made and
      // removes afterwards.
      await own.stop();
      await rm(appDir, { recursive: true, force: true });
    }
  });

  /** A server over the test's store, with the hooks given, and a cache that counts. */
  async function serverWith(addHooks: (app: FastifyInstance, patient: FastifyInstance) => void) {
    // Each call gets a new cache and a new Fastify server, so counts never carry over between
    // cases. The caller must close the app.
    const cache = countingCache();
    // Needed for the offers path, whose leading slash gives "/admin/service//list/offer.php".
    const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
    const hostFor = pictureHosts({ publicHost: undefined, allowedHosts: [] });
    serveReadyAnswers(app, hostFor, undefined);
    // A clock that stands still: the versions read stay trusted, however slowly a busy machine answers.
    const now = () => s.clock.now;
    const domain = { store: s.store, now, versions: versions(s.store.db, now), limits: s.settings };
    await app.register(
      async (patient) => {
        // The patient instance exists only inside this callback, so hooks for either level are
        // added here, before the API's routes.
        addHooks(app, patient);
        await patientApi(patient, {
          domain,
          cache,
          clientCode,
          pictureHost: (request) => hostFor(request.host, request.socket.localPort ?? 0),
          allowedOrigins: new Set(),
        });
      },
      { prefix: "/admin/service" },
    );
    await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/admin/service/`;
    return { app, ask: () => ask(base), built: () => cache.built };
  }

  test("without hooks, repeated reads are answered past Fastify: its handlers run once a read", async () => {
    const server = await serverWith(() => {});
    try {
      await server.ask();
      // The schedule's answer may be asked for twice (its version read again), every other once; the ping
      // is a constant.
      expect(server.built()).toBeLessThanOrEqual(reads().length);
    } finally {
      await server.app.close();
    }
  });

  // Six kinds of hook in two places make twelve cases for each database.
  const hooks = ["onRequest", "preParsing", "preValidation", "preHandler", "onSend", "onResponse"] as const;
  test.each(
    hooks.flatMap((hook) => [[hook, "on the server"] as const, [hook, "on the patient API"] as const]),
  )("an %s hook %s runs for every read, the repeated ones too", async (hook, where) => {
    let ran = 0;
    // biome-ignore lint/suspicious/noExplicitAny: each kind of hook has its own signature; all end the same
    const count = (...args: any[]) => {
      // The callback is the last argument, however many a hook gets. It must be called, or the
      // request would wait forever; onSend also hands its payload on unchanged.
      ran++;
      const done = args.at(-1);
      if (hook === "onSend") done(null, args[2]);
      else done();
    };
    const server = await serverWith((app, patient) =>
      (where === "on the server" ? app : patient).addHook(hook, count),
    );
    try {
      await server.ask();
      // 6 reads times 4 is 24 runs: one answer sent past the hook would make it fewer.
      expect(ran).toBe(reads().length * times);
      // Every read but the ping (a constant) asks the cache each time: Fastify answered them all.
      expect(server.built()).toBe((reads().length - 1) * times);
    } finally {
      await server.app.close();
    }
  });
});
