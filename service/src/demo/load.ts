import { readdirSync } from "node:fs";
import path from "node:path";
import { type InsertObject, sql } from "kysely";
import { inTransaction, type Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { baghdadToday } from "../domain/baghdad.js";
import { generateDemo } from "./generate.js";

const picturesDir = path.join(import.meta.dirname, "../../public/images");

function pictures(folder: string, extension: string): string[] {
  return readdirSync(path.join(picturesDir, folder))
    .filter((f) => f.endsWith(extension))
    .sort();
}

/** Fills an empty database with generated demo data; returns how many doctors it wrote. */
export async function loadDemo(store: Store, doctors: number, options: { seed?: number; now?: number } = {}) {
  const now = options.now ?? Date.now();
  const data = generateDemo({
    doctors,
    seed: options.seed ?? 1,
    today: baghdadToday(now),
    now,
    doctorPictures: pictures("doctors", ".png"),
    offerPictures: pictures("offers", ".jpg"),
  });
  await inTransaction(store, async (trx) => {
    // Batches stay far below both databases' limits on parameters per statement.
    const insert = async <K extends keyof Database>(table: K, rows: InsertObject<Database, K>[]) => {
      for (let i = 0; i < rows.length; i += 500) {
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + 500))
          .execute();
      }
    };
    await insert("doctors", data.doctors);
    await insert("clinics", data.clinics);
    await insert("work_slots", data.workSlots);
    await insert("accounts", data.accounts);
    await insert("bookings", data.bookings);
    await insert("offers", data.offers);
    if (store.kind === "postgres") {
      // The rows came with their own ids: the next generated ones must follow them.
      for (const table of ["doctors", "accounts", "offers"]) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
          trx,
        );
      }
    }
  });
  return data.doctors.length;
}

/** On a first start (no doctors yet) loads the 400 demo doctors, telling `starting` first; returns whether it did. */
export async function seedIfEmpty(store: Store, starting: () => void = () => {}): Promise<boolean> {
  const any = await store.db.selectFrom("doctors").select("id").limit(1).executeTakeFirst();
  if (any) return false;
  starting();
  await loadDemo(store, 400);
  return true;
}
