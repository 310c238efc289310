/*
 * Sets up the service's tests to run under Node, with a minute for each test and hook.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "service",
    environment: "node",
    include: ["test/**/*.test.ts", "src/**/*.test.ts"],
    setupFiles: ["test/setup.ts"],
    globalSetup: ["test/template.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
