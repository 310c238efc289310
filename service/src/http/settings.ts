import { availableParallelism } from "node:os";
import path from "node:path";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  clientCode: string;
  appDir: string;
  /** Folder of the built clinic console, served at /clinic/. */
  consoleDir: string;
  /** Host (and port) that doctors' picture addresses name; undefined: the request's own Host, if allowed. */
  publicHost: string | undefined;
  /** Hosts besides this machine's own names that picture addresses may name (the first for any other Host). */
  allowedHosts: string[];
  logLevel: string;
  /** Whether (or which addresses) to trust for X-Forwarded-For and -Proto: set behind a load balancer. */
  trustProxy: boolean | string[];
  /** Current bookings one account, or one patient's phone, may hold at once. */
  bookingsPerPatient: number;
  /** New accounts (registrations and guest bookings) from one address in an hour. */
  signupsPerHour: number;
  /** The same from one network (an IPv4 /24, an IPv6 /64). */
  signupsPerNetworkPerHour: number;
  /** The share (0 to 1) of a doctor's slots of a day that accounts younger than a day may hold together. */
  newAccountShare: number;
  /** Milliseconds a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** Connections open at once, per service process; more are closed at once. */
  maxConnections: number;
  /** Connections one address may hold open at once (not behind a trusted proxy). */
  connectionsPerAddress: number;
  /** Service processes serving the port together (1: this process alone). */
  workers: number;
  /** Password hashes one process runs at once, each on a thread of its own. */
  hashThreads: number;
  /** Origins of other sites whose pages may sign in, register, book and cancel (an app served elsewhere). */
  allowedOrigins: string[];
}

/**
 * The hashing threads of each of `workers` processes: together they take the cores that the processes' own
 * threads leave, so that a hashing flood does not crowd out the serving itself; at least one each.
 */
export function hashThreadsPerProcess(cores: number, workers: number): number {
  return Math.max(1, Math.round((cores - workers) / workers));
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${env[name]}"`);
  }
  return value;
}

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/** Reads and checks the settings once, with a clear message for a bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = wholeNumber(env, "PORT", 8080, 0, 65535);
  const clientCode = env.CLIENT_CODE ?? "a3f9c2";
  if (!/^[0-9a-f]{6}$/.test(clientCode)) {
    throw new Error(`CLIENT_CODE must be six lowercase hexadecimal characters, got "${clientCode}"`);
  }
  const publicHost = env.PUBLIC_HOST || undefined;
  if (publicHost && !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(publicHost)) {
    throw new Error(
      `PUBLIC_HOST must be a host name with an optional :port and no scheme, got "${publicHost}"`,
    );
  }
  const allowedHosts = (env.ALLOWED_HOSTS ?? "")
    .split(",")
    .map((host) => host.trim())
    .filter((host) => host !== "");
  for (const host of allowedHosts) {
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) {
      throw new Error(
        `ALLOWED_HOSTS must be host names with an optional :port, separated by commas, got "${host}"`,
      );
    }
  }
  const logLevel = env.LOG_LEVEL ?? "info";
  if (!logLevels.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${logLevels.join(", ")}, got "${logLevel}"`);
  }
  const allowedOrigins = (env.ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
  for (const origin of allowedOrigins) {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      throw new Error(
        `ALLOWED_ORIGINS must be origins such as https://app.velmora.example (scheme, host and an optional port, no path) separated by commas, got "${origin}"`,
      );
    }
  }
  const workers = wholeNumber(env, "WORKERS", Math.min(availableParallelism(), 8), 1, 64);
  const trust = env.TRUST_PROXY ?? "false";
  const trustProxy =
    trust === "true" ? true : trust === "false" ? false : trust.split(",").map((a) => a.trim());
  return {
    port,
    host: env.HOST ?? "0.0.0.0",
    dataDir: path.resolve(env.DATA_DIR ?? "data"),
    databaseUrl: env.DATABASE_URL || undefined,
    clientCode,
    appDir: path.resolve(env.APP_DIR ?? path.join(import.meta.dirname, "../../../app/dist")),
    consoleDir: path.resolve(env.CONSOLE_DIR ?? path.join(import.meta.dirname, "../../../console/dist")),
    publicHost,
    allowedHosts,
    logLevel,
    trustProxy,
    bookingsPerPatient: wholeNumber(env, "BOOKINGS_PER_PATIENT", 5, 1, 1000),
    signupsPerHour: wholeNumber(env, "SIGNUPS_PER_HOUR", 20, 1, 100_000),
    signupsPerNetworkPerHour: wholeNumber(env, "SIGNUPS_PER_NETWORK_PER_HOUR", 100, 1, 1_000_000),
    newAccountShare: wholeNumber(env, "NEW_ACCOUNT_SHARE", 40, 0, 100) / 100,
    requestTimeoutMs: wholeNumber(env, "REQUEST_TIMEOUT_MS", 10_000, 100, 600_000),
    maxConnections: wholeNumber(env, "MAX_CONNECTIONS", 10_000, 1, 1_000_000),
    connectionsPerAddress: wholeNumber(env, "CONNECTIONS_PER_ADDRESS", 256, 1, 1_000_000),
    workers,
    hashThreads: wholeNumber(
      env,
      "HASH_THREADS",
      Math.min(16, hashThreadsPerProcess(availableParallelism(), workers)),
      1,
      64,
    ),
    allowedOrigins,
  };
}
