/*
 * Runs the operator command as a child process on the database of a running test service, then
 * uses the account it made through the console. The one-time password travels from the command's
 * output to a ConsoleBrowser, which signs in with it. The first test expects its account to be the
 * only one in the staff table, so it must run before the second, which adds another.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ConsoleBrowser } from "./console.js";
import { databases, startService, type TestService } from "./service.js";

/**
 * The promise rejects when the command exits with a code other than 0, and the error then carries
 * both stdout and the code.
 */
const run = promisify(execFile);
/**
 * Two levels above service/test, the folder where npm is to find the operator script.
 */
const root = path.resolve(import.meta.dirname, "../..");

/** `npm run operator -- add …` as the README gives it, on the test service's own database. */
async function operatorCommand(s: TestService, ...args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: s.settings.dataDir };
  // An inherited DATABASE_URL would send the command to a different database than the service's,
  // so it is dropped and set again only when the service itself has one.
  delete env.DATABASE_URL;
  if (s.settings.databaseUrl) env.DATABASE_URL = s.settings.databaseUrl;
  // The -s flag keeps npm's own lines out of stdout. A failing exit becomes an ordinary result, so
  // tests can check its code instead of catching an error.
  return run("npm", ["run", "-s", "operator", "--", ...args], { cwd: root, env }).then(
    ({ stdout }) => ({ stdout, code: 0 }),
    (error: { stdout: string; code: number }) => ({ stdout: error.stdout, code: error.code }),
  );
}

describe.each(databases)("the first operator, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  test("the command prints a one-time password that must be changed before anything else", async () => {
    const { stdout } = await operatorCommand(s, "add", "07712345678", "مشغل", "أول");
    // With no match the password becomes an empty text, and the pattern check below fails clearly.
    const password = /one-time password: (\S+)/.exec(stdout)?.[1] ?? "";
    expect(password).toMatch(/^[a-z0-9]{12}$/);
    // No account is named in this query; it finds the right row because the table holds just one.
    const stored = await s.store.db.selectFrom("staff").selectAll().executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ login: "07712345678", role: "operator", display_name: "مشغل أول" });
    expect(stored.password_hash).not.toContain(password);

    const browser = new ConsoleBrowser(s);
    // The account was added as 07712345678 and signs in with the international form and spaces, so
    // both spellings must lead to the same login.
    const signedIn = await browser.signIn("+964 771 234 5678", password);
    expect(signedIn.json.staff).toMatchObject({ role: "operator", mustChangePassword: true });
    for (const [method, where] of [
      ["GET", "doctors"],
      ["GET", "staff"],
      ["GET", "audit"],
      ["POST", "staff"],
    ] as const) {
      const refused = await browser.send(
        method,
        where,
        method === "POST" ? { login: "x-user", displayName: "س", role: "staff" } : undefined,
      );
      expect(refused.status).toBe(403);
      expect(refused.json.error.code).toBe("change_password");
    }
    // One row is still the operator alone: the refused POST above created no account.
    expect(await s.store.db.selectFrom("staff").select("id").execute()).toHaveLength(1);
    // A next password of five characters is refused, and the one-time password stays valid, as the
    // following request uses it again as the current one.
    const short = await browser.send("PUT", "session/password", { current: password, next: "short" });
    expect(short.status).toBe(400);
    expect(
      (await browser.send("PUT", "session/password", { current: password, next: "a better secret" })).status,
    ).toBe(200);
    expect((await browser.send("GET", "doctors")).status).toBe(200);
    // A fresh browser holds no cookies, so these sign-ins depend on the passwords alone.
    const again = new ConsoleBrowser(s);
    expect((await again.signIn("07712345678", password)).status).toBe(400);
    expect((await again.signIn("07712345678", "a better secret")).json.staff.mustChangePassword).toBe(false);
  });

  test("a second operator with the same phone or name is refused, and a bad name is explained", async () => {
    await operatorCommand(s, "add", "chief");
    // Names are compared without regard to case, so CHIEF collides with chief. A refused account
    // exits with 1, an unknown subcommand with 2.
    const twice = await operatorCommand(s, "add", "CHIEF");
    expect(twice.stdout).toContain("اسم المستخدم هذا مستخدم لحساب آخر");
    expect(twice.code).toBe(1);
    const bad = await operatorCommand(s, "add", "x;drop table staff");
    expect(bad.stdout).toContain("يرجى كتابة رقم موبايل عراقي");
    const usage = await operatorCommand(s, "remove", "chief");
    expect(usage.stdout).toContain("usage: npm run operator -- add");
    expect(usage.code).toBe(2);
  });
});
