import { randomUUID } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { Kysely } from "kysely";
import { countersOf } from "../db/connect.js";
import type { Counters, Database } from "../db/schema.js";
import type { Limits } from "./context.js";
import { claimDeviceTry, deviceTryFailed, deviceTrySucceeded, deviceTryUndone } from "./devices.js";
import { messages } from "./messages.js";
import { networkOf } from "./network.js";
import { ensureHashRoom } from "./passwords.js";
import { Refusal } from "./refusal.js";

// Attempts are rows of login_failures (key, time), so every process behind a load balancer counts the same.
// Keys: "pair:<phone>|<address>" and "addr:<address>" lock hard; "phone:<phone>" only slows down, so that an
// attacker elsewhere cannot lock the owner out; "signup:<address>" and "signup-net:<network>" count attempts
// at new accounts.
const minute = 60_000;
const hour = 60 * minute;
const lockWindowMs = 15 * minute;
const pairLimit = 10;
const addressLimit = 100;
// Logins in flight, counted in the database across every process: one per phone (with the pause below, at
// most 100 failures an hour for an account), two per address (half one process's hashing threads); more at
// the same moment are refused at once, before any hash or counted attempt.
const inFlightPerPhone = 1;
const inFlightPerAddress = 2;
// A flight is free again after this even if its process died holding it: the longest pause and a hash.
const flightMs = 60_000;

const phoneHourLimit = 100;
// The longest pause a login is held for; beyond it, the attempt is refused at once.
const maxPauseMs = 36_000;

/** How long an attempt for a phone waits before its hash, after n failures for it in the last hour. */
function phonePauseMs(n: number): number {
  return n < 10 ? 0 : Math.min(maxPauseMs, 250 * (n - 9));
}

async function count(db: Kysely<Counters>, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom("login_failures")
    .select((e) => e.fn.countAll<number>().as("n"))
    .where("key", "=", key)
    .where("at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Records one attempt under each key (forgetting their rows older than an hour); returns the new rows. */
async function record(db: Kysely<Counters>, keys: string[], now: number): Promise<number[]> {
  await db
    .deleteFrom("login_failures")
    .where("key", "in", keys)
    .where("at", "<=", now - hour)
    .execute();
  const rows = await db
    .insertInto("login_failures")
    .values(keys.map((key) => ({ key, at: now })))
    .returning("id")
    .execute();
  return rows.map((r) => r.id);
}

async function forget(db: Kysely<Counters>, ids: number[]): Promise<void> {
  await db.deleteFrom("login_failures").where("id", "in", ids).execute();
}

// The same limits within this process first: a flood's refusals then cost no write, and only as many attempts
// as this process may run reach the database's count.
const here = new Map<string, number>();

function enterHere(keys: [string, number][]): boolean {
  if (keys.some(([key, limit]) => (here.get(key) ?? 0) >= limit)) return false;
  for (const [key] of keys) here.set(key, (here.get(key) ?? 0) + 1);
  return true;
}

function leaveHere(keys: [string, number][]): void {
  for (const [key] of keys) {
    const n = (here.get(key) ?? 1) - 1;
    if (n > 0) here.set(key, n);
    else here.delete(key);
  }
}

/** Takes one of the `limit` places of `key`; the place's name, or undefined when all are held. */
async function takePlace(db: Kysely<Counters>, key: string, limit: number, owner: string, now: number) {
  for (let place = 0; place < limit; place++) {
    const name = limit === 1 ? key : `${key}#${place}`;
    // One statement: two processes cannot both take the place, and one left by a dead process is taken over.
    const taken = await db
      .insertInto("login_flights")
      .values({ key: name, owner, until: now + flightMs })
      .onConflict((c) =>
        c
          .column("key")
          .doUpdateSet({ owner: (e) => e.ref("excluded.owner"), until: (e) => e.ref("excluded.until") })
          .where("login_flights.until", "<=", now),
      )
      .returning("key")
      .executeTakeFirst();
    if (taken) return name;
  }
  return undefined;
}

/** Takes a place under each key, or none: undefined when one of them is full. */
async function enter(db: Kysely<Counters>, keys: [string, number][], owner: string, now: number) {
  const taken: string[] = [];
  for (const [key, limit] of keys) {
    const name = await takePlace(db, key, limit, owner, now);
    if (name === undefined) {
      await leave(db, taken, owner);
      return undefined;
    }
    taken.push(name);
  }
  return taken;
}

async function leave(db: Kysely<Counters>, places: string[], owner: string): Promise<void> {
  if (places.length === 0) return;
  await db.deleteFrom("login_flights").where("key", "in", places).where("owner", "=", owner).execute();
}

// A pause that ends early, without an error, when the client goes.
const pause = (ms: number, signal?: AbortSignal) => sleep(ms, undefined, { signal }).catch(() => {});

export interface LoginTry {
  phone: string;
  address: string;
  now: () => number;
  /** Aborts when the client has gone: its attempt is not worth a hash. */
  signal?: AbortSignal;
  /** The id of the live device credential of the phone's account that the attempt carries, if any. */
  device?: number;
}

/**
 * The password's hash: what it found, or undefined for a wrong password. `first` when the attempt is a known
 * device's, whose hash goes before strangers'.
 */
export type LoginCheck<T> = (first: boolean) => Promise<T | undefined>;

/**
 * Runs check as one counted attempt. The attempt is recorded before the hash and forgotten when check
 * succeeds, so guesses sent at the same moment all count; a locked phone-and-address or address is refused
 * before any hash. An attempt from a known device is counted on its credential instead (see `asKnownDevice`).
 */
export async function guardLogin<T>(
  db: Kysely<Database>,
  attempt: LoginTry,
  check: LoginCheck<T>,
): Promise<T | undefined> {
  if (attempt.device !== undefined) {
    const outcome = await asKnownDevice(db, attempt.device, attempt.now, check);
    if (outcome) return outcome.found;
  }
  return asStranger(db, attempt, check);
}

/**
 * A known device's attempt: neither the account's failures nor the address's limits hold it, nor strangers'
 * attempts for the phone in flight. Its own bounds: one attempt in flight per credential, and a credential
 * whose tries are used up is revoked, so a stolen one guesses at most `deviceFailureLimit` times. Undefined
 * when the credential has no try left (or has gone meanwhile): the attempt goes on as a stranger's.
 */
async function asKnownDevice<T>(
  db: Kysely<Database>,
  device: number,
  now: () => number,
  check: LoginCheck<T>,
): Promise<{ found: T | undefined } | undefined> {
  const flights: [string, number][] = [[`device:${device}`, 1]];
  const counters = countersOf(db);
  ensureHashRoom(true);
  if (!enterHere(flights)) throw new Refusal(messages.busy);
  const owner = randomUUID();
  let places: string[] | undefined;
  try {
    places = await enter(counters, flights, owner, now());
    if (!places) throw new Refusal(messages.busy);
    if (!(await claimDeviceTry(db, device))) return undefined;
    let found: T | undefined;
    try {
      found = await check(true);
    } catch (error) {
      await deviceTryUndone(db, device);
      throw error;
    }
    if (found === undefined) await deviceTryFailed(db, device);
    // The phone's failures stay as they are: the owner's login does not hand strangers a fresh hundred.
    else await deviceTrySucceeded(db, device);
    return { found };
  } finally {
    try {
      if (places) await leave(counters, places, owner);
    } finally {
      leaveHere(flights);
    }
  }
}

async function asStranger<T>(
  db: Kysely<Database>,
  attempt: LoginTry,
  check: LoginCheck<T>,
): Promise<T | undefined> {
  const phoneKey = `phone:${attempt.phone}`;
  const pairKey = `pair:${attempt.phone}|${attempt.address}`;
  const addressKey = `addr:${attempt.address}`;
  const flights: [string, number][] = [
    [phoneKey, inFlightPerPhone],
    [addressKey, inFlightPerAddress],
  ];
  const counters = countersOf(db);
  ensureHashRoom();
  if (!enterHere(flights)) throw new Refusal(messages.busy);
  const owner = randomUUID();
  let places: string[] | undefined;
  try {
    places = await enter(counters, flights, owner, attempt.now());
    if (!places) throw new Refusal(messages.busy);
    const now = attempt.now();
    const ids = await record(counters, [pairKey, addressKey, phoneKey], now);
    const since = now - lockWindowMs;
    if (
      (await count(counters, pairKey, since)) > pairLimit ||
      (await count(counters, addressKey, since)) > addressLimit
    ) {
      await forget(counters, ids);
      throw new Refusal(messages.tooManyLogins);
    }
    // The phone alone is only slowed down, so that the owner still gets in during an attack from elsewhere;
    // after 100 failures in an hour, the next waits until the oldest is an hour old.
    const failures = await counters
      .selectFrom("login_failures")
      .select("at")
      .where("key", "=", phoneKey)
      .where("at", ">", now - hour)
      .where("id", "not in", ids)
      .orderBy("at", "desc")
      .limit(phoneHourLimit)
      .execute();
    const wait =
      failures.length < phoneHourLimit
        ? phonePauseMs(failures.length)
        : (failures.at(-1)?.at ?? now) + hour - now;
    if (wait > maxPauseMs) {
      await forget(counters, ids);
      throw new Refusal(messages.tooManyLogins);
    }
    await pause(wait, attempt.signal);
    if (attempt.signal?.aborted) {
      await forget(counters, ids);
      throw new Refusal(messages.busy);
    }
    let right: T | undefined;
    try {
      right = await check(false);
    } catch (error) {
      await forget(counters, ids);
      throw error;
    }
    if (right === undefined) return undefined;
    // A right password is no failure, and ends the run of failures for the phone, wherever they came from.
    await counters
      .deleteFrom("login_failures")
      .where((e) => e.or([e("id", "in", ids), e("key", "in", [phoneKey, pairKey])]))
      .execute();
    return right;
  } finally {
    try {
      if (places) await leave(counters, places, owner);
    } finally {
      leaveHere(flights);
    }
  }
}

/**
 * Counts one attempt at a new account (a registration or a guest booking) from the address and its network,
 * whatever comes of it; refuses beyond either limit an hour.
 */
export async function countSignup(
  db: Kysely<Database>,
  address: string,
  limits: Pick<Limits, "signupsPerHour" | "signupsPerNetworkPerHour">,
  now: number,
): Promise<void> {
  const counters = countersOf(db);
  const key = `signup:${address}`;
  const network = `signup-net:${networkOf(address)}`;
  const ids = await record(counters, [key, network], now);
  if (
    (await count(counters, key, now - hour)) > limits.signupsPerHour ||
    (await count(counters, network, now - hour)) > limits.signupsPerNetworkPerHour
  ) {
    await forget(counters, ids);
    throw new Refusal(messages.tooManySignups);
  }
}
