// The web service against a bare node:http server answering the same pre-built bytes, side by side in one run:
// requests per second and p50/p99 latency of each read endpoint and of booking, with 400 and 10,000 doctors.
// Both run as their own single process on loopback, the service with its access log on (one line per request,
// to a file). Debian's wrk drives the reads from its own threads, so the load generator is not the limit.
import { type ChildProcess, execFile, execFileSync, spawn } from "node:child_process";
import { closeSync, openSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  /** Requests answered in the run. */
  total: number;
  /** Booking runs: the answers that confirmed a booking, and those that did not. */
  confirmed?: number;
  refused?: number;
  /** Booking runs: some thread used up its free slots before the run's time was over. */
  ranOut?: boolean;
}
const root = path.resolve(import.meta.dirname, "..");
const seconds = 3;
const turns = 2;
const wrkThreads = 2;
const connections = 32;
const clientCode = "a3f9c2";
const budget = 0.8;
const wrkPath = process.env.WRK ?? "wrk";

interface WrkOptions {
  /** A Lua file that shapes each request, and the arguments it is given. */
  script?: string;
  scriptArgs?: string[];
  connections?: number;
}

/** One wrk run. */
async function wrk(url: string, duration: number, options: WrkOptions = {}): Promise<LoadResult> {
  const args = ["-t", String(wrkThreads), "-c", String(options.connections ?? connections)];
  args.push("-d", `${duration}s`, "--latency");
  if (options.script) args.push("-s", options.script);
  const scriptArgs = options.scriptArgs ? ["--", ...options.scriptArgs] : [];
  const { stdout } = await promisify(execFile)(wrkPath, [...args, url, ...scriptArgs]);
  const number = (pattern: RegExp) => Number(pattern.exec(stdout)?.[1] ?? 0);
  const millis = (pattern: RegExp) => {
    const match = pattern.exec(stdout);
    if (!match) return Number.NaN;
    const unit = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[match[2]] ?? Number.NaN;
    return Number(match[1]) * unit;
  };
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
  return {
    requests: { average: number(/Requests\/sec:\s+([\d.]+)/) },
    latency: { p50: millis(/ 50%\s+([\d.]+)(us|ms|s|m)/), p99: millis(/ 99%\s+([\d.]+)(us|ms|s|m)/) },
    non2xx: number(/Non-2xx or 3xx responses: (\d+)/),
    errors: socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0,
    total: number(/(\d+) requests in /),
    ...(/booking: confirmed/.test(stdout) && {
      confirmed: number(/booking: confirmed (\d+)/),
      refused: number(/ refused (\d+)/),
      ranOut: number(/ ran out (\d+)/) > 0,
    }),
  };
}

interface Running {
  base: string;
  stop(): Promise<void>;
}

/** Starts a node process with its output in `logFile` and waits for the port it prints. */
async function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
  logFile: string,
): Promise<Running> {
  const out = openSync(logFile, "w");
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ["ignore", out, "inherit"],
  });
  closeSync(out);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let stopped = false;
  child.once("exit", () => {
    stopped = true;
  });
  const started = Date.now();
  let port: string | undefined;
  while (!port) {
    if (stopped) throw new Error(`stopped before serving: ${await readFile(logFile, "utf8")}`);
    if (Date.now() - started > 60_000) throw new Error("no port within 60 s");
    await new Promise((resolve) => setTimeout(resolve, 50));
    port = pattern.exec(await readFile(logFile, "utf8"))?.[1];
  }
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

const bareServer = `
const fs = require("node:fs");
const body = fs.readFileSync(process.argv[1]);
const headers = JSON.parse(fs.readFileSync(process.argv[2], "utf8"));
require("node:http")
  .createServer((_req, res) => {
    res.writeHead(200, headers);
    res.end(body);
  })
  .listen(0, "127.0.0.1", function () { console.log("port " + this.address().port); });
`;

// Headers that node writes itself, for both servers; and fetch took the body gzipped, wrk takes it plain.
const perResponse = new Set(["date", "connection", "keep-alive", "transfer-encoding", "content-encoding"]);

/** A bare server answering this body with the same headers as the service (its security headers included). */
async function startBare(body: Buffer, dir: string, sent?: Headers): Promise<Running> {
  const file = path.join(dir, "answer.json");
  await writeFile(file, body);
  const headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" };
  sent?.forEach((value, name) => {
    if (!perResponse.has(name)) headers[name] = value;
  });
  headers["content-length"] = String(body.length);
  await writeFile(path.join(dir, "headers.json"), JSON.stringify(headers));
  const args = ["-e", bareServer, file, path.join(dir, "headers.json")];
  return startProcess(args, process.env, /port (\d+)/, path.join(dir, "bare.log"));
}

interface Row {
  endpoint: string;
  doctors: number;
  bare: LoadResult;
  service: LoadResult;
  /** Read endpoints have the budget; writes and attacks are shown for information. */
  budgeted: boolean;
}

const sum = (results: LoadResult[], pick: (r: LoadResult) => number) =>
  results.reduce((total, r) => total + pick(r), 0);

/**
 * Measures two servers in turns (bare, service, bare, service), after a warm-up of each, so that a busy
 * machine slows both alike; averages the turns.
 */
async function sideBySide(
  bareUrl: string,
  serviceUrl: string,
  options: (run: number) => WrkOptions = () => ({}),
  bareOptions = options,
): Promise<[LoadResult, LoadResult, number]> {
  await wrk(bareUrl, 1, bareOptions(0));
  const warm = await wrk(serviceUrl, 1, options(0));
  const runs: [LoadResult, LoadResult][] = [];
  for (let i = 1; i <= turns; i++) {
    runs.push([await wrk(bareUrl, seconds, bareOptions(i)), await wrk(serviceUrl, seconds, options(i))]);
  }
  const mean = (results: LoadResult[]): LoadResult => ({
    requests: { average: sum(results, (r) => r.requests.average) / results.length },
    latency: {
      p50: sum(results, (r) => r.latency.p50) / results.length,
      p99: Math.max(...results.map((r) => r.latency.p99)),
    },
    non2xx: sum(results, (r) => r.non2xx),
    errors: sum(results, (r) => r.errors),
    total: sum(results, (r) => r.total),
    ...(results[0].confirmed !== undefined && {
      confirmed: sum(results, (r) => r.confirmed ?? 0),
      refused: sum(results, (r) => r.refused ?? 0),
      ranOut: results.some((r) => r.ranOut),
    }),
  });
  const service = mean(runs.map((t) => t[1]));
  return [mean(runs.map((t) => t[0])), service, warm.total + service.total];
}

async function getJson(url: string, token?: string) {
  const response = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return {
    bytes: Buffer.from(await response.arrayBuffer()),
    status: response.status,
    headers: response.headers,
  };
}

const q = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

// Every request names a host never seen before, as a flood meant to defeat the answer cache would.
const rotatingHost = `
local n = 0
request = function()
  n = n + 1
  return wrk.format(nil, nil, { Host = "h" .. n .. "-" .. math.random(1000000000) .. ".example" })
end
`;

interface Logged {
  lines: number;
  served: number;
}

async function benchOneSize(doctors: number, rows: Row[], logged: Logged): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-"));
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "info",
      WORKERS: "1",
      SIGNUPS_PER_HOUR: String(bookingAccounts),
      SIGNUPS_PER_NETWORK_PER_HOUR: String(bookingAccounts),
      // New accounts here book every slot they can: the share kept for older ones is not what is measured.
      NEW_ACCOUNT_SHARE: "100",
      BOOKINGS_PER_PATIENT: String(bookingsPerAccount),
    };
    delete env.DATABASE_URL;
    delete env.PUBLIC_HOST;
    if (doctors !== 400) {
      execFileSync(process.execPath, ["--import", "tsx", "service/scripts/fill.ts", String(doctors)], {
        cwd: root,
        env,
        stdio: "ignore",
      });
    }
    const hostScript = path.join(dataDir, "rotating-host.lua");
    await writeFile(hostScript, rotatingHost);
    const accessLog = path.join(dataDir, "access.log");
    const service = await startProcess(
      ["service/dist/main.js"],
      env,
      /Velmora is serving on http:\/\/localhost:(\d+)/,
      accessLog,
    );
    let served = 0;
    try {
      const api = `${service.base}/admin/service/`;
      const [doctor] = JSON.parse(
        String((await getJson(`${api}list/list_doctor.php?order_id=${clientCode}`)).bytes),
      );
      const reads: [string, string, string?][] = [
        ["ping", "list/aa.php?order_id=123"],
        ["full doctor list", `list/list_doctor.php?order_id=${clientCode}`],
        [
          "by specialty and governorate",
          `list/list_doctor2.php?${q({ order_id: doctor.takhsos, order_id2: "بغداد" })}`,
        ],
        ["doctor's record", `list/dr_card2.php?${q({ order_id: doctor.name, order_id2: doctor.id })}`],
        ["schedule", `day/list_day_01.php?${q({ order_id: doctor.name })}`],
        ["offers", `/list/offer.php?order_id=${clientCode}`],
        ["full list, new Host each time", `list/list_doctor.php?order_id=${clientCode}`, hostScript],
      ];
      for (const [endpoint, route, script] of reads) {
        const { bytes, headers } = await getJson(api + route);
        const bare = await startBare(bytes, dataDir, headers);
        try {
          const [bareResult, serviceResult, sent] = await sideBySide(
            `${bare.base}/admin/service/${route}`,
            api + route,
            () => ({ script }),
          );
          served += sent;
          rows.push({ endpoint, doctors, bare: bareResult, service: serviceResult, budgeted: !script });
        } finally {
          await bare.stop();
        }
      }
      const [booking, sent] = await benchBooking(api, doctors, dataDir);
      served += sent;
      rows.push(booking);
    } finally {
      await service.stop();
    }
    // After SIGTERM, the log holds a line for every request (warm-ups and setup requests included).
    const lines = (await readFile(accessLog, "utf8"))
      .split("\n")
      .filter((l) => l.includes('"msg":"request"'));
    logged.lines += lines.length;
    logged.served += served;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Booking requests, each thread its own share of a file of "path<TAB>token" lines, one free slot each; a
// booking counts only when the answer confirms it. A thread that has used up its share stops; against the
// bare server ("cycle"), which books nothing, it starts its share again.
const bookingScript = `
local threads = {}
function setup(thread)
  thread:set("id", #threads)
  table.insert(threads, thread)
end
function init(args)
  local count = tonumber(args[2])
  cycle = args[3] == "cycle"
  list, at, confirmed, refused, ran_out = {}, 0, 0, 0, 0
  local i = 0
  for line in io.lines(args[1]) do
    if i % count == id then
      local path, token = line:match("([^\\t]*)\\t(.*)")
      list[#list + 1] = wrk.format("GET", path, { Authorization = "Bearer " .. token })
    end
    i = i + 1
  end
end
function request()
  at = at + 1
  if at > #list and cycle then
    at = 1
  elseif at > #list then
    ran_out = 1
    at = #list
  end
  return list[at]
end
function response(status, headers, body)
  if status == 200 and body == '[{"error":""}]' then confirmed = confirmed + 1 else refused = refused + 1 end
  if ran_out == 1 then wrk.thread:stop() end
end
function done()
  local c, r, o = 0, 0, 0
  for _, t in ipairs(threads) do
    c, r, o = c + t:get("confirmed"), r + t:get("refused"), o + t:get("ran_out")
  end
  io.write(string.format("booking: confirmed %d refused %d ran out %d\\n", c, r, o))
end
`;

// Signed-in patients, each booking for a different patient (name and phone) every time. Accounts are few
// (each costs a slow password hash), so the bench's service lets one hold this many bookings at once.
const bookingAccounts = 100;
export const bookingsPerAccount = 60;
const bookingConnections = 10;

/** Booking: every request takes a different free slot for a different patient, so each one really books. */
async function benchBooking(api: string, doctors: number, dataDir: string): Promise<[Row, number]> {
  const accounts: { phone: string; token: string }[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < bookingAccounts) {
        const phone = `0771${String(next++).padStart(7, "0")}`;
        const signup = `api1/signup.php?${q({ fullname: "bench", phone, pass: "bench-password", age: "30" })}`;
        const [account] = JSON.parse(String((await getJson(api + signup)).bytes));
        if (!account?.token) throw new Error(`signup refused: ${JSON.stringify(account)}`);
        accounts.push({ phone, token: account.token });
      }
    }),
  );
  const all = JSON.parse(String((await getJson(`${api}list/list_doctor.php?order_id=${clientCode}`)).bytes));
  const lines: string[] = [];
  for (const d of all.slice(0, 400)) {
    const days = JSON.parse(
      String((await getJson(`${api}day/list_day_01.php?${q({ order_id: d.name })}`)).bytes),
    );
    for (const day of days.slice(1)) {
      for (const n of [1, 2, 3, 4, 5]) {
        if (day.isDate !== "T" || day[`isTime${n}`] !== "T") continue;
        const account = accounts[lines.length % accounts.length];
        const patient = `0780${String(lines.length).padStart(7, "0")}`;
        const path = `/admin/service//list/get.php?${q({
          n1: d.name,
          start: day[`time${n}start`],
          end: day[`time${n}end`],
          date: day.date,
          day: day.day,
          n2: `bench ${lines.length}`,
          age: "30",
          phone: account.phone,
          phone2: patient,
          exe: "null",
        })}`;
        lines.push(`${path}\t${account.token}`);
      }
    }
  }
  // The warm-up and each turn get their own slots: a tenth, then the rest shared out.
  const capacity = Math.min(lines.length, bookingAccounts * bookingsPerAccount);
  const warmShare = Math.floor(capacity / 10);
  const turnShare = Math.floor((capacity - warmShare) / turns);
  const script = path.join(dataDir, "booking.lua");
  await writeFile(script, bookingScript);
  const files: string[] = [];
  for (let run = 0; run <= turns; run++) {
    const from = run === 0 ? 0 : warmShare + (run - 1) * turnShare;
    const file = path.join(dataDir, `booking-${run}.txt`);
    await writeFile(file, lines.slice(from, run === 0 ? warmShare : from + turnShare).join("\n"));
    files.push(file);
  }
  const options = (run: number, cycle = false) => ({
    script,
    scriptArgs: [files[run], String(wrkThreads), ...(cycle ? ["cycle"] : [])],
    connections: bookingConnections,
  });
  const bare = await startBare(Buffer.from(JSON.stringify([{ error: "" }])), dataDir);
  try {
    const [bareResult, service, sent] = await sideBySide(
      `${bare.base}/admin/service//list/get.php`,
      `${api}list/get.php`,
      (run) => options(run),
      (run) => options(run, true),
    );
    // wrk runs on with plain requests when a script fails to load: that must never pass for a booking run.
    if (service.confirmed === undefined || bareResult.confirmed === undefined) {
      throw new Error("the booking script did not run: no booking count in wrk's output");
    }
    const row = {
      endpoint: "booking, confirmed",
      doctors,
      bare: bareResult,
      service,
      budgeted: false,
    };
    return [row, sent];
  } finally {
    await bare.stop();
  }
}

const pad = (text: string, width: number) => text.padEnd(width);
const num = (n: number) => Math.round(n).toLocaleString("en-US");
const ms = (n: number) => `${n.toFixed(1)}`;

/** Requests a second; for bookings, only the confirmed ones. */
function perSecond(result: LoadResult): number {
  if (result.confirmed === undefined) return result.requests.average;
  const answered = result.confirmed + (result.refused ?? 0);
  return answered === 0 ? 0 : (result.requests.average * result.confirmed) / answered;
}

/** Prints the service's table: each endpoint beside the bare server, with the budget's verdict. */
export async function runServiceBench(): Promise<void> {
  try {
    execFileSync(wrkPath, ["--version"], { stdio: "ignore" });
  } catch (error) {
    // wrk prints its usage and exits 1 for --version; only a missing program is a failure.
    if ((error as { code?: string }).code === "ENOENT") {
      throw new Error("the service bench needs wrk (Debian: apt-get install wrk), or WRK=/path/to/wrk");
    }
  }
  const rows: Row[] = [];
  const logged: Logged = { lines: 0, served: 0 };
  for (const doctors of [400, 10_000]) await benchOneSize(doctors, rows, logged);
  console.log(
    `\nService vs bare node:http answering the same bytes (body and headers): wrk, ${wrkThreads} threads, ${connections} connections, ` +
      `${seconds} s each in ${turns} alternating turns after a 1 s warm-up, loopback, SQLite, access log on ` +
      "(info, one line per request, to a file); p99 is the worse turn's. Booking: the same wrk and script on both " +
      `sides, ${bookingConnections} connections, each request a free slot for a new patient, counted only when ` +
      "the answer confirms it.\n",
  );
  const header = [
    pad("endpoint", 31),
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
    const ratio = perSecond(r.service) / perSecond(r.bare);
    const failed = r.service.non2xx + r.service.errors + (r.service.refused ?? 0);
    const verdict = r.budgeted
      ? ratio >= budget
        ? `ok (≥ ${budget})`
        : `MISSED (< ${budget})`
      : "(no budget)";
    console.log(
      [
        pad(r.endpoint, 31),
        pad(num(r.doctors), 8),
        pad(num(perSecond(r.bare)), 11),
        pad(num(perSecond(r.service)), 14),
        pad(ratio.toFixed(2), 6),
        pad(`${ms(r.bare.latency.p50)}/${ms(r.bare.latency.p99)}`, 16),
        pad(`${ms(r.service.latency.p50)}/${ms(r.service.latency.p99)}`, 19),
        verdict +
          (failed > 0 ? ` (${failed} failed or refused requests)` : "") +
          (r.service.ranOut ? " (free slots ran out before the run's end)" : ""),
      ].join(" "),
    );
  }
  console.log(
    `\nAccess log after SIGTERM: ${num(logged.lines)} request lines for ${num(logged.served)} requests of the ` +
      "runs and warm-ups (and a few hundred setup requests).",
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runServiceBench();
