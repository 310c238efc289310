/*
 * Checks that the access log tells which request came in without telling what it carried, and that
 * no line is lost at shutdown. The first test feeds addresses straight to the function that
 * reduces them. The second drives a running service on each database and searches everything it
 * logged for the values it sent. The last starts the service as a separate process, because only a
 * real signal and exit show whether buffered lines get written.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { loggedUrl } from "../src/http/access-log.js";
import { freeSlot, guestBooking, logIn, newPerson, signedInBooking, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

// Names are decoded before they are listed (p%61ss becomes pass), a repeated name appears once,
// and a broken escape in a value does no harm. The names token and "Bearer abc" are left out. The
// last row shows the path cut at 200 characters: "/x/" and 197 letters.
test.each([
  [
    "/admin/service//api1/login.php?phone=0770&pass=secret",
    "/admin/service//api1/login.php",
    ["phone", "pass"],
  ],
  [
    "/admin/service/api1/login.php?p%61ss=secret&%70hone=0770",
    "/admin/service/api1/login.php",
    ["pass", "phone"],
  ],
  ["/x?pass=a&pass=b&exe=%E0%A4%A", "/x", ["pass", "exe"]],
  ["/x?token=abc&Bearer%20abc=1&order_id=1", "/x", ["order_id"]],
  ["/x", "/x", []],
  [`/x/${"a".repeat(500)}?n1=1`, `/x/${"a".repeat(197)}`, ["n1"]],
])("the log writes %s as its path and parameter names", (url, path, params) => {
  const logged = loggedUrl(url);
  expect(logged.path).toBe(path);
  expect(logged.params).toEqual(params);
  // The whole result is searched, so a value leaking through any other field fails too.
  expect(JSON.stringify(logged)).not.toMatch(/secret|abc|0770|%E0/);
});

describe.each(databases)("the access log, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  // If the start failed, s is unset; the optional call keeps a second error from hiding the first.
  afterAll(() => s?.stop());

  test("after logins and bookings it holds no secret and no patient detail, whatever the parameters' spelling", async () => {
    const person = newPerson({ fullname: "زينب كاظم", pass: "Pw-unlogged-1" });
    const account = await signUp(s, person);
    const token = (await logIn(s, person.phone, person.pass)).token;
    // The password under encoded names, and a token in the query.
    await s.get(`/api1/login.php?phone=${person.phone}&p%61ss=${encodeURIComponent(person.pass)}`);
    // Decoded, these names are phone, PASS and pass followed by a NUL. The password sits under the
    // last, where a filter comparing exact names would not recognise it.
    await s.get(
      `/api1/login.php?%70hone=${person.phone}&%50ASS=x&pass%00=${encodeURIComponent(person.pass)}`,
    );
    await s.get(`/list/send_info1.php?order_id=${person.phone}&token=${token}`);
    const patient = { n2: "حيدر جاسم", age: "87", phone2: "07819876543", exe: "صداع نصفي مزمن" };
    const booked = await s.get(signedInBooking(await freeSlot(s), account.phone, patient), token);
    expect(booked.json).toEqual([{ error: "" }]);
    const guest = newPerson({ fullname: "مريم فاضل", pass: "Pw-guest-unlogged" });
    expect((await s.get(guestBooking(await freeSlot(s), guest))).json[0].error).toBe("");

    // Chunks are joined before splitting, so a line cut between two writes still parses.
    const lines = s.log
      .join("")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    const requests = lines.filter((l) => l.msg === "request");
    // Sign-up, login, three direct requests and two bookings make seven. Without this minimum the
    // loop below could pass on an empty list.
    expect(requests.length).toBeGreaterThanOrEqual(7);
    const fields = [
      "level",
      "time",
      "pid",
      "hostname",
      "method",
      "path",
      "params",
      "others",
      "status",
      "ms",
      "address",
      "msg",
    ];
    for (const line of requests) {
      // The comparison runs this way round on purpose: a line may lack some of these fields, but a
      // field outside the list fails.
      expect(fields).toEqual(expect.arrayContaining(Object.keys(line)));
      expect(line.path).not.toContain("?");
    }
    expect(requests.find((l) => l.path.endsWith("/list/get.php")).params).toEqual(
      expect.arrayContaining(["n2", "age", "phone2", "exe"]),
    );
    const text = s.log.join("");
    // The age is searched with its quotes, since a bare 87 could turn up in a time or a process
    // id.
    const secrets = [
      person.pass,
      guest.pass,
      token,
      account.token,
      person.phone,
      guest.phone,
      person.fullname,
      guest.fullname,
      patient.n2,
      patient.phone2,
      patient.exe,
      '"87"',
    ];
    for (const secret of secrets) {
      expect(text).not.toContain(secret);
      // Arabic names and other escaped text would appear in this form if a raw address were
      // logged.
      expect(text).not.toContain(encodeURIComponent(secret));
    }
  });
});

test("every request's line is written by SIGTERM, though the log is written in the background", async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-log-"));
  const root = path.resolve(import.meta.dirname, "../..");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    LOG_LEVEL: "info",
    WORKERS: "1",
  };
  // A DATABASE_URL inherited from the developer's shell must not reach the child.
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: root,
    env: { ...env, APP_DIR: path.join(dataDir, "no-app") },
  });
  try {
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
    });
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    // Port 0 lets the system choose, so the real port is read from the output. A child that exits
    // early ends the wait with what it printed.
    while (!/serving on http:\/\/localhost:(\d+)/.test(out)) {
      if (child.exitCode !== null) throw new Error(out);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const port = /serving on http:\/\/localhost:(\d+)/.exec(out)?.[1];
    const requests = 300;
    for (let i = 0; i < requests; i++) {
      await fetch(`http://127.0.0.1:${port}/admin/service/list/aa.php?${query({ order_id: String(i) })}`);
    }
    // The signal follows the last answer at once, when the newest lines may still be waiting in
    // the 4 KB buffer.
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(out.split("\n").filter((l) => l.includes('"msg":"request"'))).toHaveLength(requests);
  } finally {
    // Reached with the child still running when something above threw; it must not outlive the
    // test.
    if (child.exitCode === null) child.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
  }
}, 30_000);
