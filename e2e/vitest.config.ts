import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "e2e",
    environment: "node",
    include: ["**/*.test.ts"],
    globalSetup: ["./built.ts"],
    setupFiles: ["./setup.ts"],
    // Real Chromium over a real service, and one journey waits through the real 3.5 s start.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What a journey polls for comes from the service and Chromium, which a loaded machine slows past 1 s.
    expect: { poll: { timeout: 10_000 } },
  },
});
