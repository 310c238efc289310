// A query compiled once and run again with new values: each run answers for its own values, on both databases.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { compiledOnce } from "../src/db/compiled-once.js";
import { databases, startService, type TestService } from "./service.js";

// One value used twice, another once, and a fixed parameter of the text's own between them.
const doctorsNamed = compiledOnce<{ name: string; other: string; most: number }, { id: number; n: number }>(
  (v) => sql<{ id: number; n: number }>`
    select id, ${7} as n from doctors
    where name = ${v("name")} or (name = ${v("other")} and name <> ${v("name")})
    order by id limit ${v("most")}`,
);

describe.each(databases)("a query compiled once, on %s", (kind) => {
  let s: TestService;
  let doctors: { id: number; name: string }[];
  beforeAll(async () => {
    s = await startService(kind);
    doctors = await s.store.db.selectFrom("doctors").select(["id", "name"]).orderBy("id").limit(3).execute();
  });
  // If the start failed, s is undefined; the ?. keeps the teardown from adding an error of its
  // own.
  afterAll(() => s?.stop());

  test("each run binds its own values, wherever and however often they appear", async () => {
    const [a, b, c] = doctors;
    // Number() evens out drivers that may return integers as strings.
    const run = async (name: string, other: string, most: number) =>
      (await doctorsNamed(s.store.db, { name, other, most })).rows.map((r) => [Number(r.id), Number(r.n)]);
    // Both names match, in id order; the 7 is the parameter written into the text itself.
    expect(await run(a.name, b.name, 5)).toEqual([
      [a.id, 7],
      [b.id, 7],
    ]);
    // Would still find the first two doctors if the values of the run before had stuck.
    expect(await run(c.name, "nobody", 5)).toEqual([[c.id, 7]]);
    // Both names match again, but the limit of 1 leaves the lower id.
    expect(await run(a.name, c.name, 1)).toEqual([[a.id, 7]]);
    expect(await run("nobody", "nobody either", 5)).toEqual([]);
  });

  test("inside a transaction, as the booking's queries run", async () => {
    const [a] = doctors;
    await s.store.db.transaction().execute(async (trx) => {
      // With both names equal, the second condition asks for name = x and name <> x, which no row
      // meets, so just the first one finds the doctor.
      const { rows } = await doctorsNamed(trx, { name: a.name, other: a.name, most: 2 });
      expect(rows.map((r) => Number(r.id))).toEqual([a.id]);
    });
  });
});
