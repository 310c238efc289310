import { setTimeout as sleep } from "node:timers/promises";
import { type Kysely, sql } from "kysely";
import type { Database } from "./schema.js";

/** Another process held SQLite's write lock past the busy timeout: worth trying again shortly. */
export class StoreBusy extends Error {}

// How long a transaction waits for another process's write lock. It waits between tries, not in SQLite's busy
// handler, which sleeps on this process's only thread and so holds back every other request meanwhile.
const writeLockWaitMs = 5_000;
// Transactions run under one commit at most: a batch holds the write lock from the other processes meanwhile.
const batchMost = 64;

const isBusy = (error: unknown) => String((error as { code?: string }).code).startsWith("SQLITE_BUSY");

interface Waiting {
  run: (trx: Kysely<Database>) => Promise<unknown>;
  deadline: number;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * SQLite's write transactions of one process, run together: those that arrive while the process is inside a
 * write, or in the same turn of the event loop, share one IMMEDIATE transaction and so one commit, one sync
 * of the file for all of them. Each runs in a savepoint of its own: its refusal or error undoes only its own
 * work. Each caller learns its own outcome only after the commit; a commit that fails fails every one of the
 * batch, so none is ever answered as done without being stored.
 */
export class GroupCommit {
  private readonly waiting: Waiting[] = [];
  private draining = false;

  constructor(
    private readonly db: Kysely<Database>,
    /** Whether the file is still inside the batch's transaction (an I/O error or a full disk ends it). */
    private readonly inTransaction: () => boolean,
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
            // The batch's callers answer before the next batch takes the lock, and requests come in to join it.
            await new Promise(setImmediate);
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
        await sleep(1 + Math.random());
      }
    } finally {
      this.draining = false;
    }
  }

  /** Runs what waits in one transaction; false when another process holds the write lock. */
  private batch(): Promise<boolean> {
    return this.db.connection().execute(async (conn) => {
      if (!(await this.begin(conn))) return false;
      const done: [Waiting, unknown][] = [];
      let lost: { error: unknown } | undefined;
      while (!lost && done.length < batchMost) {
        const next = this.waiting.shift();
        if (!next) break;
        try {
          await sql`savepoint one`.execute(conn);
          const result = await next.run(conn);
          await sql`release one`.execute(conn);
          done.push([next, result]);
        } catch (error) {
          next.reject(error);
          lost = await this.undoOne(conn, error);
        }
      }
      if (!lost) {
        try {
          await sql`commit`.execute(conn);
        } catch (error) {
          lost = { error };
        }
      }
      if (lost) {
        // Nothing of the batch is kept.
        if (this.inTransaction()) await sql`rollback`.execute(conn).catch(() => {});
        for (const [waiting] of done) waiting.reject(lost.error);
      } else {
        for (const [waiting, result] of done) waiting.resolve(result);
      }
      return true;
    });
  }

  /** Undoes the savepoint of a transaction that failed; what ended the whole batch, if anything did. */
  private async undoOne(conn: Kysely<Database>, error: unknown): Promise<{ error: unknown } | undefined> {
    // A full disk or an I/O error may have rolled the whole transaction back: the others' work went with it.
    if (!this.inTransaction()) return { error };
    try {
      await sql`rollback to one`.execute(conn);
      await sql`release one`.execute(conn);
      return undefined;
    } catch (undoError) {
      return { error: undoError };
    }
  }

  /** Begins the batch's transaction; false when another process holds the write lock. */
  private async begin(conn: Kysely<Database>): Promise<boolean> {
    await sql.raw("pragma busy_timeout = 0").execute(conn);
    try {
      await sql`begin immediate`.execute(conn);
      return true;
    } catch (error) {
      if (isBusy(error)) return false;
      throw error;
    } finally {
      await sql.raw(`pragma busy_timeout = ${this.busyTimeoutMs}`).execute(conn);
    }
  }
}
