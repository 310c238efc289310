import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** The doctors' published offers, in the order they were added. */
export function currentOffers(db: Kysely<Database>) {
  return db
    .selectFrom("offers")
    .innerJoin("doctors", "doctors.id", "offers.doctor_id")
    .select(["offers.id", "doctors.name", "doctors.id as doctor_id", "picture", "date", "title", "text"])
    .where("offers.published", "=", 1)
    .orderBy("offers.id")
    .execute();
}
