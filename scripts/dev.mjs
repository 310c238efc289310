// The development loop: the service from its sources (restarted when they change) on DEV_SERVICE_PORT, and
// Vite's dev servers for the app and the clinic console, which reload on every save and pass the service's
// paths on to it.
import { spawn } from "node:child_process";
import path from "node:path";
import { createServer } from "vite";

const root = path.resolve(import.meta.dirname, "..");
const servicePort = process.env.DEV_SERVICE_PORT ?? "8081";
process.env.VELMORA_SERVICE = `http://127.0.0.1:${servicePort}`;

const service = spawn(process.execPath, ["--import", "tsx", "--watch", "service/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: servicePort, HOST: "127.0.0.1" },
});
const app = await createServer({ root: path.join(root, "app"), server: { host: "127.0.0.1" } });
await app.listen();
app.printUrls();
// The clinic console beside it, at http://127.0.0.1:5174/clinic/.
const clinic = await createServer({
  root: path.join(root, "console"),
  server: { host: "127.0.0.1", port: 5174 },
});
await clinic.listen();
clinic.printUrls();

const stop = async () => {
  if (service.exitCode === null) service.kill("SIGTERM");
  await app.close();
  await clinic.close();
};
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) process.on(signal, stop);
service.on("exit", (code) => {
  process.exitCode = code ?? 0;
  void app.close();
  void clinic.close();
});
