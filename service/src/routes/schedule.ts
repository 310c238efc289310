import type { FastifyInstance } from "fastify";
import { type Context, endpoint } from "../api.js";
import { lookup } from "../fields.js";
import { doctorByName, schedule } from "../schedule.js";

/** A doctor's coming days and slots, by the doctor's display name. */
export function scheduleRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, "day/list_day_01.php", async (query) => {
    const name = lookup(query, "order_id");
    const doctor = name ? await doctorByName(context.store.db, name) : undefined;
    return doctor ? schedule(context.store.db, doctor, context.now()) : [];
  });
}
