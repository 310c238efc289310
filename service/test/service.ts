// A real service over a real database for each test file: SQLite always, PostgreSQL when TEST_DATABASE_URL is set.
import { randomBytes } from "node:crypto";
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import { type Kind, openStore, type Store } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations.js";
import { loadDemo } from "../src/demo/load.js";
import { baghdadToday } from "../src/domain/baghdad.js";
import { buildServer, type ServerOptions } from "../src/http/server.js";
import { readSettings, type Settings } from "../src/http/settings.js";

export const databases: Kind[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];

export const clientCode = "a3f9c2";

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by the tests themselves
  json: any;
}

export interface TestService {
  kind: Kind;
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  /** Everything the service logged. */
  log: string[];
  /** Moves the service's clock. */
  clock: { now: number };
  /** GET a path below /admin/service/ (a leading "/" gives the doubled slash the app sends). */
  get(pathAndQuery: string, token?: string, headers?: Record<string, string>): Promise<Answer>;
  stop(): Promise<void>;
}

/** A new database, copied from the template of the run when it has one. */
async function postgresDatabase(template?: string): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL as string;
  const name = `velmora_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(template ? `create database ${name} template ${template}` : `create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/**
 * Starts a service in-process over a fresh database with the 400 demo doctors: a copy of the run's template
 * (see template.ts), or, on another Baghdad day than the template's, migrated and loaded anew.
 */
export async function startService(
  kind: Kind,
  env: Record<string, string> = {},
  options: Pick<ServerOptions, "cache"> = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-test-"));
  const templates = inject("templates");
  const copy = templates.today === baghdadToday(Date.now());
  const database =
    kind === "postgres" ? await postgresDatabase(copy ? templates.postgres : undefined) : undefined;
  // A test may name its own data folder (a small disk of its own, say): the template goes there.
  const sqliteFile = path.join(env.DATA_DIR ?? dataDir, "velmora.sqlite");
  if (kind === "sqlite" && copy) await copyFile(templates.sqlite, sqliteFile);
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, "no-app"),
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const store = openStore(settings);
  const clock = { now: Date.now() };
  await migrate(store.db, store.kind);
  if (!copy) await loadDemo(store, 400, { now: clock.now });
  const log: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log.push(String(chunk));
      done();
    },
  });
  const app = await buildServer(settings, store, { ...options, logStream, now: () => clock.now });
  return {
    kind,
    app,
    store,
    settings,
    log,
    clock,
    async get(pathAndQuery, token, headers = {}) {
      const response = await app.inject({
        method: "GET",
        url: `/admin/service/${pathAndQuery}`,
        headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
      });
      let json: unknown;
      try {
        json = JSON.parse(response.body);
      } catch {
        json = undefined;
      }
      return { status: response.statusCode, headers: response.headers, body: response.body, json };
    },
    async stop() {
      await app.close();
      await store.db.destroy();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Builds a query string the way the app does: each value percent-encoded, absent values as "null". */
export function query(values: Record<string, string | null>): string {
  return Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? "null")}`)
    .join("&");
}
