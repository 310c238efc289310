import type { Kysely } from "kysely";
import { inTransaction, type Store, StoreBusy } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { messages } from "./messages.js";
import { Refusal } from "./refusal.js";

/** Runs fn in one transaction; a store too busy to begin one is a refusal to try again, not a failure. */
export async function transaction<T>(store: Store, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  try {
    return await inTransaction(store, fn);
  } catch (error) {
    if (error instanceof StoreBusy) throw new Refusal(messages.busy);
    throw error;
  }
}
