import type { CompiledQuery, Kysely } from "kysely";
import type { Database } from "../db/schema.js";

// The read endpoints need a version on every request. The queries are compiled once (only the parameter is
// bound each time), and an answer is trusted for a fifth of a second: another process's change shows that
// late in lists and schedules, never in a booking, which the database itself checks. This process's own
// bookings and cancellations forget it at once.
const trustedMs = 200;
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
export function versions(db: Kysely<Database>, now: () => number) {
  const doctorsQuery = db.selectFrom("meta").select("value").where("key", "=", "doctors_version").compile();
  const doctorQuery = db
    .selectFrom("doctors")
    .innerJoin("meta", (join) => join.on("meta.key", "=", "doctors_version"))
    .select(["doctors.id", "doctors.bookable", "doctors.schedule_version", "meta.value"])
    .where("doctors.name", "=", placeholder)
    .compile();
  let doctorsSeen: { value: string; at: number } | undefined;
  const doctorsSeenByName = new Map<string, { value: VersionedDoctor | undefined; at: number }>();
  const trusted = (at: number) => Math.abs(now() - at) < trustedMs;

  return {
    /** The version of every doctor's record, clinic and weekly hours. */
    async doctors(): Promise<string> {
      if (doctorsSeen && trusted(doctorsSeen.at)) return doctorsSeen.value;
      const at = now();
      const { rows } = await db.executeQuery(doctorsQuery);
      doctorsSeen = { value: rows[0]?.value ?? "", at };
      return doctorsSeen.value;
    },
    /** The doctor of this display name, with the version of its schedule. */
    async doctor(name: string): Promise<VersionedDoctor | undefined> {
      const seen = doctorsSeenByName.get(name);
      if (seen && trusted(seen.at)) return seen.value;
      const at = now();
      const { rows } = await db.executeQuery(bind(doctorQuery, name));
      const row = rows[0];
      const value = row && {
        id: row.id,
        bookable: row.bookable,
        version: `${row.value}/${row.schedule_version}`,
      };
      if (doctorsSeenByName.size >= 20_000) doctorsSeenByName.clear();
      doctorsSeenByName.set(name, { value, at });
      return value;
    },
    /** Whether the doctors' version read last is still this one and still trusted, without asking. */
    stillDoctors(version: string): boolean {
      return doctorsSeen !== undefined && doctorsSeen.value === version && trusted(doctorsSeen.at);
    },
    /** Whether the doctor's version read last is still this one and still trusted, without asking. */
    stillDoctor(name: string, version: string): boolean {
      const seen = doctorsSeenByName.get(name);
      return seen?.value !== undefined && seen.value.version === version && trusted(seen.at);
    },
    /** Called after this process changed a schedule: its next reads ask the database again. */
    scheduleChanged(): void {
      doctorsSeenByName.clear();
    },
    /** Called after this process changed doctors' records, clinics or hours: every next read asks again. */
    doctorsChanged(): void {
      doctorsSeen = undefined;
      doctorsSeenByName.clear();
    },
  };
}

export type Versions = ReturnType<typeof versions>;
