// Starts the service with the built app on the embedded database: installs and builds whatever is missing.
import { execSync, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const run = (cmd) => execSync(cmd, { cwd: root, stdio: "inherit" });

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

function stale(output, sources) {
  if (!existsSync(output)) return true;
  const built = statSync(output).mtimeMs;
  return sources.some((s) => existsSync(s) && newestMtime(s) > built);
}

if (!existsSync(path.join(root, "node_modules"))) run("npm ci");
if (
  stale(
    path.join(root, "app/dist/index.html"),
    ["app/src", "app/public", "app/index.html"].map((p) => path.join(root, p)),
  )
) {
  run("npm run build -w app");
}
if (stale(path.join(root, "service/dist/main.js"), [path.join(root, "service/src")]))
  run("npm run build -w service");

const child = spawn(process.execPath, [path.join(root, "service/dist/main.js")], { stdio: "inherit" });
for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
