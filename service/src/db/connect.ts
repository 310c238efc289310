import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect } from "kysely";
import pg from "pg";
import { GroupCommit, StoreBusy } from "./group-commit.js";
import type { Counters, Database } from "./schema.js";

export { StoreBusy };

export type Kind = "sqlite" | "postgres";

// Single statements wait this long for another process's write lock (a transaction waits its own way).
const busyTimeoutMs = 5_000;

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

export type Store = {
  db: Kysely<Database>;
  /**
   * The throttling counters (attempts at logins and sign-ups, logins in flight), which may be lost on power
   * loss: on SQLite a file of their own that never syncs, so that a flood of refusals writes nothing to the
   * patients' file; on PostgreSQL the same database. Closed with `db`.
   */
  counters: Kysely<Counters>;
} & (
  | { kind: "postgres" }
  | {
      kind: "sqlite";
      /** The file's write transactions, run together under one commit. */
      writes: GroupCommit;
    }
);

const countersOfStores = new WeakMap<Kysely<Database>, Kysely<Counters>>();

/** The counters that go with the store whose database this is (see Store). */
export function countersOf(db: Kysely<Database>): Kysely<Counters> {
  const counters = countersOfStores.get(db);
  if (!counters) throw new Error("not a store's own database: its counters are unknown");
  return counters;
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
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    // The same database, seen as its counters' tables only.
    return known({ db, counters: db as unknown as Kysely<Counters>, kind: "postgres" });
  }
  // Patients' data: only the service's own user may read it. A folder we create is ours alone.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const counterFile = openCounters(path.join(options.dataDir, "counters.sqlite"));
  const counters = new Kysely<Counters>({
    dialect: new SqliteDialect({ database: preparingOnce(counterFile, () => {}) }),
  });
  const file = openOwnFile(path.join(options.dataDir, "velmora.sqlite"));
  // WAL's default (NORMAL) can lose a confirmed booking on power loss (a batch of write transactions syncs
  // on its own, see group-commit.ts).
  file.pragma("synchronous = FULL");
  file.pragma(`busy_timeout = ${busyTimeoutMs}`);
  file.pragma("foreign_keys = ON");
  const database = preparingOnce(file, () => {
    writes.close();
    counterFile.close();
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  const writes = new GroupCommit(db, file, busyTimeoutMs);
  return known({ db, counters, kind: "sqlite", writes });
}

function known(store: Store): Store {
  countersOfStores.set(store.db, store.counters);
  return store;
}

/** Opens a SQLite file (made if missing) that only the service's own user may read, in WAL mode. */
function openOwnFile(name: string): SQLite.Database {
  // The file is made 0600 before SQLite opens it, and SQLite gives its journal files the same mode.
  closeSync(openSync(name, "a", 0o600));
  for (const suffix of ["", "-wal", "-shm"]) {
    if (existsSync(name + suffix)) chmodSync(name + suffix, 0o600);
  }
  const file = new SQLite(name);
  file.pragma("journal_mode = WAL");
  return file;
}

// The counters' tables; the file is made again whenever it is damaged, so it makes its own schema.
const counterTables = `
  create table if not exists login_failures (
    id integer primary key autoincrement, key text not null, at integer not null);
  create index if not exists login_failures_key on login_failures (key, at);
  create table if not exists login_flights (key text primary key, owner text not null, until integer not null);
`;

/**
 * The counters' file: WAL without any sync, so that counting costs no sync of the disk on the request path.
 * Power loss may lose its last counts or damage it; a damaged file is replaced by an empty one on opening
 * (attempts count for an hour at most, logins in flight for a minute).
 */
function openCounters(name: string): SQLite.Database {
  try {
    return counterFile(name);
  } catch {
    for (const suffix of ["", "-wal", "-shm"]) rmSync(name + suffix, { force: true });
    return counterFile(name);
  }
}

function counterFile(name: string): SQLite.Database {
  const file = openOwnFile(name);
  try {
    file.pragma("synchronous = OFF");
    file.pragma(`busy_timeout = ${busyTimeoutMs}`);
    if (file.pragma("quick_check", { simple: true }) !== "ok")
      throw new Error("the counters' file is damaged");
    file.exec(counterTables);
    return file;
  } catch (error) {
    file.close();
    throw error;
  }
}

// The statements kept ready per file: the service's queries are a few dozen texts; lists of varying length
// ("in (?, ?, …)") make a few more, and the least recently used go first.
const statementsKept = 500;

/**
 * The file as Kysely's driver sees it, with each SQL text prepared once and its statement used again:
 * preparing costs more than running most of the service's queries. A statement is never used by two queries
 * at once: better-sqlite3 runs each to its end before the next, and the service streams no query.
 */
function preparingOnce(file: SQLite.Database, beforeClose: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close() {
      statements.clear();
      beforeClose();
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

/**
 * Runs fn in one transaction. On SQLite it begins IMMEDIATE, so the write lock is taken before the checks
 * and a second process cannot slip a booking in between check and insert; there the transactions of the
 * moment share one commit (group-commit.ts).
 */
export function inTransaction<T>(store: Store, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (store.kind === "postgres") return store.db.transaction().execute(fn);
  return store.writes.run(fn);
}

/**
 * Runs a write that needs no transaction of its own. On SQLite it joins the next shared commit: a single
 * statement would otherwise wait for another process's write lock in SQLite's busy handler, which sleeps on
 * this process's only thread, and then sync the disk there on its own.
 */
export function inSharedCommit<T>(store: Store, fn: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  if (store.kind === "postgres") return fn(store.db);
  return store.writes.run(fn);
}

/** True when the error is a broken unique index of the table (each table has at most one that can break). */
export function isUniqueViolation(error: unknown, table: string): boolean {
  const e = error as { code?: string; constraint?: string; message?: string };
  if (e?.code === "23505") return (e.constraint ?? "").startsWith(`${table}_`);
  return e?.code === "SQLITE_CONSTRAINT_UNIQUE" && (e.message ?? "").includes(`${table}.`);
}
