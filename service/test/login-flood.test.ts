// A hashing flood spread over many addresses, each within every limit of its own, against one service process:
// the logins of phones that signed in before keep their pace.
import type { ChildProcess } from "node:child_process";
import { afterAll, expect, test } from "vitest";
import { guessFlood } from "./guess-flood.js";
import { newPerson, signUp } from "./patient.js";
import { getOnNewConnection, type Running, startProcesses } from "./processes.js";
import { query } from "./service.js";

const children: ChildProcess[] = [];
let service: Running | undefined;
afterAll(async () => {
  for (const child of children) child.kill("SIGKILL");
  await service?.stop();
});

function flood(port: number): ChildProcess {
  const child = guessFlood(port);
  children.push(child);
  return child;
}

const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.9) - 1];

test("25 guesses a second from 249 addresses: a known phone's logins all get in, at about their quiet pace", async () => {
  // Two hashing threads: the flood's hashes alone would need more than two, so strangers queue.
  service = await startProcesses({ WORKERS: "1", HASH_THREADS: "2" });
  const owner = newPerson();
  const { device } = await signUp(service.client, owner);
  const login = `${service.base}/api1/login.php?${query({ phone: owner.phone, pass: owner.pass })}`;
  const logins = async () => {
    const times: number[] = [];
    let done = 0;
    for (let i = 0; i < 12; i++) {
      const started = performance.now();
      const answer = await getOnNewConnection(login, undefined, { "velmora-device": device });
      times.push(performance.now() - started);
      if (answer.json?.at(-1)?.error === "") done++;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return { done, p90: p90(times) };
  };
  const quiet = await logins();
  expect(quiet.done).toBe(12);

  const attacker = flood(service.port);
  // Long enough for the strangers' queue to fill.
  await new Promise((resolve) => setTimeout(resolve, 4_000));
  const flooded = await logins();
  attacker.kill("SIGKILL");
  // Before known devices went first, the same logins waited behind the whole queue (about 5 s) or were
  // refused as busy once it was full.
  expect(flooded.done).toBe(12);
  expect(flooded.p90).toBeLessThan(Math.max(3 * quiet.p90, quiet.p90 + 1_000));
}, 90_000);
