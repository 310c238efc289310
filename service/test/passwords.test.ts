/*
 * Fills the password hashing queue past its limit in one go, then checks that it recovers.
 */
import { expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { hashPassword, verifyPassword } from "../src/domain/passwords.js";

/**
 * Turns a refusal into its message, so Promise.all waits for every result instead of failing at
 * the first.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => "done",
    (error: Error) => error.message,
  );

test("a burst of hashes: four run, 48 wait, the rest are refused at once; a hash whose client went is dropped", async () => {
  const gone = new AbortController();
  // Of 62, the first 52 get in and ten are refused. Number 10 is still waiting when aborted,
  // leaving 51 done.
  const burst = Array.from({ length: 62 }, (_, i) =>
    outcome(hashPassword(`password ${i}`, i === 10 ? gone.signal : undefined)),
  );
  gone.abort();
  const results = await Promise.all(burst);
  expect(results.filter((r) => r === "done")).toHaveLength(51);
  expect(results[10]).toBe(messages.busy);
  expect(results.slice(52)).toEqual(Array(10).fill(messages.busy));
  // Afterwards the queue is free again, and a hash still verifies.
  const stored = await hashPassword("after the burst");
  expect(await verifyPassword("after the burst", stored)).toBe(true);
  expect(await verifyPassword("after the burst!", stored)).toBe(false);
}, 30_000);
