import { buildServer } from "./server.js";
import { readSettings } from "./settings.js";

const settings = readSettings();
const app = await buildServer(settings);
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Velmora is serving on ${address.replace("0.0.0.0", "localhost")}`);
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
