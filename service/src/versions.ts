import type { CompiledQuery, Kysely } from "kysely";
import type { Database } from "./db/schema.js";

// The read endpoints ask for a version on every request: these queries are compiled once and only their
// parameter is bound each time.
const placeholder = "\u0000name";

function bind<R>(query: CompiledQuery<R>, value: string): CompiledQuery<R> {
  return { ...query, parameters: query.parameters.map((p) => (p === placeholder ? value : p)) };
}

export interface VersionedDoctor {
  id: number;
  bookable: number;
  /** The doctors' data version and the doctor's own schedule version, as one text. */
  version: string;
}

/** The data versions that cached answers are checked against. */
export function versions(db: Kysely<Database>) {
  const doctorsQuery = db.selectFrom("meta").select("value").where("key", "=", "doctors_version").compile();
  const doctorQuery = db
    .selectFrom("doctors")
    .innerJoin("meta", (join) => join.on("meta.key", "=", "doctors_version"))
    .select(["doctors.id", "doctors.bookable", "doctors.schedule_version", "meta.value"])
    .where("doctors.name", "=", placeholder)
    .compile();
  return {
    /** The version of every doctor's record, clinic and weekly hours. */
    async doctors(): Promise<string> {
      const { rows } = await db.executeQuery(doctorsQuery);
      return rows[0]?.value ?? "";
    },
    /** The doctor of this display name, with the version of its schedule. */
    async doctor(name: string): Promise<VersionedDoctor | undefined> {
      const { rows } = await db.executeQuery(bind(doctorQuery, name));
      const row = rows[0];
      return row && { id: row.id, bookable: row.bookable, version: `${row.value}/${row.schedule_version}` };
    },
  };
}

export type Versions = ReturnType<typeof versions>;
