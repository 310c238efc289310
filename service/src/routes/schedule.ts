import type { FastifyInstance } from "fastify";
import { type Context, endpoint, fillOf } from "../api.js";
import { lookup } from "../fields.js";
import { schedule } from "../schedule.js";

/** A doctor's coming days and slots, by the doctor's display name; kept until a booking or the next slot. */
export function scheduleRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, "day/list_day_01.php", async (query, request) => {
    const name = lookup(query, "order_id");
    if (!name) return [];
    const doctor = await context.versions.doctor(name);
    if (!doctor) return [];
    const now = context.now();
    const answer = await context.cache.answer(`schedule\n${name}`, doctor.version, now, async () => {
      const { days, changes } = await schedule(context.store.db, doctor, now);
      return { rows: days, expires: changes };
    });
    return answer.for(
      fillOf(context, request),
      () => context.versions.stillDoctor(name, doctor.version) && answer.current(context.now()),
    );
  });
}
