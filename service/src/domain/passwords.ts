import { randomBytes, timingSafeEqual } from "node:crypto";
import { Worker } from "node:worker_threads";
import { messages } from "./messages.js";
import { Refusal } from "./refusal.js";

// scrypt N=2^14, r=8, p=5: OWASP's equivalent of N=2^17, p=1, within Node's default memory cap.
const params = { N: 16384, r: 8, p: 5 };
const keyLength = 32;
// Each hash takes about 16 MB and a thread for ~150 ms. They run on threads of their own: on libuv's four
// pool threads they would hold back every file read of the app's pages. A service process sizes the pool
// to its share of the machine's cores (`sizeHashPool`).
let threads = 4;
// A burst waits here (at most about three seconds); beyond this many waiting, a request is refused at once.
// Known devices' hashes wait in a line of their own, served first, so that a flood of strangers' guesses
// neither fills their line nor holds them back.
const maxWaiting = 48;

type Params = typeof params;

// A worker as plain script text, so it runs the same from the sources and from the build.
const workerSource = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, keyLength, cost }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, cost) });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});`;

interface Job {
  /** A known device's: served before every stranger's. */
  first: boolean;
  password: string;
  salt: Buffer;
  cost: Params;
  done(key: Buffer | Error): void;
}

const idle: Worker[] = [];
let started = 0;
const waiting = { first: [] as Job[], others: [] as Job[] };
const lineOf = (first: boolean) => (first ? waiting.first : waiting.others);

/** Sets how many hashes may run at once in this process (its share of the machine's cores). */
export function sizeHashPool(size: number): void {
  threads = size;
}

function run(worker: Worker, job: Job): void {
  worker.once("message", (answer: { key?: Uint8Array; error?: string }) => {
    job.done(answer.key ? Buffer.from(answer.key) : new Error(answer.error));
    const next = waiting.first.shift() ?? waiting.others.shift();
    if (next) run(worker, next);
    else idle.push(worker);
  });
  worker.postMessage({ password: job.password, salt: job.salt, keyLength, cost: job.cost });
}

function freeWorker(): Worker | undefined {
  if (idle.length > 0) return idle.pop();
  if (started >= threads) return undefined;
  started++;
  const worker = new Worker(workerSource, { eval: true });
  // Idle hashing threads never keep the process alive.
  worker.unref();
  return worker;
}

/** How a hash waits its turn: dropped from the queue once `signal` aborts; `first` for a known device. */
export interface HashTurn {
  signal?: AbortSignal;
  first?: boolean;
}

/** The scrypt key; refused when too many wait in its line. */
function derive(password: string, salt: Buffer, cost: Params, turn: HashTurn = {}): Promise<Buffer> {
  const { signal, first = false } = turn;
  const line = lineOf(first);
  return new Promise<Buffer>((resolve, reject) => {
    if (signal?.aborted) return reject(new Refusal(messages.busy));
    const job: Job = {
      first,
      password,
      salt,
      cost,
      done(key) {
        signal?.removeEventListener("abort", drop);
        if (key instanceof Error) reject(key);
        else resolve(key);
      },
    };
    const drop = () => {
      const at = line.indexOf(job);
      if (at < 0) return;
      line.splice(at, 1);
      reject(new Refusal(messages.busy));
    };
    const worker = freeWorker();
    if (worker) return run(worker, job);
    if (line.length >= maxWaiting) return reject(new Refusal(messages.busy));
    line.push(job);
    signal?.addEventListener("abort", drop, { once: true });
  });
}

/** Refuses at once when a new hash would wait beyond the bound: before any write of a request that needs one. */
export function ensureHashRoom(first = false): void {
  if (started >= threads && idle.length === 0 && lineOf(first).length >= maxWaiting) {
    throw new Refusal(messages.busy);
  }
}

/** A salted scrypt hash of the password, with its parameters, for storage. */
export async function hashPassword(password: string, signal?: AbortSignal): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params, { signal });
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** A stored value that no password matches (demo accounts that only hold bookings). */
export const noPassword = "!";

const dummySalt = randomBytes(16);

/** Compares in constant time; an unusable or missing hash still costs one hash, so timing tells nothing. */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  turn: HashTurn = {},
): Promise<boolean> {
  const parts = stored?.split("$") ?? [];
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    await derive(password, dummySalt, params, turn);
    return false;
  }
  // A hash keeps the cost it was made with, so raising the cost later leaves old passwords valid.
  const cost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  const key = await derive(password, Buffer.from(parts[4], "base64"), cost, turn);
  const expected = Buffer.from(parts[5], "base64");
  return expected.length === key.length && timingSafeEqual(key, expected);
}
