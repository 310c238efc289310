// The README's start command as a new user meets it: a first start builds, a second one on the same data
// serves at once, SIGTERM to npm stops everything, and a changed build setting rebuilds the app.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { appendFile, cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { root } from "./harness.js";

/**
 * Shared by all tests below, which run in order on the same copy: each start finds the builds and
 * the data that the earlier ones left.
 */
let checkout = "";
let dataDir = "";

// A copy of the sources, so that its builds leave the app that the journeys use alone.
beforeAll(async () => {
  checkout = await mkdtemp(path.join(tmpdir(), "velmora-start-"));
  dataDir = path.join(checkout, "data");
  // `cp` keeps what this returns true for: `app/src` is copied, `app/dist` is not, and a refused
  // folder is not entered. Without any `dist` the first start has to build.
  const skip = (source: string) => !/[/\\](node_modules|dist|data)$/.test(source);
  for (const part of ["app", "console", "service", "scripts"]) {
    await cp(path.join(root, part), path.join(checkout, part), { recursive: true, filter: skip });
  }
  for (const file of ["package.json", "package-lock.json", "tsconfig.base.json"]) {
    await cp(path.join(root, file), path.join(checkout, file));
  }
  // A link spares the copy an install of its own. The removal at the end takes away the link, not
  // the packages it points to.
  await symlink(path.join(root, "node_modules"), path.join(checkout, "node_modules"), "dir");
  await mkdir(dataDir);
});
afterAll(() => rm(checkout, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose. The server is closed before the number is returned, so that the
 * service can listen on it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A refused connection counts as false instead of throwing, so the loops below can keep asking
 * while the service starts or stops.
 */
const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    (response) => response.ok,
    () => false,
  );

/**
 * `output` is a function because the text keeps growing: each call gives all that was printed up
 * to then.
 */
interface Started {
  npm: ChildProcess;
  port: number;
  output: () => string;
}

// Every npm start of a test is stopped when the test ends, also when an assertion failed on the way.
const running = new Set<ChildProcess>();
afterEach(async () => {
  await Promise.all([...running].map(stopProcess));
});

async function stopProcess(npm: ChildProcess): Promise<void> {
  running.delete(npm);
  // A process that has ended sends no second `exit` event, so waiting for one would hang.
  if (npm.exitCode !== null || npm.signalCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed. After 10 seconds
  // SIGKILL ends a process that ignores SIGTERM, and the timer is cleared once it is gone.
  const exited = new Promise((resolve) => npm.once("exit", resolve));
  npm.kill("SIGTERM");
  const killer = setTimeout(() => npm.kill("SIGKILL"), 10_000);
  await exited;
  clearTimeout(killer);
}

async function npmStart(env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  // The port, host and data folder come last in the environment, so neither the caller's settings
  // nor those of the test run can replace them.
  const npm = spawn("npm", ["start"], {
    cwd: checkout,
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(npm);
  let output = "";
  const record = (chunk: string) => {
    output += chunk;
  };
  // With an encoding set, a character split between two chunks is put together again. The tests
  // match the "…" in the start script's lines, which takes several bytes.
  npm.stdout?.setEncoding("utf8").on("data", record);
  npm.stderr?.setEncoding("utf8").on("data", record);
  // The wait has to cover a full build. It ends early when npm exits, and the error then carries
  // everything printed so far.
  const deadline = Date.now() + 150_000;
  while (!(await answers(port))) {
    if (npm.exitCode !== null || Date.now() > deadline) {
      await stopProcess(npm);
      throw new Error(`npm start did not serve:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { npm, port, output: () => output };
}

/**
 * Signals npm alone and then watches the port, not the npm process: the service is a separate
 * thing to stop, and could go on answering after npm has gone. The last question after the loop
 * turns a timeout into a failed assertion.
 */
async function stopWithSigterm({ npm, port }: Started): Promise<void> {
  running.delete(npm);
  npm.kill("SIGTERM");
  const deadline = Date.now() + 10_000;
  while ((await answers(port)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  expect(await answers(port), "the service still answers 10 s after SIGTERM to npm start").toBe(false);
}

/**
 * Whether a build ran is read from the output: Vite's line with its version for the app, the
 * compiler's command line for the service.
 */
const builtApp = (output: string) => /vite v\d/.test(output);
const builtService = (output: string) => /tsc -p tsconfig\.build\.json/.test(output);
/**
 * Read anew at each call, since a rebuild replaces the settings.
 */
const builtSettings = async () =>
  JSON.parse(await readFile(path.join(checkout, "app/dist/.build-settings.json"), "utf8"));
const builtClientCode = async () => (await builtSettings()).clientCode;

describe("the start command", () => {
  test("builds once, serves again on the same data without building, and stops on SIGTERM", async () => {
    // Has to be the first start on this copy: only with no build and an empty data folder are both
    // the building and the loading of demo data expected.
    const first = await npmStart();
    expect(builtApp(first.output())).toBe(true);
    expect(first.output()).toMatch(/Loading the demo data/);
    // `[\s\S]*` also spans line breaks, so this checks the order: the app is built before the
    // service.
    expect(first.output()).toMatch(/\[velmora\] Building the app…[\s\S]*\[velmora\] Building the service…/);
    await stopWithSigterm(first);

    const second = await npmStart();
    expect(builtApp(second.output())).toBe(false);
    expect(second.output()).not.toMatch(/Loading the demo data/);
    const doctors = await fetch(
      `http://127.0.0.1:${second.port}/admin/service/list/list_doctor.php?order_id=a3f9c2`,
    );
    // Nothing was loaded in this start, so the doctors come from the data the first one stored.
    expect(((await doctors.json()) as unknown[]).length).toBeGreaterThan(0);
    await stopWithSigterm(second);
  }, 300_000);

  test("rebuilds the app when CLIENT_CODE changed, and serves the new code's data", async () => {
    const started = await npmStart({ CLIENT_CODE: "0b1c2d" });
    expect(builtApp(started.output())).toBe(true);
    expect(await builtClientCode()).toBe("0b1c2d");
    const doctors = await fetch(
      `http://127.0.0.1:${started.port}/admin/service/list/list_doctor.php?order_id=0b1c2d`,
    );
    // The folder already holds data from starts without this code, so a non-empty list shows that
    // the new code has doctors too.
    expect(((await doctors.json()) as unknown[]).length).toBeGreaterThan(0);
    await stopWithSigterm(started);
  }, 300_000);

  test("rebuilds the app when a contact detail changed, and the app then shows the new one", async () => {
    const started = await npmStart({ CONTACT_ZAIN_NUMBER: "07801234567" });
    expect(builtApp(started.output())).toBe(true);
    // Only one number is set, and the international one follows from it: the leading 0 of
    // 07801234567 gives way to 964. Other contact fields may be present, as `toMatchObject`
    // ignores them.
    expect((await builtSettings()).contact).toMatchObject({
      contactZainNumber: "07801234567",
      contactIntlNumber: "9647801234567",
    });
    // The pages' code comes in chunks, so the number may be in any of the scripts the service serves.
    const assets = await readdir(path.join(checkout, "app/dist/assets"));
    const scripts = assets.filter((file) => file.endsWith(".js"));
    const code = await Promise.all(
      scripts.map(async (file) => (await fetch(`http://127.0.0.1:${started.port}/assets/${file}`)).text()),
    );
    expect(code.join("")).toContain("07801234567");
    await stopWithSigterm(started);
  }, 300_000);

  // The third entry is the function that recognises this part's build in the output, so each case
  // looks only at its own build.
  test.each([
    ["the app", "app/src/main.tsx", builtApp],
    ["the service", "service/src/main.ts", builtService],
  ])(
    "rebuilds %s after one of its sources changed, and only then",
    async (_, source, built) => {
      // A start with the default settings first, whatever the tests before it built.
      await stopWithSigterm(await npmStart());
      // The "only then" of the title: a further start with nothing changed must not build.
      const unchanged = await npmStart();
      expect(built(unchanged.output())).toBe(false);
      await stopWithSigterm(unchanged);

      const file = path.join(checkout, source);
      const text = await readFile(file, "utf8");
      // An added comment changes the file but not what the program does, so the edited version
      // still serves.
      await writeFile(file, `${text}\n// edited\n`);
      try {
        const started = await npmStart();
        expect(built(started.output())).toBe(true);
        await stopWithSigterm(started);
      } finally {
        // Put back also after a failure, because the later tests start from the same copy.
        await writeFile(file, text);
      }
    },
    300_000,
  );
  test("a port in use ends the start at once with one line naming it and the PORT setting", async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      // Spawned directly, because `npmStart` picks a free port and waits for an answer, while here
      // the start must end by itself.
      const npm = spawn("npm", ["start"], {
        cwd: checkout,
        env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      npm.stdout?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
      npm.stderr?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
      expect(await new Promise((resolve) => npm.once("exit", resolve))).not.toBe(0);
      const said = output.split("\n").filter((line) => line.includes(String(port)));
      // Exactly one line may mention the port. The two checks after it rule out a stack trace,
      // whose lines begin with "at", and an app build before the refusal.
      expect(said).toEqual([
        expect.stringMatching(/^\[velmora\] Port \d+ is already in use .* PORT setting/),
      ]);
      expect(output).not.toMatch(/\n\s+at /);
      expect(builtApp(output)).toBe(false);
    } finally {
      taken.close();
    }
  }, 60_000);

  test("a build that fails is built again at the next start, not served", async () => {
    const main = path.join(checkout, "app/src/main.tsx");
    const source = await readFile(main, "utf8");
    // The package does not exist, so the import cannot be resolved and the app's build fails.
    await appendFile(main, '\nimport "velmora-no-such-package";\n');
    const failed = spawn("npm", ["start"], {
      cwd: checkout,
      env: { ...process.env, PORT: String(await freePort()), DATA_DIR: dataDir },
      stdio: "ignore",
    });
    const code = await new Promise<number | null>((resolve) => failed.once("exit", resolve));
    expect(code).not.toBe(0);
    // Earlier starts left this file behind, so the failed one must have removed it.
    expect(existsSync(path.join(checkout, "app/dist/.build-settings.json"))).toBe(false);

    // The source is again what an earlier start built with success, yet the next start has to
    // build, since no finished build is left.
    await writeFile(main, source);
    const started = await npmStart();
    expect(builtApp(started.output())).toBe(true);
    await stopWithSigterm(started);
  }, 300_000);
});
