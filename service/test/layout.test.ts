/*
 * Holds the service's real imports to the folder rules, then tries the checker itself on small
 * made-up source trees. Both halves take the same path: importGraph reads a folder into a graph,
 * and wrongWays and circles list what breaks the rules, so an empty list means a pass. The made-up
 * trees are written to temporary folders, which are removed once the tests are over.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { circles, importGraph, wrongWays } from "./imports.js";

const src = path.resolve(import.meta.dirname, "../src");

describe("the service's imports", () => {
  const graph = importGraph(src);

  test("run one way: http → patient/console → domain → db, and Fastify only above the domain", () => {
    const folders = new Set([...graph.files.keys()].map((file) => file.split(path.sep)[0]));
    // An empty graph would pass both checks, so this first makes sure the scan really found the
    // service's folders.
    expect([...folders]).toEqual(expect.arrayContaining(["http", "patient", "domain", "db"]));
    expect(wrongWays(graph)).toEqual([]);
  });

  test("form no circle", () => {
    expect(circles(graph)).toEqual([]);
  });
});

describe("the import check", () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  /** A src/ folder of the given files and their texts. */
  async function tree(files: Record<string, string>): Promise<string> {
    const root = await mkdtemp(path.join(tmpdir(), "velmora-imports-"));
    // Noted before the files are written, so that a tree whose writing fails halfway is removed
    // too.
    folders.push(root);
    for (const [name, text] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(root, name)), { recursive: true });
      await writeFile(path.join(root, name), text);
    }
    return root;
  }

  test.each([
    [
      "the domain importing the patient API",
      "domain/bookings.ts",
      'import { x } from "../patient/api.js";',
      "domain/bookings.ts → patient/api.ts",
    ],
    [
      "the domain importing Fastify",
      "domain/bookings.ts",
      'import type { FastifyRequest } from "fastify";',
      "domain/bookings.ts → fastify",
    ],
    [
      "the domain importing a Fastify plugin",
      "domain/files.ts",
      'import x from "@fastify/static";',
      "domain/files.ts → @fastify/static",
    ],
    [
      "the database importing the domain",
      "db/connect.ts",
      'export { Refusal } from "../domain/refusal.js";',
      "db/connect.ts → domain/refusal.ts",
    ],
    [
      "the patient API importing the server",
      "patient/api.ts",
      'const s = await import("../http/server.js");',
      "patient/api.ts → http/server.ts",
    ],
    [
      "the patient API importing the console",
      "patient/api.ts",
      'import type { X } from "../console/api.js";',
      "patient/api.ts → console/api.ts",
    ],
    [
      "the patient API reaching past the domain",
      "patient/api.ts",
      'import { sql } from "../db/connect.js";',
      "patient/api.ts → db/connect.ts",
    ],
  ])("fails on %s", async (_name, file, text, wrong) => {
    // The file under test last, in place of its empty stand-in.
    const root = await tree({
      "patient/api.ts": "",
      "http/server.ts": "",
      "console/api.ts": "",
      "db/connect.ts": "",
      "domain/refusal.ts": "",
      [file]: text,
    });
    // The empty files add no imports, so the one line must come from the file under test. Its
    // target is named .ts although the import says .js, because importGraph swaps the ending.
    expect(wrongWays(importGraph(root))).toEqual([wrong]);
  });

  test("passes the arrows' own direction, and finds a circle", async () => {
    const root = await tree({
      "http/server.ts": 'import "../patient/api.js";\nimport "../console/api.js";',
      "patient/api.ts": 'import { book } from "../domain/bookings.js";',
      "console/api.ts": 'import { book } from "../domain/bookings.js";\nimport Fastify from "fastify";',
      "domain/bookings.ts": 'import { db } from "../db/connect.js";\nimport { now } from "./clock.js";',
      "domain/clock.ts": 'import { book } from "./bookings.js";',
      "db/connect.ts": 'import { Kysely } from "kysely";',
    });
    const graph = importGraph(root);
    expect(wrongWays(graph)).toEqual([]);
    // A circle is listed from the file where the walk enters it. From http/server.ts the trail
    // grows to server, patient/api, bookings, clock; meeting bookings again at index 2 cuts off
    // the first two. The console's later path to bookings adds nothing, as that file is already
    // done.
    expect(circles(graph)).toEqual([["domain/bookings.ts", "domain/clock.ts"]]);
  });
});
