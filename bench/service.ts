// The web service against a bare node:http server answering the same pre-built bytes, side by side in one run:
// requests per second and p50/p99 latency of each read endpoint and of booking, with 400 and 10,000 doctors.
// Both run as their own single process on loopback; autocannon drives them from this one.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";

interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
interface LoadOptions {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  headers?: Record<string, string>;
  requests?: { setupRequest: (request: { path: string }) => { path: string } }[];
}
// autocannon ships no types: this is the part of its API used here.
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: LoadOptions,
) => Promise<LoadResult>;

const root = path.resolve(import.meta.dirname, "..");
const seconds = 3;
const connections = 10;
const clientCode = "a3f9c2";
const budget = 0.5;

interface Running {
  base: string;
  stop(): Promise<void>;
}

/** Starts a node process and waits for the port it prints (the service's line, or the bare server's). */
async function startProcess(args: string[], env: NodeJS.ProcessEnv, pattern: RegExp): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const port = await new Promise<string>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`no port within 60 s: ${out}`)), 60_000);
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      const match = pattern.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`stopped before serving (exit ${code}): ${out}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

const bareServer = `
const body = require("node:fs").readFileSync(process.argv[1]);
require("node:http")
  .createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length });
    res.end(body);
  })
  .listen(0, "127.0.0.1", function () { console.log("port " + this.address().port); });
`;

async function startBare(body: Buffer, dir: string): Promise<Running> {
  const file = path.join(dir, "answer.json");
  await writeFile(file, body);
  return startProcess(["-e", bareServer, file], process.env, /port (\d+)/);
}

interface Row {
  endpoint: string;
  doctors: number;
  bare: LoadResult;
  service: LoadResult;
  read: boolean;
}

/**
 * Measures two servers in turns (bare, service, bare, service), after a warm-up of each, so that a busy
 * machine slows both alike; averages the turns.
 */
async function sideBySide(bare: LoadOptions, service: LoadOptions): Promise<[LoadResult, LoadResult]> {
  await autocannon({ ...bare, duration: 1 });
  await autocannon({ ...service, duration: 1 });
  const turns: [LoadResult, LoadResult][] = [];
  for (let i = 0; i < 2; i++) {
    turns.push([
      await autocannon({ ...bare, duration: seconds / 2 }),
      await autocannon({ ...service, duration: seconds / 2 }),
    ]);
  }
  const mean = (results: LoadResult[]): LoadResult => ({
    requests: { average: results.reduce((sum, r) => sum + r.requests.average, 0) / results.length },
    latency: {
      p50: results.reduce((sum, r) => sum + r.latency.p50, 0) / results.length,
      p99: Math.max(...results.map((r) => r.latency.p99)),
    },
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  });
  return [mean(turns.map((t) => t[0])), mean(turns.map((t) => t[1]))];
}

async function getJson(url: string, token?: string) {
  const response = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { bytes: Buffer.from(await response.arrayBuffer()), status: response.status };
}

const q = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

async function benchOneSize(doctors: number, rows: Row[]): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-"));
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
    };
    delete env.DATABASE_URL;
    if (doctors !== 400) {
      execFileSync(process.execPath, ["--import", "tsx", "service/scripts/fill.ts", String(doctors)], {
        cwd: root,
        env,
        stdio: "ignore",
      });
    }
    const service = await startProcess(
      ["service/dist/main.js"],
      env,
      /Velmora is serving on http:\/\/localhost:(\d+)/,
    );
    try {
      const api = `${service.base}/admin/service/`;
      const [doctor] = JSON.parse(
        String((await getJson(`${api}list/list_doctor.php?order_id=${clientCode}`)).bytes),
      );
      const reads: [string, string][] = [
        ["full doctor list", `list/list_doctor.php?order_id=${clientCode}`],
        [
          "by specialty and governorate",
          `list/list_doctor2.php?${q({ order_id: doctor.takhsos, order_id2: "بغداد" })}`,
        ],
        ["doctor's record", `list/dr_card2.php?${q({ order_id: doctor.name, order_id2: doctor.id })}`],
        ["schedule", `day/list_day_01.php?${q({ order_id: doctor.name })}`],
      ];
      for (const [endpoint, route] of reads) {
        const { bytes } = await getJson(api + route);
        const bare = await startBare(bytes, dataDir);
        try {
          const [bareResult, serviceResult] = await sideBySide(
            { url: `${bare.base}/admin/service/${route}`, connections },
            { url: api + route, connections },
          );
          rows.push({ endpoint, doctors, bare: bareResult, service: serviceResult, read: true });
        } finally {
          await bare.stop();
        }
      }
      rows.push(await benchBooking(api, doctors, dataDir));
    } finally {
      await service.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Booking: every request takes a different free slot, so each one really writes a booking. */
async function benchBooking(api: string, doctors: number, dataDir: string): Promise<Row> {
  const phone = `0770${String(doctors).padStart(7, "0")}`;
  const account = JSON.parse(
    String(
      (
        await getJson(
          `${api}api1/signup.php?${q({ fullname: "bench", phone, pass: "bench-password", age: "30" })}`,
        )
      ).bytes,
    ),
  )[0];
  const all = JSON.parse(String((await getJson(`${api}list/list_doctor.php?order_id=${clientCode}`)).bytes));
  const paths: string[] = [];
  for (const d of all.slice(0, 400)) {
    const days = JSON.parse(
      String((await getJson(`${api}day/list_day_01.php?${q({ order_id: d.name })}`)).bytes),
    );
    for (const day of days.slice(1)) {
      for (const n of [1, 2, 3, 4, 5]) {
        if (day.isDate !== "T" || day[`isTime${n}`] !== "T") continue;
        paths.push(
          `/admin/service//list/get.php?${q({
            n1: d.name,
            start: day[`time${n}start`],
            end: day[`time${n}end`],
            date: day.date,
            day: day.day,
            n2: "bench",
            age: "30",
            phone,
            phone2: phone,
            exe: "null",
          })}`,
        );
      }
    }
  }
  // The warm-up takes slots too: the measured run gets the second half.
  const warm = paths.splice(0, Math.floor(paths.length / 2));
  const measured = paths.length;
  const headers = { authorization: `Bearer ${account.token}` };
  const take = (list: string[]) => () => [
    { setupRequest: (r: { path: string }) => ({ ...r, path: list.pop() ?? r.path }) },
  ];
  await autocannon({ url: api, connections, amount: warm.length, headers, requests: take(warm)() });
  const service = await autocannon({
    url: api,
    connections,
    amount: paths.length,
    headers,
    requests: take(paths)(),
  });
  const bare = await startBare(Buffer.from(JSON.stringify([{ error: "" }])), dataDir);
  try {
    const bareResult = await autocannon({
      url: `${bare.base}/admin/service//list/get.php`,
      connections,
      duration: seconds,
    });
    return { endpoint: `booking (${measured} slots)`, doctors, bare: bareResult, service, read: false };
  } finally {
    await bare.stop();
  }
}

const pad = (text: string, width: number) => text.padEnd(width);
const num = (n: number) => Math.round(n).toLocaleString("en-US");
const ms = (n: number) => `${n.toFixed(1)}`;

/** Prints the service's table: each endpoint beside the bare server, with the budget's verdict. */
export async function runServiceBench(): Promise<void> {
  const rows: Row[] = [];
  for (const doctors of [400, 10_000]) await benchOneSize(doctors, rows);
  console.log(
    `\nService vs bare node:http answering the same bytes: autocannon, ${connections} connections, ${seconds} s each in two ` +
      "alternating turns after a warm-up, loopback, SQLite, access log at warn; p99 is the worse turn's\n",
  );
  const header = [
    pad("endpoint", 34),
    pad("doctors", 8),
    pad("bare req/s", 11),
    pad("service req/s", 14),
    pad("ratio", 6),
    pad("bare p50/p99 ms", 16),
    pad("service p50/p99 ms", 19),
    "budget",
  ];
  console.log(header.join(" "));
  for (const r of rows) {
    const ratio = r.service.requests.average / r.bare.requests.average;
    const failed = r.service.non2xx + r.service.errors;
    const verdict = r.read ? (ratio >= budget ? "ok (≥ 0.5)" : "MISSED (< 0.5)") : "(write; no budget)";
    console.log(
      [
        pad(r.endpoint, 34),
        pad(num(r.doctors), 8),
        pad(num(r.bare.requests.average), 11),
        pad(num(r.service.requests.average), 14),
        pad(ratio.toFixed(2), 6),
        pad(`${ms(r.bare.latency.p50)}/${ms(r.bare.latency.p99)}`, 16),
        pad(`${ms(r.service.latency.p50)}/${ms(r.service.latency.p99)}`, 19),
        verdict + (failed > 0 ? ` (${failed} failed requests)` : ""),
      ].join(" "),
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runServiceBench();
