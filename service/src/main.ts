/*
 * Every process runs this from the top and reads the settings for itself. A cluster worker goes
 * straight to serving; the first process prepares the database and files once, then serves alone
 * or supervises the workers.
 */
import cluster from "node:cluster";
import { openStore } from "./db/connect.js";
import { migrate } from "./db/migrations.js";
import { seedIfEmpty } from "./demo/load.js";
import { precompress } from "./http/precompress.js";
import { serve } from "./http/serve.js";
import { readSettings } from "./http/settings.js";
import { superviseWorkers } from "./http/workers.js";

const settings = readSettings();

/** What happens once per start, before any process serves: the schema, the demo data, the app's files. */
async function prepare(): Promise<void> {
  const store = openStore(settings);
  try {
    await migrate(store.db, store.kind);
    if (await seedIfEmpty(store, () => console.log("Loading the demo data into the new database…"))) {
      console.log("Loaded the demo data: 400 doctors with their schedules and offers.");
    }
  } finally {
    // Closed even when migrating or seeding throws; that error still ends the start before
    // anything serves.
    await store.db.destroy();
  }
  // A failed compression is swallowed, so it cannot stop the start.
  await precompress(settings.appDir).catch(() => 0);
  await precompress(settings.consoleDir).catch(() => 0);
}

if (cluster.isWorker) await serve(settings);
else {
  await prepare();
  if (settings.workers === 1) await serve(settings);
  else superviseWorkers(settings);
}
