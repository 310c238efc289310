// SQLite's write transactions of one process share one commit: each stands or falls alone, none is answered
// as done before the commit (and the sync) that stores it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { inTransaction, openStore, type Store } from "../src/db/connect.js";
import { messages } from "../src/domain/messages.js";
import { freeSlot, guestBooking, newPerson, signedInBooking, signUp } from "./patient.js";
import { startService, type TestService } from "./service.js";

describe("write transactions arriving together", () => {
  let dataDir: string;
  let store: Store;
  let other: SQLite.Database;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "velmora-group-"));
    store = openStore({ dataDir });
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(store.db);
    other = new SQLite(path.join(dataDir, "velmora.sqlite"), { readonly: true });
  });
  afterAll(async () => {
    other?.close();
    await store?.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const seenElsewhere = () => (other.prepare("select count(*) as n from notes").get() as { n: number }).n;

  test("share one transaction; one that fails undoes only its own work, the others are stored", async () => {
    const seenInside: number[] = [];
    const hiddenMeanwhile: number[] = [];
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        inTransaction(store, async (trx) => {
          await sql`insert into notes (text) values (${`note ${i}`})`.execute(trx);
          const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(trx);
          seenInside.push(rows[0].n);
          hiddenMeanwhile.push(seenElsewhere());
          if (i === 4) throw new Error("this one changes its mind");
          return i;
        }),
      ),
    );
    // Each saw the work of those before it in the same transaction, and nobody outside saw any of it.
    expect(seenInside).toEqual([1, 2, 3, 4, 5, 5, 6, 7, 8, 9]);
    expect(hiddenMeanwhile.every((n) => n === 0)).toBe(true);
    expect(outcomes[4]).toEqual({ status: "rejected", reason: new Error("this one changes its mind") });
    expect(outcomes.filter((o) => o.status === "fulfilled").map((o) => o.value)).toEqual([
      0, 1, 2, 3, 5, 6, 7, 8, 9,
    ]);
    expect(seenElsewhere()).toBe(9);
  });

  test("a failed statement (a broken unique index) fails only its transaction", async () => {
    const outcomes = await Promise.allSettled(
      ["fresh a", "note 1", "fresh b"].map((text) =>
        inTransaction(store, (trx) => sql`insert into notes (text) values (${text})`.execute(trx)),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(seenElsewhere()).toBe(11);
  });
});

describe("bookings arriving together at one service", () => {
  let s: TestService;
  beforeAll(async () => {
    // Every guest booking here makes an account from the one test address.
    s = await startService("sqlite", { SIGNUPS_PER_HOUR: "1000" });
  });
  afterAll(() => s?.stop());

  test("one refused among them: the others are confirmed and stored", async () => {
    const patient = await signUp(s, newPerson());
    const taken = await freeSlot(s);
    expect((await s.get(guestBooking(taken, newPerson()))).json[0].error).toBe("");
    const slots = [await freeSlot(s), await freeSlot(s), taken, await freeSlot(s)];
    const answers = await Promise.all(
      slots.map((slot) => s.get(signedInBooking(slot, patient.phone), patient.token)),
    );
    expect(answers.map((a) => a.json[0].error)).toEqual(["", "", messages.slotTaken, ""]);
    const stored = await s.store.db
      .selectFrom("bookings")
      .select(["date", "slot_start"])
      .where("account_id", "=", Number(patient.id))
      .execute();
    expect(stored).toHaveLength(3);
  });

  test("20 patients at once for one slot: one booking", async () => {
    const slot = await freeSlot(s);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => s.get(guestBooking(slot, newPerson()))),
    );
    expect(answers.filter((a) => a.json[0].error === "")).toHaveLength(1);
    expect(answers.filter((a) => a.json[0].error === messages.slotTaken)).toHaveLength(19);
  });
});
