import cluster from "node:cluster";
import type { AddressInfo } from "node:net";
import { openStore } from "../db/connect.js";
import { sizeHashPool } from "../domain/passwords.js";
import { buildServer } from "./server.js";
import type { Settings } from "./settings.js";

/** Set by the supervisor on the one worker that runs the retention rule. */
export const housekeeperVariable = "VELMORA_HOUSEKEEPER";

/** What a service process tells the processes' supervisor. */
export type WorkerNews = { listening: number } | { portInUse: true };

// One machine's processes share about as many PostgreSQL connections as one process had alone.
const connectionsPerMachine = 20;

/** The one line a newcomer reads when the port is taken, instead of a stack trace. */
export function portInUse(port: number): string {
  return (
    `Port ${port} is already in use (another Velmora, or another program): stop that, ` +
    "or choose another port with the PORT setting, e.g. PORT=8090 npm start"
  );
}

/**
 * Serves the service from this process until SIGTERM or SIGINT: alone, or as one of the workers that the
 * supervisor started on the same port (then it reports to the supervisor instead of printing).
 */
export async function serve(settings: Settings): Promise<void> {
  sizeHashPool(settings.hashThreads);
  const connections = Math.max(5, Math.floor(connectionsPerMachine / settings.workers));
  const store = openStore({ ...settings, connections });
  // Of a machine's workers, the one the supervisor names runs the retention rule; a lone process runs it.
  const housekeeping = !cluster.isWorker || process.env[housekeeperVariable] === "1";
  const app = await buildServer(settings, store, { housekeeping });
  const stop = async () => {
    await app.close();
    await store.db.destroy();
  };
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await stop();
    if ((error as { code?: string }).code !== "EADDRINUSE") throw error;
    if (cluster.isWorker) process.send?.({ portInUse: true } satisfies WorkerNews);
    else console.error(portInUse(settings.port));
    process.exit(1);
  }
  const { port } = app.server.address() as AddressInfo;
  if (cluster.isWorker) process.send?.({ listening: port } satisfies WorkerNews);
  else console.log(`Velmora is serving on http://localhost:${port}`);
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.once(signal, async () => {
      await stop();
      process.exit(0);
    });
  }
}
