/*
 * Signs up patients with various ages on each database and checks which are accepted and which of
 * two messages a refused one gets.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { newPerson, signUp } from "./patient.js";
import { databases, startService, type TestService } from "./service.js";

describe.each(databases)("the age a patient gives (%s)", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s.stop());

  test.each([
    ["digits past the accepted range say the range", "250", messages.ageOutOfRange],
    ["many digits say the range too", "1000", messages.ageOutOfRange],
    ["what is not digits asks for digits", "ثلاثون", messages.badAge],
    ["a negative number asks for digits", "-5", messages.badAge],
  ])("%s: %s", async (_, age, message) => {
    // Comparing the whole answer shows that a refusal carries nothing besides its message.
    expect(await signUp(s, newPerson({ age }))).toEqual({ error: message });
  });

  // Both ends belong to the range; zero must not be mistaken for a missing age.
  test.each(["0", "130"])("the edge %s is accepted", async (age) => {
    expect((await signUp(s, newPerson({ age }))).error).toBe("");
  });
});
