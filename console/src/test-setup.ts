import { afterEach, vi } from "vitest";

afterEach(async () => {
  vi.restoreAllMocks();
  const { cleanup } = await import("@testing-library/preact");
  cleanup();
});

// A console.error during a test fails it: warnings are bugs not yet read.
const original = console.error;
console.error = (...args: unknown[]) => {
  original(...args);
  throw new Error(`console.error during a test: ${args.map(String).join(" ")}`);
};
