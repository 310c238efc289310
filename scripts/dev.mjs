// The development loop: the service from its sources (restarted when they change) on DEV_SERVICE_PORT, and
// Vite's dev servers for the app on DEV_PORT and the clinic console on DEV_CONSOLE_PORT, which reload on every
// save and pass the service's paths on to it once the service answers.
import { spawn } from "node:child_process";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { createServer } from "vite";

const root = path.resolve(import.meta.dirname, "..");
const servicePort = process.env.DEV_SERVICE_PORT ?? "8081";
const appPort = Number(process.env.DEV_PORT ?? 5173);
const consolePort = Number(process.env.DEV_CONSOLE_PORT ?? appPort + 1);
process.env.VELMORA_SERVICE = `http://127.0.0.1:${servicePort}`;

// One service process: a restart on every save is quicker, and a debugger finds it.
const service = spawn(process.execPath, ["--import", "tsx", "--watch", "service/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: servicePort, HOST: "127.0.0.1", WORKERS: "1" },
});

/** Waits until the service answers its ping, so the first page Vite serves does not meet a refused proxy. */
async function serviceAnswers() {
  const ping = `${process.env.VELMORA_SERVICE}/admin/service/list/aa.php`;
  for (let waited = 0; service.exitCode === null; waited += 250) {
    if (
      await fetch(ping).then(
        (r) => r.ok,
        () => false,
      )
    )
      return true;
    if (waited === 5_000)
      console.log("Waiting for the service to start (a first start loads the demo data)…");
    await sleep(250);
  }
  return false;
}
if (!(await serviceAnswers())) {
  console.error("The service stopped before it answered: its errors are above.");
  process.exit(1);
}

const app = await createServer({
  root: path.join(root, "app"),
  server: { host: "127.0.0.1", port: appPort, strictPort: true },
});
try {
  await app.listen();
} catch (error) {
  service.kill("SIGTERM");
  console.error(
    error.code === "EADDRINUSE" || /already in use/.test(error.message)
      ? `Port ${appPort} is already in use: stop what uses it, or choose another with DEV_PORT, e.g. DEV_PORT=5174 npm run dev`
      : error.message,
  );
  process.exit(1);
}
app.printUrls();
// The clinic console beside it, at /clinic/.
const clinic = await createServer({
  root: path.join(root, "console"),
  server: { host: "127.0.0.1", port: consolePort, strictPort: true },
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
