// SQLite on a disk that fills up or turns read-only: clear refusals, nothing half-written, service once it clears.
import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmdirSync, rmSync, writeSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { freeSlot, guestBooking, newPerson, rowCounts, signedInBooking, signUp } from "./patient.js";
import { clientCode, query, startService, type TestService } from "./service.js";

const reads = [
  `list/list_doctor.php?${query({ order_id: clientCode })}`,
  `list/list_doctor2.php?${query({ order_id: "جراحة عامة", order_id2: "جميع المحافظات" })}`,
];

/** Every kind of write the app makes, each as a fresh request. */
async function everyWrite(s: TestService, account: { phone: string; token: string }) {
  const person = newPerson();
  const signup = `/api1/signup.php?${query({ fullname: person.fullname, phone: person.phone, pass: person.pass, age: person.age })}`;
  return [
    signup,
    guestBooking(await freeSlot(s), newPerson()),
    signedInBooking(await freeSlot(s), account.phone),
  ];
}

/** Asks every write while the trouble lasts: each refused as busy, and nothing written at all. */
async function refusedWhileTroubled(s: TestService, account: { phone: string; token: string }) {
  const writes = await everyWrite(s, account);
  const before = await rowCounts(s);
  for (const write of writes) {
    const answer = await s.get(write, account.token);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual([{ error: messages.busy }]);
  }
  // Bookings at once share one commit: the failing commit confirms none of them.
  const together = await Promise.all(
    [await freeSlot(s), await freeSlot(s), await freeSlot(s)].map((slot) =>
      s.get(signedInBooking(slot, account.phone), account.token),
    ),
  );
  expect(together.map((answer) => answer.json)).toEqual(Array(3).fill([{ error: messages.busy }]));
  for (const read of reads) expect((await s.get(read)).status).toBe(200);
  expect(await rowCounts(s)).toEqual(before);
}

async function servedAgain(s: TestService, account: { phone: string; token: string }) {
  for (const write of await everyWrite(s, account)) {
    expect((await s.get(write, account.token)).json[0].error).toBe("");
  }
}

describe("SQLite, its database read-only", () => {
  let s: TestService;
  let account: { phone: string; token: string };
  beforeAll(async () => {
    s = await startService("sqlite");
    account = await signUp(s, newPerson());
  });
  afterAll(() => s?.stop());

  test("writes are refused as busy and write nothing; once writable, they pass", async () => {
    // What SQLite answers for a file it may not write (SQLITE_READONLY), on the service's own connection.
    await sql`pragma query_only = 1`.execute(s.store.db);
    await refusedWhileTroubled(s, account);
    await sql`pragma query_only = 0`.execute(s.store.db);
    await servedAgain(s, account);
  });
});

// A small file system of the test's own that it can fill: only root may mount one.
const mountable = userInfo().uid === 0 && spawnSync("mount", ["--version"], { stdio: "ignore" }).status === 0;

describe.skipIf(!mountable)("SQLite, its disk full", () => {
  let s: TestService;
  let account: { phone: string; token: string };
  let disk: string;
  beforeAll(async () => {
    disk = mkdtempSync(path.join(tmpdir(), "velmora-disk-"));
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=32m", "tmpfs", disk]);
    if (mounted.status !== 0) throw new Error(`mount failed: ${mounted.stderr}`);
    s = await startService("sqlite", { DATA_DIR: disk });
    account = await signUp(s, newPerson());
  });
  afterAll(async () => {
    await s?.stop();
    spawnSync("umount", [disk]);
    rmdirSync(disk);
  });

  test("writes are refused as busy and write nothing; once there is room, they pass", async () => {
    // Every commit from here on must grow the write-ahead log.
    await sql`pragma wal_checkpoint(truncate)`.execute(s.store.db);
    const filler = path.join(disk, "filler");
    const file = openSync(filler, "w");
    const block = Buffer.alloc(64 * 1024, 1);
    try {
      for (;;) writeSync(file, block);
    } catch (error) {
      expect((error as { code?: string }).code).toBe("ENOSPC");
    }
    try {
      for (;;) writeSync(file, block.subarray(0, 512));
    } catch {}
    closeSync(file);
    await refusedWhileTroubled(s, account);
    rmSync(filler);
    await servedAgain(s, account);
  });
});
