import { defineConfig } from "vitest/config";

// One run for every workspace, so the test command prints a single summary.
export default defineConfig({
  test: {
    projects: ["app", "console", "service", "e2e"],
  },
});
