// Starts the service with the built app on the embedded database: installs and builds whatever is missing
// or out of date, including a build made with other build settings.
import { execSync, spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import net from "node:net";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const run = (cmd) => execSync(cmd, { cwd: root, stdio: "inherit" });
const at = (p) => path.join(root, p);
// What the start is doing, between the tools' own output: a first start is quiet for minutes otherwise.
const say = (text) => console.log(`\n[velmora] ${text}`);

/** Ends the start with one line instead of a stack trace. */
function fail(text) {
  console.error(`\n[velmora] ${text}`);
  process.exit(1);
}

function newestMtime(place) {
  const stat = statSync(place);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(place, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

function stale(output, sources) {
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return sources.some((s) => existsSync(s) && newestMtime(s) > built);
}

function builtWithOtherSettings(wanted, stampName) {
  const stamp = at(`app/dist/${stampName}`);
  if (!existsSync(stamp)) return true;
  return readFileSync(stamp, "utf8") !== JSON.stringify(wanted);
}

// The packages as the lock file names them, for every workspace: a checkout that has since gained or changed a
// package installs again, rather than failing its build or serving with an old one.
function packagesOutOfDate() {
  if (!existsSync(at("node_modules"))) return true;
  const lock = JSON.parse(readFileSync(at("package-lock.json"), "utf8")).packages;
  for (const [place, entry] of Object.entries(lock)) {
    if (!place.startsWith("node_modules/") || place.lastIndexOf("node_modules/") !== 0 || entry.optional)
      continue;
    const installed = at(`${place}/package.json`);
    if (!existsSync(installed) || JSON.parse(readFileSync(installed, "utf8")).version !== entry.version)
      return true;
  }
  return false;
}

// A failed build may have written some of its files (Vite and tsc both do): the file that tells a start its
// build is there goes, so that the next start builds again instead of serving them.
function build(what, command, builtMarker) {
  say(`Building ${what}…`);
  try {
    run(command);
  } catch {
    rmSync(at(builtMarker), { force: true });
    fail(`Building ${what} failed: its errors are above.`);
  }
}

/** Whether something already listens where the service would (checked before minutes of building). */
function portInUse(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", (error) => resolve(error.code === "EADDRINUSE"));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

const port = Number(process.env.PORT ?? 8080);
if (port > 0 && (await portInUse(port, process.env.HOST ?? "0.0.0.0"))) {
  fail(
    `Port ${port} is already in use (another Velmora, or another program): stop that, ` +
      "or choose another port with the PORT setting, e.g. PORT=8090 npm start",
  );
}

if (packagesOutOfDate()) {
  say("Installing the packages (npm ci), about two minutes on a first start…");
  try {
    run("npm ci");
  } catch {
    fail("Installing the packages failed: npm's errors are above.");
  }
}
const { readBuildSettings, stampName } = await import("../app/build-settings.mjs");
const wanted = readBuildSettings(process.env);
const appSources = [
  "app/src",
  "app/public",
  "app/index.html",
  "app/vite.config.ts",
  "app/build-settings.mjs",
];
if (stale(at("app/dist/index.html"), appSources.map(at)) || builtWithOtherSettings(wanted, stampName)) {
  build("the app", "npm run build -w app", `app/dist/${stampName}`);
}
const consoleSources = ["console/src", "console/index.html", "console/vite.config.ts"];
if (stale(at("console/dist/index.html"), consoleSources.map(at))) {
  build("the clinic console", "npm run build -w console", "console/dist/index.html");
}
if (stale(at("service/dist/main.js"), [at("service/src")])) {
  build("the service", "npm run build -w service", "service/dist/main.js");
}

const child = spawn(process.execPath, [at("service/dist/main.js")], { stdio: "inherit" });
const stop = (signal) => {
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
for (const signal of ["SIGTERM", "SIGINT", "SIGHUP"]) process.on(signal, () => stop(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

// npm may end on SIGTERM without passing it on; whoever started us is then gone, and so must the service be.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, 250).unref();
