/*
 * Turns a doctor's display name into the rows of that doctor's schedule. The name is first
 * resolved to a doctor with its own version, and that version guards the cached rows, so one
 * doctor's change need not touch another's answer.
 */
import type { FastifyInstance } from "fastify";
import { schedule } from "../domain/schedule.js";
import { endpoint, type PatientOptions } from "./endpoint.js";
import { lookup } from "./fields.js";
import { fillOf } from "./pictures.js";

/** A doctor's coming days and slots, by the doctor's display name; kept until a booking or the next slot. */
export async function scheduleRoutes(app: FastifyInstance, options: PatientOptions): Promise<void> {
  const { domain, cache } = options;
  endpoint(
    app,
    "day/list_day_01.php",
    async (query, request) => {
      const name = lookup(query, "order_id");
      if (!name) return [];
      const doctor = await domain.versions.doctor(name);
      if (!doctor) return [];
      // One reading serves the cache and the builder, so the days and their expiry, `changes`, are
      // reckoned from the same moment.
      const now = domain.now();
      const answer = await cache.answer(`schedule\n${name}`, doctor.version, now, async () => {
        const { days, changes } = await schedule(domain.store.db, doctor, now);
        return { rows: days, expires: changes };
      });
      return answer.for(
        fillOf(options, request),
        () => domain.versions.stillDoctor(name, doctor.version) && answer.current(domain.now()),
      );
    },
    { readyAnswers: true },
  );
}
