import type { AddressInfo } from "node:net";
import { openStore } from "./db/connect.js";
import { migrate } from "./db/migrations.js";
import { seedIfEmpty } from "./demo/load.js";
import { precompress } from "./http/precompress.js";
import { buildServer } from "./http/server.js";
import { readSettings } from "./http/settings.js";

const settings = readSettings();
const store = openStore(settings);
await migrate(store.db, store.kind);
const seeded = await seedIfEmpty(store);
await precompress(settings.appDir).catch(() => 0);
await precompress(settings.consoleDir).catch(() => 0);
const app = await buildServer(settings, store);
if (seeded) app.log.info("loaded the demo data into the empty database");
await app.listen({ port: settings.port, host: settings.host });
const { port } = app.server.address() as AddressInfo;
console.log(`Velmora is serving on http://localhost:${port}`);

for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, async () => {
    await app.close();
    await store.db.destroy();
    process.exit(0);
  });
}
