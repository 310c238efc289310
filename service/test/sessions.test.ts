/*
 * Checks how long a signed-in session lives by moving the service's clock instead of waiting. The
 * three tests share one service per database, so its clock runs on and its sessions pile up from
 * one test to the next. Each test signs up patients of its own; the first two request a page with
 * a token and read 200 as a live session and 401 as an ended one.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { logIn, newPerson, signUp } from "./patient.js";
import { databases, startService, type TestService } from "./service.js";

const dayMs = 86_400_000;

describe.each(databases)("sessions, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  const mine = (phone: string) => `/list/send_info1.php?order_id=${phone}`;

  test("a session used every day still ends a year after its sign-in", async () => {
    const patient = newPerson();
    const { token } = await signUp(s, patient);
    // Six steps of 60 days reach day 360 with a request at each, so a lifetime renewed by use
    // would still be running on day 366 below.
    for (let i = 0; i < 6; i++) {
      s.clock.now += 60 * dayMs;
      expect((await s.get(mine(patient.phone), token)).status).toBe(200);
    }
    s.clock.now += 6 * dayMs;
    expect((await s.get(mine(patient.phone), token)).status).toBe(401);
    expect((await logIn(s, patient.phone, patient.pass)).error).toBe("");
  });

  test("the 21st sign-in of one account ends its oldest session; others' sessions stay", async () => {
    const patient = newPerson();
    const bystander = await signUp(s, newPerson());
    const tokens = [(await signUp(s, patient)).token];
    // The sign-up's token is the first, so twenty logins make 21. The second between them keeps
    // the sessions' times apart, leaving no tie over which is oldest.
    for (let i = 0; i < 20; i++) {
      s.clock.now += 1_000;
      tokens.push((await logIn(s, patient.phone, patient.pass)).token);
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await s.get(mine(patient.phone), t)).status));
    // Promise.all keeps the order of the tokens, so the one 401 must belong to the sign-up's
    // session.
    expect(statuses).toEqual([401, ...Array(20).fill(200)]);
    expect((await s.get(mine(bystander.phone), bystander.token)).status).toBe(200);
  }, 60_000);

  test("expired sessions are purged from the database", async () => {
    const patient = newPerson();
    await signUp(s, patient);
    const count = async () =>
      Number(
        (
          await s.store.db
            .selectFrom("sessions")
            .select((e) => e.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The sign-up above adds one session; those of the earlier tests, in the same database, bring
    // the count past one.
    expect(await count()).toBeGreaterThan(1);
    s.clock.now += 400 * dayMs;
    await logIn(s, patient.phone, patient.pass);
    expect(await count()).toBe(1);
  });
});
