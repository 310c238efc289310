import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect, sql } from "kysely";
import pg from "pg";
import type { Database } from "./schema.js";

export type Kind = "sqlite" | "postgres";

// Single statements wait this long for another process's write lock (a transaction waits its own way).
const busyTimeoutMs = 5_000;

/** Another process held SQLite's write lock past the busy timeout: worth trying again shortly. */
export class StoreBusy extends Error {}

// PostgreSQL: a connection lost or refused (class 08), the server shutting down, starting or crashed (57P0x),
// too many connections; SQLite: a disk full, read-only or failing, or a file that cannot be opened.
const unavailableCodes =
  /^(08...|57P0[1-3]|53300|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN|SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY)(_.*)?)$/;
// What pg says of a connection it lost without a code.
const lostConnection = /Connection terminated|not queryable|timeout exceeded when trying to connect/;

/**
 * True when the error says that the database cannot be reached or written just now, not that the request was
 * wrong: worth trying again shortly, and nothing was written.
 */
export function isStoreUnavailable(error: unknown): boolean {
  if (error instanceof StoreBusy) return true;
  const e = error as { code?: unknown; message?: unknown; cause?: unknown };
  if (typeof e?.code === "string" && unavailableCodes.test(e.code)) return true;
  if (typeof e?.message === "string" && lostConnection.test(e.message)) return true;
  return e?.cause !== undefined && e.cause !== error && isStoreUnavailable(e.cause);
}

export interface Store {
  db: Kysely<Database>;
  kind: Kind;
}

// Milliseconds since 1970 live in bigint columns; they fit a double exactly for the next 285,000 years.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/**
 * Opens PostgreSQL when a URL is given (with at most `connections` of its connections, 20 by default), else the
 * SQLite file in dataDir.
 */
export function openStore(options: { databaseUrl?: string; dataDir: string; connections?: number }): Store {
  if (options.databaseUrl) {
    // A server that does not answer (a host gone, not a refused port) fails a request within seconds.
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.connections ?? 20,
      connectionTimeoutMillis: 5_000,
    });
    // A connection that the server drops (a restart, a failover, a terminated backend) fails its queries, and
    // the pool discards it and opens another for the next. Unheard, its "error" event would end the whole
    // process: the pool listens only while a connection is idle, so each connection gets a listener of its own
    // for the time it is in use.
    pool.on("error", () => {});
    pool.on("connect", (client) => client.on("error", () => {}));
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: "postgres" };
  }
  // Patients' data: only the service's own user may read it. A folder we create is ours alone; the database
  // file is made 0600 before SQLite opens it, and SQLite gives its journal files the same mode.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const name = path.join(options.dataDir, "velmora.sqlite");
  closeSync(openSync(name, "a", 0o600));
  for (const suffix of ["", "-wal", "-shm"]) {
    if (existsSync(name + suffix)) chmodSync(name + suffix, 0o600);
  }
  const file = new SQLite(name);
  file.pragma("journal_mode = WAL");
  // WAL's default (NORMAL) can lose a confirmed booking on power loss.
  file.pragma("synchronous = FULL");
  file.pragma(`busy_timeout = ${busyTimeoutMs}`);
  file.pragma("foreign_keys = ON");
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(file) }) }),
    kind: "sqlite",
  };
}

// The statements kept ready per file: the service's queries are a few dozen texts; lists of varying length
// ("in (?, ?, …)") make a few more, and the least recently used go first.
const statementsKept = 500;

/**
 * The file as Kysely's driver sees it, with each SQL text prepared once and its statement used again:
 * preparing costs more than running most of the service's queries. A statement is never used by two queries
 * at once: better-sqlite3 runs each to its end before the next, and the service streams no query.
 */
function preparingOnce(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close() {
      statements.clear();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else {
        statement = file.prepare(text);
        if (statements.size >= statementsKept) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

// How long a transaction waits for another process's write lock. It waits between tries, not in SQLite's busy
// handler, which sleeps on this process's only thread and so holds back every other request meanwhile.
const writeLockWaitMs = 5_000;

const isBusy = (error: unknown) => String((error as { code?: string }).code).startsWith("SQLITE_BUSY");

/**
 * Runs fn in one transaction. On SQLite it begins IMMEDIATE, so the write lock is taken before the checks
 * and a second process cannot slip a booking in between check and insert.
 */
export async function inTransaction<T>(store: Store, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (store.kind === "postgres") return store.db.transaction().execute(fn);
  const deadline = Date.now() + writeLockWaitMs;
  for (;;) {
    const outcome = await store.db.connection().execute(async (conn) => {
      try {
        await sql.raw("pragma busy_timeout = 0").execute(conn);
        try {
          await sql`begin immediate`.execute(conn);
        } finally {
          await sql.raw(`pragma busy_timeout = ${busyTimeoutMs}`).execute(conn);
        }
      } catch (error) {
        if (isBusy(error)) return undefined;
        throw error;
      }
      try {
        const result = await fn(conn);
        await sql`commit`.execute(conn);
        return { result };
      } catch (error) {
        // A full disk or an I/O error may have rolled the transaction back already: then the rollback fails,
        // and the error worth answering is the first.
        await sql`rollback`.execute(conn).catch(() => {});
        throw error;
      }
    });
    if (outcome) return outcome.result;
    if (Date.now() > deadline) throw new StoreBusy("another process held the write lock too long");
    // The connection is this process's again meanwhile, for its reads.
    await sleep(1 + Math.random());
  }
}

/** True when the error is a broken unique index of the table (each table has at most one that can break). */
export function isUniqueViolation(error: unknown, table: string): boolean {
  const e = error as { code?: string; constraint?: string; message?: string };
  if (e?.code === "23505") return (e.constraint ?? "").startsWith(`${table}_`);
  return e?.code === "SQLITE_CONSTRAINT_UNIQUE" && (e.message ?? "").includes(`${table}.`);
}
