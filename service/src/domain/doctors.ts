import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { allGovernorates } from "./catalog.js";

const listColumns = ["id", "name", "specialty", "image", "edu"] as const;

export interface ListedDoctor {
  id: number;
  name: string;
  specialty: string;
  /** The photo's file name. */
  image: string;
  edu: string;
}

/** Every doctor, in the order they were added. */
export function allDoctors(db: Kysely<Database>): Promise<ListedDoctor[]> {
  return db.selectFrom("doctors").select(listColumns).orderBy("id").execute();
}

/** The doctors of a specialty in a governorate (or in every governorate). */
export function doctorsOf(
  db: Kysely<Database>,
  specialty: string,
  governorate: string,
): Promise<ListedDoctor[]> {
  let select = db.selectFrom("doctors").select(listColumns).where("specialty", "=", specialty);
  if (governorate !== allGovernorates) select = select.where("governorate", "=", governorate);
  return select.orderBy("id").execute();
}

/** A doctor's record with the clinic, when the id and the display name are the same doctor's. */
export function doctorRecord(db: Kysely<Database>, id: number, name: string) {
  return db
    .selectFrom("doctors")
    .innerJoin("clinics", "clinics.doctor_id", "doctors.id")
    .selectAll()
    .where("id", "=", id)
    .where("name", "=", name)
    .executeTakeFirst();
}
