// Real logins during a hashing flood: 25 guesses a second for phones nobody has (each costs a hash), from
// 127.0.0.2 … 127.0.0.250 in turn, so that every address stays within its limits. A patient who signed up
// on this phone logs in 24 times, one after the other, quiet and then under the flood; the figures are the
// logins let in and their p50 and p90. BENCH_LOGIN_WORKERS=1,4 sets the processes (each with its default
// share of hashing threads); BENCH_SERVICE_BEFORE=<folder of another build of service/dist> measures that
// build beside this one in the same run (it ignores the device header if it does not know it);
// BENCH_HASH_THREADS=4 gives every process that many hashing threads instead of its share of the cores;
// BENCH_LOGIN_DEVICE=none logs in without the device credential, as a phone new to the account.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { guessFlood } from "../service/test/guess-flood.js";

const root = path.resolve(import.meta.dirname, "..");
const workerCounts = (process.env.BENCH_LOGIN_WORKERS ?? "1,4").split(",").map(Number);
const builds: [string, string][] = [
  ...(process.env.BENCH_SERVICE_BEFORE
    ? [["before", path.resolve(process.env.BENCH_SERVICE_BEFORE)] as [string, string]]
    : []),
  ["this build", path.join(root, "service/dist")],
];
const logins = 24;

const q = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

function get(url: string, headers: Record<string, string> = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { agent: false, headers }, (answer) => {
      let body = "";
      answer.setEncoding("utf8").on("data", (chunk: string) => {
        body += chunk;
      });
      answer.on("end", () => resolve(JSON.parse(body)));
    });
    sent.on("error", reject);
    sent.end();
  });
}

async function startService(dist: string, dataDir: string, workers: number) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, "no-app"),
    LOG_LEVEL: "error",
    WORKERS: String(workers),
  };
  delete env.DATABASE_URL;
  delete env.HASH_THREADS;
  if (process.env.BENCH_HASH_THREADS) env.HASH_THREADS = process.env.BENCH_HASH_THREADS;
  const child = spawn(process.execPath, [path.join(dist, "main.js")], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      const match = /Velmora is serving on http:\/\/localhost:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (exit ${code}): ${out}`)));
  });
  return {
    port,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * p) - 1] ?? Number.NaN;

async function loginRun(base: string, phone: string, pass: string, device: string | undefined) {
  const times: number[] = [];
  let done = 0;
  for (let i = 0; i < logins; i++) {
    const started = performance.now();
    const answer = (await get(`${base}api1/login.php?${q({ phone, pass })}`, {
      ...(device ? { "velmora-device": device } : {}),
    })) as { error: string }[];
    times.push(performance.now() - started);
    if (answer.at(-1)?.error === "") done++;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return `${done}/${logins} in, p50 ${Math.round(percentile(times, 0.5))} ms, p90 ${Math.round(percentile(times, 0.9))} ms`;
}

export async function runLoginsBench(): Promise<void> {
  console.log("\nLogins during a hashing flood (25 guesses/s from 249 addresses)");
  for (const workers of workerCounts) {
    for (const [name, dist] of builds) {
      const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-logins-"));
      const service = await startService(dist, dataDir, workers);
      try {
        const base = `http://127.0.0.1:${service.port}/admin/service/`;
        const phone = "07712345678";
        const pass = "correct horse 1";
        const signup = (await get(
          `${base}api1/signup.php?${q({ fullname: "سارة علي", phone, pass, age: "29" })}`,
        )) as { error: string; device?: string }[];
        const device = process.env.BENCH_LOGIN_DEVICE === "none" ? undefined : signup.at(-1)?.device;
        const quiet = await loginRun(base, phone, pass, device);
        const attacker = guessFlood(service.port);
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        const flooded = await loginRun(base, phone, pass, device);
        attacker.kill("SIGKILL");
        const threads =
          (process.env.BENCH_HASH_THREADS ? `, HASH_THREADS=${process.env.BENCH_HASH_THREADS}` : "") +
          (device ? "" : ", no device credential");
        console.log(`  ${workers} process(es)${threads}, ${name}: quiet ${quiet}; flooded ${flooded}`);
      } finally {
        await service.stop();
        await rm(dataDir, { recursive: true, force: true });
      }
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runLoginsBench();
