// The service on every core: reads and bookings per second with 1, 2, 4 and 8 worker processes on one SQLite
// file. The load generator (Debian's wrk) runs on cores of its own and the service's processes on the others
// (BENCH_CPUS=8-14 limits both to those cores; all of the machine's by default), so that neither takes the
// other's time. Each figure is the median of interleaved rounds (BENCH_WORKERS_ROUNDS, 3 by default; the
// builds and the numbers of workers take turns), each run measured for BENCH_WORKERS_SECONDS (5) after a
// warm-up, on a fresh copy of the database. A booking counts only when the database holds it afterwards (each
// request takes another free slot, for one of 5,000 patients in turn). BENCH_SERVICE_BEFORE=<another build of
// service/dist> measures that build beside this one. The databases live in the system's temporary folder;
// BENCH_DATA_DIR=/dev/shm puts them on a tmpfs, where a sync costs nothing, to leave a busy disk out.
import { execFile, execFileSync, spawn } from "node:child_process";
import {
  closeSync,
  copyFileSync,
  cpSync,
  existsSync,
  fdatasyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import SQLite from "better-sqlite3";
import { inTransaction, openStore } from "../service/src/db/connect.js";
import { createAccount } from "../service/src/domain/accounts.js";
import { noPassword } from "../service/src/domain/passwords.js";
import { openSession } from "../service/src/domain/sessions.js";
import { canPin, parseCpus, pinned, shareCores } from "./cpus.js";

const root = path.resolve(import.meta.dirname, "..");
const wrkPath = process.env.WRK ?? "wrk";
// BENCH_WORKERS=1,4 measures only those.
const counts = (process.env.BENCH_WORKERS ?? "1,2,4,8").split(",").map(Number);
const rounds = Number(process.env.BENCH_WORKERS_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_WORKERS_SECONDS ?? 5);
const warmUpSeconds = 2;
const connections = 64;
const cores = shareCores(parseCpus(process.env.BENCH_CPUS));
// Where the databases live: a tmpfs (BENCH_DATA_DIR=/dev/shm) leaves the disk's syncs out of the figures.
const dataRoot = process.env.BENCH_DATA_DIR ?? tmpdir();
const wrkThreads = cores.load.length;
const doctors = 3000;
const patients = 5000;
const dayMs = 86_400_000;
const clientCode = "a3f9c2";

const q = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

interface Service {
  base: string;
  stop(): Promise<void>;
}

async function startService(dist: string, dataDir: string, workers: number): Promise<Service> {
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
  // The access log goes to a file: through a pipe, each write waits whenever the reader on the other end is
  // slow to drain it. The file is kept off the database's disk where there is a tmpfs, so that writing out its
  // hundred megabytes never shares the disk with the database's syncs.
  const logFile = path.join(
    existsSync("/dev/shm") ? "/dev/shm" : dataDir,
    `velmora-bench-${process.pid}-${path.basename(dataDir)}.log`,
  );
  const log = openSync(logFile, "w");
  const [command, args] = pinned(cores.service, process.execPath, [path.join(dist, "main.js")]);
  const child = spawn(command, args, { cwd: root, env, stdio: ["ignore", log, "inherit"] });
  closeSync(log);
  let running = true;
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      running = false;
      resolve();
    }),
  );
  let port: string | undefined;
  while (!port) {
    await sleep(50);
    const head = readFileSync(logFile, "utf8").slice(0, 100_000);
    port = /Velmora is serving on http:\/\/localhost:(\d+)/.exec(head)?.[1];
    if (!port && !running) throw new Error(`the service stopped (exit ${child.exitCode}): ${head}`);
  }
  return {
    base: `http://127.0.0.1:${port}/admin/service/`,
    async stop() {
      child.kill("SIGTERM");
      await exited;
      rmSync(logFile, { force: true });
    },
  };
}

async function wrk(url: string, script: string, file: string, duration: number): Promise<number> {
  const [command, args] = pinned(cores.load, wrkPath, [
    `-t${wrkThreads}`,
    `-c${connections}`,
    `-d${duration}s`,
    "-s",
    script,
    url,
    "--",
    file,
    String(wrkThreads),
  ]);
  const { stdout } = await promisify(execFile)(command, args);
  return Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? 0);
}

// Each of wrk's threads sends its own share of a file's lines (a path, then a token), in turn.
const fromFile = `
local lines, at, threads = {}, 0, 1
local started = 0
function setup(thread)
  thread:set("id", started)
  started = started + 1
end
function init(args)
  for line in io.lines(args[1]) do table.insert(lines, line) end
  threads = tonumber(args[2])
  at = id + 1
end
request = function()
  local line = lines[((at - 1) % #lines) + 1]
  at = at + threads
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

/**
 * Patients of a month's standing, each signed in once. Made in the file directly (a sign-up costs a password
 * hash): enough of them that each books only a few slots in a run, as patients do, so that the booking's
 * checks count about as much in the last second of a run as in the first, and with one worker as with eight.
 */
async function addPatients(dataDir: string): Promise<{ phone: string; token: string }[]> {
  const store = openStore({ dataDir });
  try {
    const now = Date.now();
    return await inTransaction(store, async (trx) => {
      const accounts: { phone: string; token: string }[] = [];
      for (let i = 0; i < patients; i++) {
        const phone = `0790${String(i).padStart(7, "0")}`;
        const account = await createAccount(
          trx,
          { fullname: "مريض", phone, age: "40", passwordHash: noPassword },
          now - 30 * dayMs,
        );
        accounts.push({ phone, token: await openSession(trx, account.id, now) });
      }
      return accounts;
    });
  } finally {
    await store.db.destroy();
  }
}

/** A database with the doctors and the patients, and the reads and bookings the runs send. */
async function prepare(dir: string): Promise<Prepared> {
  const dataDir = path.join(dir, "template");
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  execFileSync(process.execPath, ["--import", "tsx", "service/scripts/fill.ts", String(doctors)], {
    cwd: root,
    env,
    stdio: "ignore",
  });
  const accounts = await addPatients(dataDir);
  const service = await startService(thisBuild, dataDir, 4);
  try {
    const get = async (url: string) => (await fetch(service.base + url)).json();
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

/**
 * The disk's sync time where the databases live, in milliseconds (median of 20): a confirmed booking waits for
 * one, and another program writing to the same disk can make it many times longer.
 */
function syncMs(dir: string): number {
  const file = path.join(dir, "sync-probe");
  const fd = openSync(file, "w");
  const page = Buffer.alloc(8192, 1);
  const times: number[] = [];
  try {
    for (let i = 0; i < 20; i++) {
      writeSync(fd, page);
      const started = performance.now();
      fdatasyncSync(fd);
      times.push(performance.now() - started);
    }
  } finally {
    closeSync(fd);
    rmSync(file);
  }
  return median(times);
}

const confirmed = (file: string) => {
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare("select count(*) as n from bookings").get() as { n: number }).n;
  } finally {
    db.close();
  }
};

interface Run {
  build: string;
  workers: number;
  reads: number;
  bookings: number;
  /** The load average of the last minute as the run ended. */
  load: number;
  /** The disk's sync time, in milliseconds, just after the run. */
  sync: number;
}

const thisBuild = path.join(root, "service/dist");

/**
 * The builds measured. Another build is copied beside this one in service/, where its imports find the same
 * packages and its pictures the same folder.
 */
function builds(): { name: string; dist: string; remove?: () => void }[] {
  const before = process.env.BENCH_SERVICE_BEFORE;
  const ours = { name: "this build", dist: thisBuild };
  if (!before) return [ours];
  const dist = path.join(root, "service", `.bench-before-${process.pid}`);
  cpSync(path.resolve(before), dist, { recursive: true });
  return [{ name: "before", dist, remove: () => rmSync(dist, { recursive: true, force: true }) }, ours];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const whole = (n: number) => Math.round(n).toLocaleString("en-US");
const spread = (values: number[]) => `${whole(Math.min(...values))}–${whole(Math.max(...values))}`;
const coreList = (list: number[]) => list.join(",");

/** Prints reads and confirmed bookings per second for each build and number of workers. */
export async function runWorkersBench(): Promise<void> {
  const dir = await mkdtemp(path.join(dataRoot, "velmora-workers-bench-"));
  const measured = builds();
  try {
    const prepared = await prepare(dir);
    const script = path.join(dir, "from-file.lua");
    await writeFile(script, fromFile);
    const readsFile = path.join(dir, "reads.txt");
    await writeFile(readsFile, prepared.reads.join("\n"));
    // Booked slots cannot be booked again: the warm-up books slots of its own, and each run gets its own copy
    // of the database.
    const warmUpShare = Math.floor(prepared.bookings.length / 8);
    const warmUpFile = path.join(dir, "bookings-warm-up.txt");
    await writeFile(warmUpFile, prepared.bookings.slice(-warmUpShare).join("\n"));
    const bookingsFile = path.join(dir, "bookings.txt");
    const slots = prepared.bookings.length - warmUpShare;
    await writeFile(bookingsFile, prepared.bookings.slice(0, slots).join("\n"));
    const startLoad = loadavg()[0];
    const startSync = syncMs(dir);
    const runs: Run[] = [];
    for (let round = 0; round < rounds; round++) {
      // The builds take turns going first.
      const order = round % 2 ? [...measured].reverse() : measured;
      for (const workers of counts) {
        for (const build of order) {
          const dataDir = path.join(dir, `run-${round}-${workers}-${runs.length}`);
          mkdirSync(dataDir);
          const file = path.join(dataDir, "velmora.sqlite");
          copyFileSync(prepared.file, file);
          const service = await startService(build.dist, dataDir, workers);
          try {
            const origin = service.base.replace(/\/admin\/service\/$/, "");
            await wrk(origin, script, readsFile, warmUpSeconds);
            const reads = await wrk(origin, script, readsFile, seconds);
            await wrk(origin, script, warmUpFile, 1);
            const before = confirmed(file);
            await wrk(origin, script, bookingsFile, seconds);
            const booked = confirmed(file) - before;
            if (booked > 0.9 * slots)
              console.warn(`The run took ${booked} of ${slots} free slots: too few slots.`);
            runs.push({
              build: build.name,
              workers,
              reads,
              bookings: booked / seconds,
              load: loadavg()[0],
              sync: syncMs(dir),
            });
          } finally {
            await service.stop();
            await rm(dataDir, { recursive: true, force: true });
          }
        }
      }
    }
    const loads = runs.map((r) => r.load.toFixed(1));
    const syncs = runs.map((r) => r.sync.toFixed(2));
    console.log(
      `\nWorkers on one SQLite file (${doctors} doctors): the service on cores ${coreList(cores.service)}, wrk ` +
        `(${wrkThreads} threads, ${connections} connections) on cores ${coreList(cores.load)}` +
        `${canPin() ? "" : " (not pinned: taskset is missing)"}; ${rounds} round${rounds === 1 ? "" : "s"}, ${seconds} s a run after a ` +
        `warm-up. Reads: a mix of ${prepared.reads.length} read addresses; bookings: only those confirmed, of ` +
        `${slots} free slots, by ${patients} patients in turn. Databases in ${dataRoot}. Load average ${startLoad.toFixed(1)} ` +
        `at the start, after each run ${loads.join(", ")}; the disk's sync ${startSync.toFixed(2)} ms at the ` +
        `start, after each run ${syncs.join(", ")} ms.\n`,
    );
    console.log(
      "build       workers  reads/s median (spread)   × one (each round)     bookings/s median (spread)  × one (each round)",
    );
    for (const build of measured) {
      const of = (workers: number) => runs.filter((r) => r.build === build.name && r.workers === workers);
      const one = of(counts[0]);
      for (const workers of counts) {
        const these = of(workers);
        const reads = these.map((r) => r.reads);
        const bookings = these.map((r) => r.bookings);
        const times = (key: "reads" | "bookings") =>
          `${(median(these.map((r) => r[key])) / median(one.map((r) => r[key]))).toFixed(2)} ` +
          `(${these.map((r, i) => (r[key] / one[i][key]).toFixed(2)).join(" ")})`;
        console.log(
          `${build.name.padEnd(11)} ${String(workers).padEnd(8)} ` +
            `${`${whole(median(reads))} (${spread(reads)})`.padEnd(25)} ${times("reads").padEnd(22)} ` +
            `${`${whole(median(bookings))} (${spread(bookings)})`.padEnd(27)} ${times("bookings")}`,
        );
      }
    }
  } finally {
    for (const build of measured) build.remove?.();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runWorkersBench();
