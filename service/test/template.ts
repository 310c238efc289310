// Before any test file: one migrated database with the 400 demo doctors, which every test service copies
// (a file copy on SQLite, CREATE DATABASE … TEMPLATE on PostgreSQL) instead of migrating and loading again.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import type { TestProject } from "vitest/node";
import { openStore, type Store } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations.js";
import { loadDemo } from "../src/demo/load.js";
import { baghdadToday } from "../src/domain/baghdad.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The SQLite file to copy, and the PostgreSQL database to copy (when there is a server). */
    templates: { sqlite: string; postgres?: string; today: string };
  }
}

async function fill(store: Store, now: number): Promise<void> {
  try {
    await migrate(store.db, store.kind);
    await loadDemo(store, 400, { now });
  } finally {
    // Closed: SQLite folds its WAL into the file, and PostgreSQL copies only a database nobody is connected to.
    await store.db.destroy();
  }
}

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export default async function setup(project: TestProject) {
  const now = Date.now();
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-template-"));
  await fill(openStore({ dataDir: dir }), now);
  let postgres: string | undefined;
  if (process.env.TEST_DATABASE_URL) {
    postgres = `velmora_template_${randomBytes(6).toString("hex")}`;
    await admin((client) => client.query(`create database ${postgres}`));
    const url = new URL(process.env.TEST_DATABASE_URL);
    url.pathname = `/${postgres}`;
    await fill(openStore({ dataDir: dir, databaseUrl: url.toString() }), now);
  }
  project.provide("templates", {
    sqlite: path.join(dir, "velmora.sqlite"),
    postgres,
    today: baghdadToday(now),
  });
  return async () => {
    await rm(dir, { recursive: true, force: true });
    if (postgres) await admin((client) => client.query(`drop database if exists ${postgres} with (force)`));
  };
}
