// The type checks of every workspace at once (each a tsc of its own), their output printed one after another.
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const tsc = path.join(root, "node_modules/typescript/bin/tsc");
const workspaces = ["app", "console", "service", "e2e", "bench"];

const results = await Promise.all(
  workspaces.map(
    (workspace) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, [tsc, "--noEmit", "-p", workspace], { cwd: root });
        let output = "";
        child.stdout.on("data", (chunk) => (output += chunk));
        child.stderr.on("data", (chunk) => (output += chunk));
        child.on("close", (code) => resolve({ workspace, code, output }));
      }),
  ),
);
for (const { workspace, code, output } of results) {
  if (output) process.stdout.write(output);
  if (code !== 0) console.error(`type check of ${workspace} failed`);
}
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
