/*
 * Checks how the service's settings are read from environment variables: the defaults, the values
 * that override them and the ones refused. readSettings takes the variables as a plain object, so
 * no test touches the real environment. The share of hashing threads is worked out by a function
 * of its own and tested with fixed core counts, whatever machine runs the tests.
 */
import { availableParallelism } from "node:os";
import { expect, test } from "vitest";
import { hashThreadsPerProcess, readSettings } from "../src/http/settings.js";

test("the hardening settings have their defaults", () => {
  expect(readSettings({})).toMatchObject({
    bookingsPerPatient: 5,
    signupsPerHour: 20,
    signupsPerNetworkPerHour: 100,
    newAccountShare: 0.4,
    requestTimeoutMs: 10_000,
    maxConnections: 10_000,
    connectionsPerAddress: 256,
    allowedOrigins: [],
    workers: Math.min(availableParallelism(), 8),
  });
  // The cap of 8 holds for the default alone: an explicit 12 is kept.
  expect(readSettings({ WORKERS: "12" }).workers).toBe(12);
});

// Each process's hashing threads, with the processes' own threads, come to about the machine's cores.
test.each([
  [8, 1, 7],
  [8, 4, 1],
  [8, 8, 1],
  [15, 4, 3],
  [16, 4, 3],
  [2, 1, 1],
  [4, 8, 1],
])("%i cores and %i processes: %i hashing threads each", (cores, workers, threads) => {
  // The rows fit cores divided by processes, rounded, less one, and at least 1: 15 over 4 is 3.75,
  // taken as 4, which leaves 3; 8 over 8 would leave 0, so 1.
  expect(hashThreadsPerProcess(cores, workers)).toBe(threads);
});

test("HASH_THREADS overrides the share", () => {
  expect(readSettings({ WORKERS: "2", HASH_THREADS: "5" }).hashThreads).toBe(5);
  expect(() => readSettings({ HASH_THREADS: "0" })).toThrow(/^HASH_THREADS must be a whole number from/);
});

test.each([
  ["BOOKINGS_PER_PATIENT", "0"],
  ["BOOKINGS_PER_PATIENT", "five"],
  ["SIGNUPS_PER_HOUR", "2.5"],
  ["REQUEST_TIMEOUT_MS", "-1"],
  ["MAX_CONNECTIONS", ""],
  ["CONNECTIONS_PER_ADDRESS", "0"],
  ["PORT", "70000"],
  ["WORKERS", "0"],
  ["WORKERS", "all"],
])("%s=%j is refused at start with a clear message", (name, value) => {
  // The pattern is anchored at the variable's name, so an error about another setting would not
  // pass.
  expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number from`));
});

test("ALLOWED_HOSTS are host names with an optional port, separated by commas", () => {
  // Spaces around a name are dropped, and the trailing comma adds no entry to the list.
  expect(readSettings({ ALLOWED_HOSTS: " velmora.lan:8080, 10.0.0.5 ," }).allowedHosts).toEqual([
    "velmora.lan:8080",
    "10.0.0.5",
  ]);
  expect(readSettings({}).allowedHosts).toEqual([]);
  // A scheme, a path and a space inside a name are each refused.
  for (const bad of ["https://velmora.lan", "velmora.lan/x", "a b"]) {
    expect(() => readSettings({ ALLOWED_HOSTS: bad })).toThrow(/^ALLOWED_HOSTS must be host names/);
  }
});
