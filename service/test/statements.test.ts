// SQLite statements are prepared once per text and used again: a change of schema, or many texts, must not
// make a kept statement answer wrongly.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openStore, type Store } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations.js";

let dir: string;
let store: Store;
beforeAll(async () => {
  // A fresh directory for each run, so the column added and dropped below alters no other test's
  // database.
  dir = await mkdtemp(path.join(tmpdir(), "velmora-statements-"));
  store = openStore({ dataDir: dir });
  await migrate(store.db, store.kind);
});
afterAll(async () => {
  // The store is missing if beforeAll failed before opening it. It is closed before its directory
  // is removed.
  await store?.db.destroy();
  await rm(dir, { recursive: true, force: true });
});

test("a kept statement sees a column added after it was first run", async () => {
  await sql`insert into meta (key, value) values ('a', '1')`.execute(store.db);
  // Builds the same query text at each call, so the second and third calls can meet the statement
  // kept from the first, although the table's columns have changed in between.
  const all = () => store.db.selectFrom("meta").selectAll().where("key", "=", "a").execute();
  expect(await all()).toEqual([{ key: "a", value: "1" }]);
  await sql`alter table meta add column note text default 'new'`.execute(store.db);
  expect(await all()).toEqual([{ key: "a", value: "1", note: "new" }]);
  await sql`alter table meta drop column note`.execute(store.db);
  expect(await all()).toEqual([{ key: "a", value: "1" }]);
});

test("more texts than are kept, each with its own parameters, all answer right", async () => {
  // The second round asks for texts that may have been dropped to make room for later ones, so
  // preparing a text again is covered too.
  for (let round = 0; round < 2; round++) {
    for (let n = 1; n <= 700; n++) {
      // The number of parameters varies as well: n = 39 gives 39 keys and n = 40 none. The key
      // added below keeps the list from ever being empty.
      const keys = Array.from({ length: n % 40 }, (_, i) => `k${i}`);
      // A row comes back only if meta holds a key outside the list; the row 'a' from the test
      // above is one.
      const row = await store.db
        .selectFrom("meta")
        .select((e) => e.val(n).as("n"))
        .where("key", "not in", [...keys, `round ${round} ${n}`])
        // A literal in the text: 700 texts, beyond the 500 kept.
        .where((e) => e(e.lit(n), "=", n))
        .limit(1)
        .executeTakeFirst();
      expect(row?.n).toBe(n);
    }
  }
});
