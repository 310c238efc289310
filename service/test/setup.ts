import { afterEach, vi } from "vitest";

// A console.error during a test is a bug nobody has read yet: it fails the test.
let errors: unknown[][] = [];
vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
  errors.push(args);
});
afterEach(() => {
  const seen = errors;
  errors = [];
  if (seen.length > 0)
    throw new Error(`console.error was called: ${seen.map((a) => a.join(" ")).join("\n")}`);
});
