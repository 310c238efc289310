import cluster, { type Worker } from "node:cluster";
import { housekeeperVariable, portInUse, type WorkerNews } from "./serve.js";
import type { Settings } from "./settings.js";

// A worker that has not stopped this long after SIGTERM (its requests done, its database closed) is killed.
const stopWithinMs = 10_000;

/**
 * Starts `settings.workers` service processes on one port (node:cluster hands each new connection to the next
 * one) and keeps them there: one that dies is replaced, its requests in flight failing with their
 * connections. SIGTERM or SIGINT stops them all, then this process. A worker that fails before it serves
 * stops everything: a broken start is not retried for ever.
 */
export function superviseWorkers(settings: Settings): void {
  const listening = new Set<Worker>();
  let stopping = false;
  let announced = false;

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      const timer = setTimeout(() => worker.process.kill("SIGKILL"), stopWithinMs).unref();
      worker.once("exit", () => {
        clearTimeout(timer);
        if (--left === 0) process.exit(code);
      });
      worker.process.kill("SIGTERM");
    }
  };

  // One worker runs the retention rule for the machine; a worker that replaces it takes that on.
  const start = (housekeeper: boolean) => {
    const worker = cluster.fork(housekeeper ? { [housekeeperVariable]: "1" } : {});
    worker.on("message", (news: WorkerNews) => {
      if ("portInUse" in news) {
        // Said once, however many workers found the port taken before they were stopped.
        if (!stopping) console.error(portInUse(settings.port));
        stopAll(1);
        return;
      }
      listening.add(worker);
      if (!announced && listening.size === settings.workers) {
        announced = true;
        console.log(
          `Velmora is serving on http://localhost:${news.listening} (${settings.workers} processes)`,
        );
      }
    });
    worker.once("exit", (code, signal) => {
      const served = listening.delete(worker);
      if (stopping) return;
      if (!served) {
        if (code !== 1)
          console.error(`A service process stopped while starting (${signal ?? `exit ${code}`}).`);
        stopAll(1);
        return;
      }
      console.error(`A service process stopped (${signal ?? `exit ${code}`}); starting another.`);
      start(housekeeper);
    });
  };

  for (let i = 0; i < settings.workers; i++) start(i === 0);
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.once(signal, () => stopAll(0));
}
