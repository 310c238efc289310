/*
 * Runs the service as a separate process, so that it can be killed or stopped for real, and checks
 * that its data outlives it. startProcess waits until the service reports its port, then hands
 * back a client for the patient steps and a promise of the exit. The data folder is what ties one
 * run to the next: a test may read its database file or start a second process on it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterEach, expect, test } from "vitest";
import { type Client, freeSlot, logIn, newPerson, signedInBooking, signUp } from "./patient.js";

const root = path.resolve(import.meta.dirname, "../..");
const running: { child: ChildProcess; dataDir: string }[] = [];

/** Starts the service as its own process, the way the start command does, on a free port. */
async function startProcess(existingDataDir?: string) {
  const dataDir = existingDataDir ?? (await mkdtemp(path.join(tmpdir(), "velmora-process-")));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    LOG_LEVEL: "error",
    // One process: the workers' own start and stop are tested beside them.
    WORKERS: "1",
  };
  env.APP_DIR = path.join(dataDir, "no-app");
  // A database URL inherited from the environment would be passed on to the service, while these
  // tests look for the data in the folder's SQLite file.
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], { cwd: root, env });
  running.push({ child, dataDir });
  // Port 0 lets the system choose, so the real port is read from the start message. Output is
  // gathered first, as the message may arrive in pieces. An exit before that fails the start with
  // the output so far; a later one changes nothing here.
  const port = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      const match = /Velmora is serving on http:\/\/localhost:(\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (exit ${code}): ${out}`)));
  });
  const base = `http://127.0.0.1:${port}/admin/service/`;
  const client: Client = {
    async get(pathAndQuery, token) {
      const response = await fetch(base + pathAndQuery, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
      const body = await response.text();
      return { status: response.status, headers: {}, body, json: JSON.parse(body) };
    },
  };
  // Listens from the start, so a test that awaits the exit late doesn't miss it.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, dataDir, client, exited };
}

afterEach(async () => {
  for (const { child, dataDir } of running.splice(0)) {
    // A process ended by a signal has no exit code, so both must be null for it to be still
    // running.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
  }
});

test("a booking answered with success survives a kill -9 of the server right after", async () => {
  const service = await startProcess();
  const patient = await signUp(service.client, newPerson());
  const slot = await freeSlot(service.client);
  const answer = await service.client.get(signedInBooking(slot, patient.phone), patient.token);
  expect(answer.json).toEqual([{ error: "" }]);
  service.child.kill("SIGKILL");
  await service.exited;

  // Opened only after the exit, so the row found comes from the disk and not from the server's
  // memory.
  const file = new SQLite(path.join(service.dataDir, "velmora.sqlite"), { readonly: true });
  const booked = file
    .prepare(
      `select count(*) as n from bookings join doctors on doctors.id = bookings.doctor_id
       join accounts on accounts.id = bookings.account_id
       where doctors.name = ? and date = ? and slot_start = ? and accounts.phone = ? and cancelled_at is null`,
    )
    .get(slot.doctorName, slot.date, slot.start, patient.phone) as { n: number };
  file.close();
  expect(booked.n).toBe(1);
}, 30_000);

test("SIGTERM shuts the service down cleanly, and the next start keeps the data without loading it again", async () => {
  const first = await startProcess();
  const patient = newPerson();
  await signUp(first.client, patient);
  first.child.kill("SIGTERM");
  // A process that the signal itself ended would give null; 0 means that the service handled it
  // and exited by its own doing.
  expect(await first.exited).toBe(0);

  const second = await startProcess(first.dataDir);
  expect((await logIn(second.client, patient.phone, patient.pass)).error).toBe("");
  // Loading the demo data a second time could not go unnoticed if it added doctors: the list must
  // still hold 400.
  expect((await second.client.get("list/list_doctor.php?order_id=a3f9c2")).json).toHaveLength(400);
}, 30_000);
