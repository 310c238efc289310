/*
 * Runs the console's component and unit tests in a happy-dom page, after `src/test-setup.ts`.
 */
import preact from "@preact/preset-vite";
import { defineProject } from "vitest/config";

export default defineProject({
  plugins: [preact()],
  test: {
    name: "console",
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["./src/test-setup.ts"],
  },
});
