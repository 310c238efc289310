/*
 * Runs the script around the test command where no PostgreSQL can be found, and checks its exit
 * status and its message.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { expect, test } from "vitest";

const script = path.resolve(import.meta.dirname, "../../scripts/with-test-postgres.sh");

test.each([
  ["fails in CI", "true", 1, "PostgreSQL missing in CI"],
  ["skips the PostgreSQL run elsewhere", "", 0, "PostgreSQL suite skipped"],
])("without PostgreSQL the test command %s", (_name, ci, status, said) => {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: ci, POSTGRES_BINARIES: "/nonexistent" };
  // A URL inherited from the surrounding run could supply the very server these cases must do
  // without.
  delete env.TEST_DATABASE_URL;
  const run = spawnSync("bash", [script, "true"], { env, encoding: "utf8" });
  expect(run.status).toBe(status);
  expect(run.stderr).toContain(said);
});
