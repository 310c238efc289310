import { afterEach } from "vitest";
import { closePhones } from "./harness.js";

// A console.error, in the test or in a page, fails the test: warnings are bugs not yet read.
const original = console.error;
console.error = (...args: unknown[]) => {
  original(...args);
  throw new Error(`console.error during a test: ${args.map(String).join(" ")}`);
};

afterEach(async () => {
  const errors = await closePhones();
  if (errors.length > 0) throw new Error(`the app reported errors:\n${errors.join("\n")}`);
});
