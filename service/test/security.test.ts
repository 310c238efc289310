/*
 * Plays patients against one running service and checks what is stored, what is logged and what a
 * token gives access to. One test sends passwords, tokens and device credentials through sign-up,
 * login and booking, then searches the database and the log for them. The others check the borders
 * between two accounts, the lock after repeated wrong passwords, and how tokens end. The tests
 * share a clock that only moves forward, and each makes its own people, so they do not depend on
 * each other's accounts.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { messages } from "../src/domain/messages.js";
import { freeSlot, guestBooking, logIn, newPerson, signedInBooking, signUp } from "./patient.js";
import { databases, query, startService, type TestService } from "./service.js";

const dayMs = 86_400_000;

describe.each(databases)("patients' data stays theirs, on %s", (kind) => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService(kind);
  });
  afterAll(() => s?.stop());

  // Gathers what is stored into one text to search. The failed logins are read through
  // store.counters, the other tables through store.db.
  async function everyStoredText(): Promise<string> {
    const tables = ["accounts", "sessions", "device_credentials", "bookings", "meta"] as const;
    const rows = await Promise.all([
      ...tables.map((t) => s.store.db.selectFrom(t).selectAll().execute()),
      s.store.counters.selectFrom("login_failures").selectAll().execute(),
    ]);
    let text = JSON.stringify(rows);
    // Raw files can hold what a select no longer returns, such as deleted rows in pages not yet
    // reused.
    if (kind === "sqlite") {
      // The file itself, write-ahead log included, as anyone copying it would see it.
      for (const file of await readdir(s.settings.dataDir)) {
        // Latin-1 turns each byte into one character, so plain text is found whatever binary data
        // surrounds it. The UTF-8 reading finds text beyond ASCII.
        text += (await readFile(path.join(s.settings.dataDir, file))).toString("latin1");
        text += (await readFile(path.join(s.settings.dataDir, file))).toString("utf8");
      }
    }
    return text;
  }

  test("neither the database nor the log holds a password, a token or a device credential in the clear", async () => {
    const patient = newPerson({ pass: "Zx9-secret-pass" });
    const guest = newPerson({ pass: "Qw7-guest-secret" });
    const registered = await signUp(s, patient);
    const loggedIn = await logIn(s, patient.phone, patient.pass);
    // A wrong guess is often close to the real password, so it must not be kept either.
    await logIn(s, patient.phone, "Wrong-guess-77");
    const login = `/api1/login.php?${query({ phone: patient.phone, pass: patient.pass })}`;
    // Puts the password in the address and the device credential in a header of the same request,
    // so both pass where requests are logged.
    await s.get(login, undefined, { "velmora-device": registered.device });
    expect((await s.get(signedInBooking(await freeSlot(s), patient.phone), loggedIn.token)).json).toEqual([
      { error: "" },
    ]);
    const guestAnswer = (await s.get(guestBooking(await freeSlot(s), guest))).json[0];
    expect(guestAnswer.error).toBe("");
    await s.get(`/list/send_info1.php?order_id=${patient.phone}`, loggedIn.token);

    // Three typed passwords, one of them wrong, then the tokens and device credentials from the
    // sign-up, the login and the guest booking.
    const secrets = [
      patient.pass,
      guest.pass,
      "Wrong-guess-77",
      registered.token,
      loggedIn.token,
      guestAnswer.token,
      registered.device,
      loggedIn.device,
      guestAnswer.device,
    ];
    const stored = await everyStoredText();
    const logged = s.log.join("");
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      // Finds a value copied from an address while still percent-encoded. For one like
      // "Zx9-secret-pass" both forms are the same.
      expect(stored).not.toContain(encodeURIComponent(secret));
      expect(logged).not.toContain(secret);
      expect(logged).not.toContain(encodeURIComponent(secret));
    }
    // The names of the parameters are logged without their values. This also proves that the login
    // reached the log, so the searches above did not pass on an empty one.
    expect(logged).toContain(`"params":["phone","pass"]`);
    const account = await s.store.db
      .selectFrom("accounts")
      .selectAll()
      .where("phone", "=", patient.phone)
      .executeTakeFirstOrThrow();
    expect(account.password_hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // 43 characters of unpadded base64url are what 32 bytes give: 256 bits at 6 bits a character,
    // rounded up.
    expect(loggedIn.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test("one patient's token gets nothing of another phone's appointments and cannot cancel them", async () => {
    const alice = await signUp(s, newPerson());
    const bob = await signUp(s, newPerson());
    await s.get(signedInBooking(await freeSlot(s), alice.phone), alice.token);
    const [appointment] = (await s.get(`/list/send_info1.php?order_id=${alice.phone}`, alice.token)).json;
    expect(appointment.type).toBe("now");

    // Naming another account's phone is refused with 403, and the list comes back empty.
    const peek = await s.get(`/list/send_info1.php?order_id=${alice.phone}`, bob.token);
    expect(peek.status).toBe(403);
    expect(peek.json).toEqual([]);
    const cancelAsAlice = await s.get(
      `list/delete_j.php?${query({ order_id: alice.phone, order_id2: appointment.id_jalsa })}`,
      bob.token,
    );
    expect(cancelAsAlice.status).toBe(403);
    // Here the phone and the token are both Bob's, so only the owner of the appointment can stop
    // the cancellation. The refusal comes with status 200 and an error text, unlike the 403 above.
    const cancelAsBob = await s.get(
      `list/delete_j.php?${query({ order_id: bob.phone, order_id2: appointment.id_jalsa })}`,
      bob.token,
    );
    expect(cancelAsBob.status).toBe(200);
    expect(cancelAsBob.json).toEqual([{ error: messages.unknownAppointment }]);
    const bookForAlice = await s.get(signedInBooking(await freeSlot(s), alice.phone), bob.token);
    expect(bookForAlice.status).toBe(200);
    expect(bookForAlice.json).toEqual([{ error: messages.otherAccount }]);

    // Checks the effect and not just the answers: Alice still has her one appointment, and the
    // refused booking added nothing to her list or to Bob's.
    const still = (await s.get(`/list/send_info1.php?order_id=${alice.phone}`, alice.token)).json;
    expect(still).toHaveLength(1);
    expect(still[0].type).toBe("now");
    expect((await s.get(`/list/send_info1.php?order_id=${bob.phone}`, bob.token)).json).toEqual([]);
  });

  test("the tenth wrong password in a row from one address locks the phone there, even for the right one, for a while", async () => {
    const patient = newPerson();
    await signUp(s, patient);
    const bystander = newPerson();
    await signUp(s, bystander);
    // All ten tries, the tenth included, get the ordinary wrong-login message. The lock first
    // shows on the eleventh, which has the right password.
    for (let i = 0; i < 10; i++) {
      expect((await logIn(s, patient.phone, `wrong-${i}-password`)).error).toBe(messages.wrongLogin);
    }
    expect((await logIn(s, patient.phone, patient.pass)).error).toBe(messages.tooManyLogins);
    // Typed another way, the number is the same account and just as locked.
    expect((await logIn(s, `+964${patient.phone.slice(1)}`, patient.pass)).error).toBe(
      messages.tooManyLogins,
    );
    // Another phone can still log in meanwhile, so the lock does not cover everyone who connects
    // from here.
    expect((await logIn(s, bystander.phone, bystander.pass)).error).toBe("");
    // After 16 minutes the right password works again.
    s.clock.now += 16 * 60_000;
    expect((await logIn(s, patient.phone, patient.pass)).error).toBe("");
  }, 30_000);

  test("a token expires after 180 days without use, and signing out revokes only that token", async () => {
    const patient = newPerson();
    // Sign-up and login each give a token, so one account now has two that age separately.
    const first = await signUp(s, patient);
    const second = await logIn(s, patient.phone, patient.pass);
    const mine = `/list/send_info1.php?order_id=${patient.phone}`;
    s.clock.now += 170 * dayMs;
    // This use restarts the count for the first token, while the second stays unused from day 0.
    expect((await s.get(mine, first.token)).status).toBe(200);
    s.clock.now += 170 * dayMs;
    // first was used 170 days ago, second 340 days ago.
    expect((await s.get(mine, first.token)).status).toBe(200);
    expect((await s.get(mine, second.token)).status).toBe(401);
    // The second token has expired by now, so a third is needed to show that signing out with the
    // first leaves another one working.
    const third = await logIn(s, patient.phone, patient.pass);
    expect((await s.get("api1/logout.php", first.token)).json).toEqual([{ error: "" }]);
    expect((await s.get(mine, first.token)).status).toBe(401);
    expect((await s.get(mine, third.token)).status).toBe(200);
  });
});
