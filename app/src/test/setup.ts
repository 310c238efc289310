import { afterEach, vi } from "vitest";

// A console.error during a test fails it: warnings are bugs not yet read.
afterEach(() => {
  vi.restoreAllMocks();
});
const original = console.error;
console.error = (...args: unknown[]) => {
  original(...args);
  throw new Error(`console.error during a test: ${args.map(String).join(" ")}`);
};
