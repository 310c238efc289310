import type { FastifyInstance } from "fastify";
import type { Store } from "../db/connect.js";
import { purgeExpired, retention } from "../domain/retention.js";

/**
 * Runs the retention rule when the server is ready and then every hour. Processes on several machines may
 * each run it (the deletes are the same, whoever runs them first); a database out of reach only waits for the
 * next hour.
 */
export function keepTidy(app: FastifyInstance, store: Store, now: () => number): void {
  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      const purged = await purgeExpired(store.db, now());
      app.log.info(purged, "retention rule ran");
    } catch (error) {
      app.log.warn(
        { code: (error as { code?: string }).code },
        "the retention rule failed; it runs again in an hour",
      );
    }
  };
  app.addHook("onReady", async () => {
    await run();
    timer = setInterval(run, retention.everyMs).unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
}
