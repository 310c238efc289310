/*
 * Runs the answer cache on a clock passed in as plain numbers and on builds that count their
 * calls, to pin when an answer is reused, rebuilt or not kept. A small helper takes one answer
 * from the cache to its final text, so a test compares the text and then reads the build's
 * counter. The last tests instead fill a cache past its byte cap and compare its own count with
 * the memory of the process, which is why the garbage collector is made callable first.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { gunzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { AnswerCache, type Built, marks, maxAgeMs, type Row } from "../src/patient/cache.js";

// Must come before the context below: a context gets its gc global when it is created, so one made
// after the flag has it.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** Heap and buffers in use, after collecting what is garbage. */
function memory(): number {
  // Two passes, since memory let go during one may only be reclaimed by the next.
  gc();
  gc();
  // Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss them.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

const fill = { host: "velmora.example", scheme: "https" };

/** A build that counts its calls. */
function counted(rows: Row[], expires?: number) {
  // The counter sits on the function itself, so a test can hand over the build and still read how
  // often it ran.
  const build = async (): Promise<Built> => {
    build.calls++;
    return { rows, expires };
  };
  build.calls = 0;
  return build;
}

async function text(
  cache: AnswerCache,
  key: string,
  version: string,
  now: number,
  build: () => Promise<Built>,
) {
  const answer = await cache.answer(key, version, now, build);
  return String((await answer.for(fill).body(false)).bytes);
}

describe("the answer cache", () => {
  test("serves an answer while its version holds, until it expires, and at most for the maximum age", async () => {
    const cache = new AnswerCache();
    // The expiry is a moment on the same clock as now, not a duration: built at 1000, the answer
    // still holds at 4999 and is gone at 5000.
    const build = counted([{ id: "1" }], 5000);
    expect(await text(cache, "a", "v1", 1000, build)).toBe('[{"id":"1"}]');
    await text(cache, "a", "v1", 4999, build);
    expect(build.calls).toBe(1);
    await text(cache, "a", "v2", 4999, build);
    expect(build.calls).toBe(2);
    // The rebuild for v2 again returned 5000 as its expiry, so at exactly 5000 it no longer
    // counts.
    await text(cache, "a", "v2", 5000, build);
    expect(build.calls).toBe(3);
    // No expiry of its own: the maximum age still holds.
    const forever = counted([{ id: "2" }]);
    await text(cache, "b", "v1", 0, forever);
    await text(cache, "b", "v1", maxAgeMs - 1, forever);
    expect(forever.calls).toBe(1);
    await text(cache, "b", "v1", maxAgeMs, forever);
    expect(forever.calls).toBe(2);
    // A clock set back does not serve an answer from its future.
    await text(cache, "b", "v1", 10, forever);
    expect(forever.calls).toBe(3);
  });

  test("builds once for requests arriving together; keeps neither empty answers nor failures", async () => {
    const cache = new AnswerCache();
    const build = counted([{ id: "1" }]);
    // All twenty ask before the first build has resolved, so they must share its promise and not
    // just its stored result.
    await Promise.all(Array.from({ length: 20 }, () => text(cache, "a", "v1", 0, build)));
    expect(build.calls).toBe(1);
    const empty = counted([]);
    expect(await text(cache, "none", "v1", 0, empty)).toBe("[]");
    await text(cache, "none", "v1", 0, empty);
    expect(empty.calls).toBe(2);
    const failing = async (): Promise<Built> => {
      throw new Error("database gone");
    };
    await expect(cache.answer("bad", "v1", 0, failing)).rejects.toThrow("database gone");
    expect(await text(cache, "bad", "v1", 0, counted([{ id: "3" }]))).toBe('[{"id":"3"}]');
    // The two are "a" and the second try at "bad"; the empty answer under "none" left no entry.
    expect(cache.size).toBe(2);
  });

  test("one cached answer serves every host and scheme, large ones also gzipped", async () => {
    const cache = new AnswerCache();
    const rows = Array.from({ length: 200 }, (_, i) => ({
      id: String(i),
      image: `${marks.host}/images/${i}.png`,
      url: `${marks.scheme}://${marks.host}/offers/${i}.jpg`,
    }));
    const build = counted(rows);
    for (let i = 0; i < 50; i++) {
      // The key stays "list" while host and scheme change each turn, so the marks must be filled
      // in after the cache, not in the build.
      const answer = await cache.answer("list", "v1", 0, build);
      const host = `h${i}.example:8080`;
      const plain = await answer.for({ host, scheme: i % 2 ? "https" : "http" }).body(false);
      const packed = await answer.for({ host, scheme: i % 2 ? "https" : "http" }).body(true);
      const expected = JSON.stringify(
        rows.map((r) => ({
          id: r.id,
          image: `${host}/images/${r.id}.png`,
          url: `${i % 2 ? "https" : "http"}://${host}/offers/${r.id}.jpg`,
        })),
      );
      expect(String(plain.bytes)).toBe(expected);
      expect(packed.gzipped).toBe(true);
      expect(String(gunzipSync(packed.bytes))).toBe(expected);
    }
    expect(build.calls).toBe(1);
    expect(cache.size).toBe(1);
  });

  // Small answers are the costly ones per byte: keys, objects and buffer slabs outweigh their text.
  test.each([
    ["small answers", 40, 1, 8000],
    ["middling answers with a host", 2000, 3, 1500],
    ["large answers, gzipped, for several hosts", 20_000, 6, 200],
  ])(
    "%s: the byte cap holds for the memory they really take",
    async (_name, textLength, hosts, count) => {
      const limit = 4 * 1024 * 1024;
      const cache = new AnswerCache(limit);
      const before = memory();
      for (let i = 0; i < count; i++) {
        const rows = [{ id: `${i}`, image: `${marks.host}/${i}`, text: `${i}:${"x".repeat(textLength)}` }];
        const answer = await cache.answer(`key ${i} ${"k".repeat(30)}`, "v1", 0, counted(rows));
        // Asks for several hosts, so that anything kept per host has to count towards the cap too.
        for (let h = 0; h < hosts; h++)
          await answer.for({ host: `h${h}.example`, scheme: "http" }).body(true);
      }
      // The cache is still read below, so the collection in memory() cannot take it away before it
      // is measured.
      const grown = memory() - before;
      expect(cache.bytes).toBeLessThanOrEqual(limit);
      // Allows a quarter over the cap: 5 MiB for a limit of 4 MiB.
      expect(grown).toBeLessThan(limit * 1.25);
      // and the cache is used, not emptied at every turn
      expect(cache.bytes).toBeGreaterThan(limit * 0.8);
    },
    60_000,
  );
});
