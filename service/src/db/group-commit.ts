import { closeSync, fdatasync, openSync } from "node:fs";
import { promisify } from "node:util";
import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/** Another process held SQLite's write lock past the busy timeout: worth trying again shortly. */
export class StoreBusy extends Error {}

// How long a transaction waits for another process's write lock. It waits between tries, not in SQLite's busy
// handler, which sleeps on this process's only thread and so holds back every other request meanwhile.
const writeLockWaitMs = 5_000;
// Tries again on the next turn of the event loop, after the process's other requests: a lock let go is taken
// within tens of microseconds. Sleeping a millisecond between tries left the lock idle, and the process that
// woke up to take it ran its batch slower (measured: 4 workers' bookings 1,800/s sleeping, 2,500/s so).
const nextTurn = () => new Promise(setImmediate);
// At most this many transactions under one commit: a batch holds the write lock from the other processes.
const batchMost = 64;
// Every this many commits, the write-ahead log is started again (see restartLog).
const restartEvery = 32;
const restartWaitMs = 5;

const isBusy = (error: unknown) => String((error as { code?: string }).code).startsWith("SQLITE_BUSY");
const syncData = promisify(fdatasync);

interface Waiting {
  run: (trx: Kysely<Database>) => Promise<unknown>;
  deadline: number;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * SQLite's write transactions of one process, run together: those that arrive while the process is inside a
 * write, or in the same turn of the event loop, share one IMMEDIATE transaction and so one commit for all of
 * them. Each runs in a savepoint of its own: its refusal or error undoes only its own work.
 *
 * The commit writes the write-ahead log without syncing it, so the write lock goes to the next process at
 * once; this process then syncs the log itself, off its thread, and only then tells each caller its outcome.
 * A transaction answered as done is therefore on the disk, as with `synchronous = FULL` (which every other
 * write of the file keeps). A commit or a sync that fails fails every transaction of the batch: none is ever
 * answered as done without being stored.
 */
export class GroupCommit {
  private readonly waiting: Waiting[] = [];
  private draining = false;
  private commits = 0;
  private log: number | undefined;

  /**
   * `file` is the connection under `db`: the batch's own statements (begin, savepoints, commit) run on it
   * directly while the batch holds `db`'s connection, with nothing to wait for in between.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly file: SQLite.Database,
    private readonly busyTimeoutMs: number,
  ) {}

  run<T>(fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        run: fn,
        deadline: Date.now() + writeLockWaitMs,
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      if (this.draining) return;
      this.draining = true;
      // After this turn's other requests have had their say: they join the batch.
      setImmediate(() => this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        try {
          if (await this.batch()) {
            // Requests that came in meanwhile join the next batch.
            await nextTurn();
            continue;
          }
        } catch (error) {
          // Not the lock but the file or the disk: each waiting transaction learns it.
          for (const waiting of this.waiting.splice(0)) waiting.reject(error);
          continue;
        }
        const now = Date.now();
        for (const late of this.waiting.filter((w) => w.deadline < now)) {
          this.waiting.splice(this.waiting.indexOf(late), 1);
          late.reject(new StoreBusy("another process held the write lock too long"));
        }
        // The connection is this process's again meanwhile, for its reads.
        await nextTurn();
      }
    } finally {
      this.draining = false;
    }
  }

  /** Runs what waits in one transaction; false when another process holds the write lock. */
  private async batch(): Promise<boolean> {
    const done: [Waiting, unknown][] = [];
    const committed = await this.db.connection().execute(async (conn) => {
      if (!this.begin()) return false;
      let lost: { error: unknown } | undefined;
      while (!lost && done.length < batchMost) {
        const next = this.waiting.shift();
        if (!next) break;
        try {
          this.file.exec("savepoint one");
          const result = await next.run(conn);
          this.file.exec("release one");
          done.push([next, result]);
        } catch (error) {
          next.reject(error);
          lost = this.undoOne(error);
        }
      }
      if (!lost) lost = this.commit();
      if (lost) {
        for (const [waiting] of done.splice(0)) waiting.reject(lost.error);
        return true;
      }
      if (++this.commits % restartEvery === 0) this.restartLog();
      return true;
    });
    if (done.length > 0) void this.answerOnceSynced(done);
    return committed;
  }

  /** Begins the batch's transaction, its commit left unsynced; false when another process holds the lock. */
  private begin(): boolean {
    this.file.pragma("busy_timeout = 0");
    this.file.pragma("synchronous = NORMAL");
    try {
      this.file.exec("begin immediate");
      return true;
    } catch (error) {
      this.file.pragma("synchronous = FULL");
      if (isBusy(error)) return false;
      throw error;
    } finally {
      this.file.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
    }
  }

  /** Commits the batch; what failed it, if anything did. */
  private commit(): { error: unknown } | undefined {
    try {
      this.file.exec("commit");
      return undefined;
    } catch (error) {
      // Nothing of the batch is kept; a rollback that fails leaves nothing behind either.
      try {
        if (this.file.inTransaction) this.file.exec("rollback");
      } catch {}
      return { error };
    } finally {
      this.file.pragma("synchronous = FULL");
    }
  }

  /** Undoes the savepoint of a transaction that failed; what ended the whole batch, if anything did. */
  private undoOne(error: unknown): { error: unknown } | undefined {
    // A full disk or an I/O error may have rolled the whole transaction back: the others' work went with it.
    if (!this.file.inTransaction) return { error };
    try {
      this.file.exec("rollback to one; release one");
      return undefined;
    } catch (undoError) {
      return { error: undoError };
    }
  }

  /**
   * Syncs the write-ahead log, then answers the batch. The log is the same file for as long as this
   * connection is open (SQLite removes it only when the last connection closes), and it is started again only
   * after a checkpoint has synced everything in it into the database file: a sync of it after the commit
   * holds the batch's pages, wherever SQLite has moved them by then.
   */
  private async answerOnceSynced(done: [Waiting, unknown][]): Promise<void> {
    try {
      this.log ??= openSync(`${this.file.name}-wal`, "r");
      await syncData(this.log);
    } catch (error) {
      const failed = new StoreBusy("the write-ahead log could not be synced", { cause: error });
      for (const [waiting] of done) waiting.reject(failed);
      return;
    }
    for (const [waiting, result] of done) waiting.resolve(result);
  }

  /** Lets go of the log's file; the connection closes after this. */
  close(): void {
    if (this.log !== undefined) closeSync(this.log);
    this.log = undefined;
  }

  /**
   * Starts the write-ahead log from its beginning again. SQLite does so by itself only at a moment when no
   * reader still uses the log; with other processes reading all the time, that moment rarely comes, and the
   * log grows without end while every commit copies pages back into the file. This waits a few milliseconds
   * for the readers of the moment; if they take longer, the next try will do.
   */
  private restartLog(): void {
    this.file.pragma(`busy_timeout = ${restartWaitMs}`);
    try {
      this.file.pragma("wal_checkpoint(restart)");
    } catch {
      // Only a checkpoint: the commit is done.
    } finally {
      this.file.pragma(`busy_timeout = ${this.busyTimeoutMs}`);
    }
  }
}
