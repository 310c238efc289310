// The service on every core: reads and bookings per second with 1, 2, 4 and 8 worker processes on one SQLite
// file. The same load generator (Debian's wrk, 4 threads) drives every run; a booking counts only when the
// database holds it afterwards (each request takes another free slot, for one of 200 patients in turn).
import { execFile, execFileSync, spawn } from "node:child_process";
import { copyFileSync, mkdirSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";

const root = path.resolve(import.meta.dirname, "..");
const wrkPath = process.env.WRK ?? "wrk";
// BENCH_WORKERS=1,4 measures only those.
const counts = (process.env.BENCH_WORKERS ?? "1,2,4,8").split(",").map(Number);
const seconds = 3;
const doctors = 3000;
const patients = 200;
const clientCode = "a3f9c2";

const q = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

interface Service {
  base: string;
  stop(): Promise<void>;
}

async function startService(dataDir: string, workers: number): Promise<Service> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, "no-app"),
    LOG_LEVEL: "info",
    WORKERS: String(workers),
    // Each patient books many slots here: the caps per patient are not what is measured.
    BOOKINGS_PER_PATIENT: "1000",
    SIGNUPS_PER_HOUR: "100000",
    SIGNUPS_PER_NETWORK_PER_HOUR: "100000",
    NEW_ACCOUNT_SHARE: "100",
  };
  delete env.DATABASE_URL;
  delete env.PUBLIC_HOST;
  const child = spawn(process.execPath, ["service/dist/main.js"], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const port = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      const match = /Velmora is serving on http:\/\/localhost:(\d+)/.exec(out);
      if (!match) return;
      // The access log goes on, unread.
      child.stdout.removeAllListeners("data");
      child.stdout.resume();
      resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (exit ${code}): ${out}`)));
  });
  return {
    base: `http://127.0.0.1:${port}/admin/service/`,
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

async function wrk(url: string, script: string, args: string[] = []): Promise<number> {
  const { stdout } = await promisify(execFile)(wrkPath, [
    "-t4",
    "-c64",
    `-d${seconds}s`,
    "-s",
    script,
    url,
    "--",
    ...args,
  ]);
  return Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? 0);
}

// Each of wrk's four threads sends its own share of a file's lines (a path, then a token), in turn.
const fromFile = `
local lines, at = {}, 0
local started = 0
function setup(thread)
  thread:set("id", started)
  started = started + 1
end
function init(args)
  for line in io.lines(args[1]) do table.insert(lines, line) end
  at = id + 1
end
request = function()
  local line = lines[((at - 1) % #lines) + 1]
  at = at + 4
  local path, token = line:match("^(%S+)%s*(%S*)$")
  if token ~= "" then return wrk.format("GET", path, { Authorization = "Bearer " .. token }) end
  return wrk.format("GET", path)
end
`;

interface Prepared {
  /** The database with the doctors and the patients' accounts, copied for each run. */
  file: string;
  reads: string[];
  bookings: string[];
}

/** A database with the doctors and 200 signed-up patients, and the reads and bookings the runs send. */
async function prepare(dir: string): Promise<Prepared> {
  const dataDir = path.join(dir, "template");
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  execFileSync(process.execPath, ["--import", "tsx", "service/scripts/fill.ts", String(doctors)], {
    cwd: root,
    env,
    stdio: "ignore",
  });
  const service = await startService(dataDir, 4);
  try {
    const get = async (url: string) => (await fetch(service.base + url)).json();
    const accounts: { phone: string; token: string }[] = [];
    for (let i = 0; i < patients; i += 20) {
      const batch = Array.from({ length: 20 }, (_, j) => `0790${String(i + j).padStart(7, "0")}`);
      for (const answer of await Promise.all(
        batch.map((phone) =>
          get(`api1/signup.php?${q({ fullname: "مريض", phone, pass: "bench-password", age: "40" })}`),
        ),
      )) {
        accounts.push(answer[0]);
      }
    }
    const all = (await get(`list/list_doctor.php?order_id=${clientCode}`)) as {
      id: string;
      name: string;
      takhsos: string;
    }[];
    const reads: string[] = [];
    const bookings: string[] = [];
    let turn = 0;
    for (const d of all) {
      const schedule = `day/list_day_01.php?${q({ order_id: d.name })}`;
      if (reads.length < 400) {
        reads.push(schedule, `list/dr_card2.php?${q({ order_id: d.name, order_id2: d.id })}`);
        reads.push(`list/list_doctor2.php?${q({ order_id: d.takhsos, order_id2: "جميع المحافظات" })}`);
      }
      const days = (await get(schedule)) as Record<string, string>[];
      for (const day of days.slice(1)) {
        // One patient, one slot of a doctor's day: five patients in turn take its five slots.
        for (const n of [1, 2, 3, 4, 5]) {
          if (day.isDate !== "T" || day[`isTime${n}`] !== "T") continue;
          const account = accounts[turn++ % accounts.length];
          const query = q({
            n1: d.name,
            start: day[`time${n}start`],
            end: day[`time${n}end`],
            date: day.date,
            day: day.day,
            n2: "مريض",
            age: "40",
            phone: account.phone,
            phone2: account.phone,
            exe: "null",
          });
          bookings.push(`/admin/service//list/get.php?${query} ${account.token}`);
        }
      }
    }
    reads.push(`list/list_doctor.php?order_id=${clientCode}`, `/list/offer.php?order_id=${clientCode}`);
    return {
      file: path.join(dataDir, "velmora.sqlite"),
      reads: reads.map((r) => `/admin/service/${r}`),
      bookings,
    };
  } finally {
    await service.stop();
  }
}

const confirmed = (file: string) => {
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare("select count(*) as n from bookings").get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/** Prints reads and confirmed bookings per second for each number of workers. */
export async function runWorkersBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-workers-bench-"));
  try {
    const prepared = await prepare(dir);
    const script = path.join(dir, "from-file.lua");
    await writeFile(script, fromFile);
    const readsFile = path.join(dir, "reads.txt");
    await writeFile(readsFile, prepared.reads.join("\n"));
    // Booked slots cannot be booked again: each run gets its own copy of the slots' list and database.
    const bookingsFile = path.join(dir, "bookings.txt");
    await writeFile(bookingsFile, prepared.bookings.join("\n"));
    const rows: [number, number, number][] = [];
    for (const workers of counts) {
      const dataDir = path.join(dir, `run-${workers}`);
      mkdirSync(dataDir);
      copyFileSync(prepared.file, path.join(dataDir, "velmora.sqlite"));
      const service = await startService(dataDir, workers);
      try {
        const origin = service.base.replace(/\/admin\/service\/$/, "");
        await wrk(origin, script, [readsFile]);
        const reads = await wrk(origin, script, [readsFile]);
        const before = confirmed(path.join(dataDir, "velmora.sqlite"));
        await wrk(origin, script, [bookingsFile]);
        const booked = confirmed(path.join(dataDir, "velmora.sqlite")) - before;
        rows.push([workers, reads, booked / seconds]);
      } finally {
        await service.stop();
      }
    }
    console.log(
      `\nWorkers on one SQLite file (${doctors} doctors): wrk, 4 threads, 64 connections, ${seconds} s each; reads ` +
        `a mix of ${prepared.reads.length} read addresses after a warm-up; bookings only those confirmed, of ` +
        `${prepared.bookings.length} free slots, by ${patients} patients in turn.\n`,
    );
    console.log("workers  reads/s   (× one)  bookings/s  (× one)");
    const [, oneReads, oneBookings] = rows[0];
    for (const [workers, reads, bookings] of rows) {
      console.log(
        `${String(workers).padEnd(8)} ${Math.round(reads).toLocaleString("en-US").padEnd(9)} ` +
          `${(reads / oneReads).toFixed(2).padEnd(8)} ${Math.round(bookings).toLocaleString("en-US").padEnd(11)} ` +
          `${(bookings / oneBookings).toFixed(2)}`,
      );
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runWorkersBench();
