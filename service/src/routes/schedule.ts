import type { FastifyInstance } from "fastify";
import { type Context, endpoint } from "../api.js";
import { prepare } from "../cache.js";
import { lookup } from "../fields.js";
import { schedule } from "../schedule.js";

/** A doctor's coming days and slots, by the doctor's display name; kept until a booking or the next slot. */
export function scheduleRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, "day/list_day_01.php", async (query) => {
    const name = lookup(query, "order_id");
    const doctor = name ? await context.versions.doctor(name) : undefined;
    if (!doctor) return [];
    const key = `schedule\n${name}`;
    const now = context.now();
    const hit = context.cache.get(key, doctor.version, now);
    if (hit) return hit;
    const { days, changes } = await schedule(context.store.db, doctor, now);
    return context.cache.set(key, doctor.version, prepare(days), now, changes);
  });
}
