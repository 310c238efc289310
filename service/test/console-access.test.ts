/*
 * Checks who may do what in the console, by sending requests as an operator, as staff granted one
 * doctor and as a browser nobody signed in on, and by reading back the record after a refused
 * write. The first group runs on each database with one service and its signed-in browsers shared
 * by its tests, which also rename doctors; later tests therefore read the current record before
 * they change it. Sessions, CSRF tokens and cookies are tried in the wrong hands, and session ages
 * are reached by moving the service's clock. The last group looks at cookies behind a proxy.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ConsoleBrowser, signedInStaff } from "./console.js";
import { newPerson, signUp } from "./patient.js";
import { databases, startService, type TestService } from "./service.js";

/**
 * A full body for writing a doctor. The route table uses this very object, and the test tells by
 * identity that such a body needs a fresh name.
 */
const doctorFields = {
  name: "د. مريم حسن الجبوري",
  specialty: "طب الاطفال",
  governorate: "بغداد",
  edu: "بكالوريوس طب وجراحة",
  address: "بغداد، شارع فلسطين",
  location: "قرب ساحة بيروت",
  fee: 25000,
  asiaPhone: "07701234567",
  zainPhone: "07801234567",
  latitude: 33.33,
  longitude: 44.42,
  bookable: true,
};

describe.each(databases)("console access, on %s", (kind) => {
  let s: TestService;
  let operator: ConsoleBrowser;
  let staff: ConsoleBrowser;
  let granteeId: number;
  const own = 1;
  const other = 2;

  beforeAll(async () => {
    s = await startService(kind);
    operator = (await signedInStaff(s, "operator")).browser;
    const member = await signedInStaff(s, "staff", [own]);
    staff = member.browser;
    // A separate member receives the grants. Were it the staff browser's account, the operator's
    // grant of the other doctor would open that doctor to it, and the later tests of what staff
    // cannot see would fail.
    granteeId = (await signedInStaff(s, "staff")).id;
  });
  afterAll(() => s?.stop());

  // Each route, asked by the operator, by staff about their own doctor and about another, and by nobody.
  const routes: [string, "GET" | "POST" | "PUT" | "DELETE", (doctor: number) => string, unknown?][] = [
    ["doctor list", "GET", () => "doctors"],
    ["a doctor", "GET", (d) => `doctors/${d}`],
    ["edit a doctor", "PUT", (d) => `doctors/${d}`, doctorFields],
    ["hours", "GET", (d) => `doctors/${d}/hours`],
    ["check hours", "POST", (d) => `doctors/${d}/hours/check`, { weekly: [], closedDates: [] }],
    ["call list", "GET", () => "calls"],
    ["add a doctor", "POST", () => "doctors", undefined],
    ["staff list", "GET", () => "staff"],
    ["audit log", "GET", () => "audit"],
    ["grant a doctor", "PUT", (d) => `staff/STAFF/doctors/${d}`],
  ];
  // operator, staff on own doctor, staff on another doctor, nobody signed in
  const expected: Record<string, [number, number, number, number]> = {
    "doctor list": [200, 200, 200, 401],
    "a doctor": [200, 200, 404, 401],
    "edit a doctor": [200, 200, 404, 401],
    hours: [200, 200, 404, 401],
    "check hours": [200, 200, 404, 401],
    "call list": [200, 200, 200, 401],
    "add a doctor": [200, 403, 403, 401],
    "staff list": [200, 403, 403, 401],
    "audit log": [200, 403, 403, 401],
    "grant a doctor": [200, 403, 403, 401],
  };

  test.each(routes)(
    "%s: each role on its own and another doctor's records",
    async (name, method, path, body) => {
      const nobody = new ConsoleBrowser(s);
      // Opened but not signed in, so its writes can carry a CSRF token and the 401 is about the
      // absent session.
      await nobody.open();
      // In the order of the four numbers in each row of expected.
      const askers: [ConsoleBrowser, number][] = [
        [operator, other],
        [staff, own],
        [staff, other],
        [nobody, own],
      ];
      const statuses: number[] = [];
      for (const [browser, doctor] of askers) {
        // Names are unique: each write names its doctor anew.
        const payload =
          body === doctorFields || name === "add a doctor"
            ? { ...doctorFields, name: `د. اسم ${statuses.length} ${name}` }
            : body;
        // STAFF is replaced only here: the route table is built before beforeAll has run, when the
        // id is not known yet.
        const answer = await browser.send(method, path(doctor).replace("STAFF", String(granteeId)), payload);
        statuses.push(answer.status);
        if (answer.status !== 200) {
          // A refusal carries a code for programs and a message in Arabic for people, whichever
          // route gave it.
          expect(answer.json.error.code).toMatch(/^[a-z_]+$/);
          expect(answer.json.error.message).toMatch(/[\u0600-\u06ff]/);
        }
      }
      // Compared as one row, so a failure shows all four roles side by side.
      expect(statuses).toEqual(expected[name]);
    },
  );

  test("staff list only their own doctors, and another doctor's record reads like a doctor that is not", async () => {
    const list = await staff.send("GET", "doctors");
    expect(list.json.doctors.map((d: { id: number }) => d.id)).toEqual([own]);
    const guessed = await staff.send("GET", `doctors/${other}`);
    const missing = await staff.send("GET", "doctors/999999");
    // 404 and not 403, with the same body as for an id that does not exist: staff cannot learn
    // from the answer which doctors there are.
    expect(guessed.status).toBe(404);
    expect(guessed.json).toEqual(missing.json);
  });

  test("a write without the CSRF token, or with another browser's, is refused and changes nothing", async () => {
    const before = await operator.send("GET", `doctors/${own}`);
    // Keeps the name, as names are unique, and moves the fee by 5000, so a write that slipped
    // through would show when the record is read back.
    const changed = { ...doctorFields, name: before.json.name, fee: before.json.fee + 5000 };
    const without = await operator.send("PUT", `doctors/${own}`, changed, { withToken: false });
    const stranger = new ConsoleBrowser(s);
    await stranger.open();
    // The operator's session with a token issued to another browser; withToken: false keeps the
    // operator's own token out, so the header given here is the one tested.
    const foreign = await operator.send("PUT", `doctors/${own}`, changed, {
      headers: { "x-csrf-token": stranger.csrfToken },
      withToken: false,
    });
    expect([without.status, foreign.status]).toEqual([403, 403]);
    expect(without.json.error.code).toBe("csrf");
    expect((await operator.send("GET", `doctors/${own}`)).json.fee).toBe(before.json.fee);
  });

  test("a body beyond what the console ever sends is refused before it is read, and changes nothing", async () => {
    const before = await operator.send("GET", `doctors/${own}`);
    // The letter takes two bytes in UTF-8, so this field alone is about 400,000 bytes.
    const answer = await operator.send("PUT", `doctors/${own}`, {
      ...doctorFields,
      edu: "ا".repeat(200_000),
    });
    expect(answer.status).toBe(413);
    expect(answer.json.error.message).toMatch(/[\u0600-\u06ff]/);
    // The whole record is compared, not just the long field.
    expect((await operator.send("GET", `doctors/${own}`)).json).toEqual(before.json);
  });

  test("the name search folds Arabic letter forms on both sides", async () => {
    const name = (await operator.send("GET", `doctors/${own}`)).json.name as string;
    // Types the name with other forms of the same letters: alef with hamza for plain alef, and
    // alef maqsura for yeh.
    const typed = name.replace(/ا/g, "أ").replace(/ي/g, "ى");
    // Guards the test itself: a name without either letter would be searched unchanged and prove
    // nothing about folding.
    expect(typed).not.toBe(name);
    const found = await operator.send("GET", `doctors?q=${encodeURIComponent(typed)}`);
    expect(found.json.doctors.map((d: { id: number }) => d.id)).toContain(own);
  });

  test("a renamed doctor is found by the new name at once, by the console and by patients", async () => {
    const before = (await operator.send("GET", `doctors/${own}`)).json;
    // Shows that the old name finds exactly one doctor, so the 0 after the rename means something.
    expect((await operator.send("GET", `doctors?q=${encodeURIComponent(before.name)}`)).json.total).toBe(1);
    // The record as read has more than a write takes: id, map and photo are left out before it is
    // sent back.
    const { id: _, map: __, photo: ___, ...fields } = before;
    const renamed = await operator.send("PUT", `doctors/${own}`, { ...fields, name: "د. اسم جديد تماما" });
    expect(renamed.status).toBe(200);
    // Searches by a part of the new name, without its title and last word.
    const found = await operator.send("GET", `doctors?q=${encodeURIComponent("اسم جديد")}`);
    expect(found.json.doctors.map((d: { id: number }) => d.id)).toEqual([own]);
    expect((await operator.send("GET", `doctors?q=${encodeURIComponent(before.name)}`)).json.total).toBe(0);
    // The patients' side is asked by the new name and the id together, over its own route.
    const card = await s.get(
      `list/dr_card2.php?order_id=${encodeURIComponent("د. اسم جديد تماما")}&order_id2=${own}`,
    );
    expect(card.json[0].name).toBe("د. اسم جديد تماما");
  });

  test("a CSRF cookie planted with its own token (from a sibling host) is no use with someone else's session", async () => {
    const before = (await operator.send("GET", `doctors/${own}`)).json;
    // Its cookie and token belong together, so comparing one with the other would let the request
    // pass; the refusal has to come from the session they are sent with.
    const planter = new ConsoleBrowser(s);
    await planter.open();
    // Sent with inject, because a ConsoleBrowser keeps its own cookies and here those of two
    // browsers are mixed.
    const tossed = await s.app.inject({
      method: "PUT",
      url: `/clinic/api/doctors/${own}`,
      headers: {
        cookie: `velmora_console=${operator.sessionCookie}; velmora_csrf=${planter.cookie("velmora_csrf")}`,
        "x-csrf-token": planter.csrfToken,
      },
      payload: { ...doctorFields, name: before.name, fee: before.fee + 1000 },
    });
    expect(tossed.statusCode).toBe(403);
    expect((await operator.send("GET", `doctors/${own}`)).json.fee).toBe(before.fee);
  });

  test("a patient's token never opens the console, and the console's cookie never opens the patient API", async () => {
    const patient = newPerson();
    const { token } = await signUp(s, patient);
    const console = await s.app.inject({
      url: "/clinic/api/doctors",
      headers: { authorization: `Bearer ${token}` },
    });
    // 401 and not 403: the bearer token counts as no sign-in at all here.
    expect(console.statusCode).toBe(401);
    const appointments = await s.app.inject({
      url: `/admin/service/list/send_info1.php?order_id=${patient.phone}`,
      headers: { cookie: `velmora_console=${operator.sessionCookie}` },
    });
    expect(appointments.statusCode).toBe(401);
  });

  test("a disabled account's session stops working at once, and works again only after a new sign-in", async () => {
    // A member of its own, so that disabling it does not end the session the other tests share.
    const member = await signedInStaff(s, "staff", [own]);
    expect((await member.browser.send("GET", "doctors")).status).toBe(200);
    expect((await operator.send("PUT", `staff/${member.id}`, { disabled: true })).status).toBe(200);
    expect((await member.browser.send("GET", "doctors")).status).toBe(401);
    // The right password does not help while the account is disabled.
    expect((await member.browser.signIn(member.login, member.password)).status).toBe(400);
    expect((await operator.send("PUT", `staff/${member.id}`, { disabled: false })).status).toBe(200);
    // Enabling the account does not bring the old session back: a cookie from before stays dead
    // until someone signs in again.
    expect((await member.browser.send("GET", "doctors")).status).toBe(401);
    expect((await member.browser.signIn(member.login, member.password)).status).toBe(200);
  });

  test("the session cookie is HttpOnly, SameSite=Strict and the console's alone; sign-out ends it on the service", async () => {
    const member = await signedInStaff(s, "staff", [own]);
    const again = new ConsoleBrowser(s);
    await again.open();
    const answer = await again.signIn(member.login, member.password);
    // The header may be one string or a list, and flat() makes a list of both. With no such cookie
    // the result is the text "undefined", which fails the matches below.
    const cookie = String(
      [answer.headers["set-cookie"]].flat().find((c) => String(c).startsWith("velmora_console=")),
    );
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/clinic\//);
    // This service is asked over plain http, where a browser would not keep a Secure cookie; the
    // https case is tested at the end.
    expect(cookie).not.toMatch(/Secure/);
    // Copied before the sign-out, so that the old value can be sent again whatever the browser
    // then does with its cookies.
    const stolen = again.sessionCookie;
    expect((await again.send("DELETE", "session")).status).toBe(200);
    // A browser dropping its cookie is not enough: the old value must be worthless to the service
    // as well.
    const replay = await s.app.inject({
      url: "/clinic/api/doctors",
      headers: { cookie: `velmora_console=${stolen}` },
    });
    expect(replay.statusCode).toBe(401);
  });

  test("a password change signs out every other session of the account, but not the one that changed it", async () => {
    const member = await signedInStaff(s, "staff", [own]);
    // A second session of the same account, to be ended by the change made in the first.
    const laptop = new ConsoleBrowser(s);
    expect((await laptop.signIn(member.login, member.password)).status).toBe(200);
    const changed = await member.browser.send("PUT", "session/password", {
      current: member.password,
      next: "yet another secret",
    });
    expect(changed.status).toBe(200);
    expect((await laptop.send("GET", "doctors")).status).toBe(401);
    expect((await member.browser.send("GET", "doctors")).status).toBe(200);
  });

  test("sessions end after 30 minutes idle and after 12 hours however busy", async () => {
    const member = await signedInStaff(s, "staff", [own]);
    // The clock belongs to the service all these tests share, so it is put back in the finally
    // block even when an expectation fails.
    const start = s.clock.now;
    try {
      s.clock.now = start + 29 * 60_000;
      expect((await member.browser.send("GET", "doctors")).status).toBe(200);
      // Steps of 0.45 hours are 27 minutes, under the idle limit. They run from 0:30 to 11:45,
      // each request keeping the session alive for the next.
      for (let hour = 0.5; hour < 12; hour += 0.45) {
        s.clock.now = start + hour * 3_600_000;
        expect((await member.browser.send("GET", "doctors")).status).toBe(200);
      }
      // Just 15 minutes after the last request, so idleness cannot be the cause: this is the
      // 12-hour limit, already reached at exactly 12 hours.
      s.clock.now = start + 12 * 3_600_000;
      expect((await member.browser.send("GET", "doctors")).status).toBe(401);
      // Signs in at the moved clock, so this session is new and 31 minutes without a request are
      // all that can end it.
      const idle = await signedInStaff(s, "staff", [own]);
      s.clock.now += 31 * 60_000;
      expect((await idle.browser.send("GET", "doctors")).status).toBe(401);
    } finally {
      s.clock.now = start;
    }
  });
});

describe("behind a proxy that says the request came over https", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService("sqlite", { TRUST_PROXY: "127.0.0.1" });
  });
  afterAll(() => s?.stop());

  test.each([
    ["https", true],
    ["http", false],
  ])("forwarded as %s, the console's cookies are Secure: %s", async (proto, secure) => {
    const answer = await s.app.inject({
      url: "/clinic/api/session",
      headers: { "x-forwarded-proto": proto },
    });
    const cookie = String(answer.headers["set-cookie"]);
    // The CSRF cookie is set for a visitor who has not signed in, so the flag can be checked
    // without an account.
    expect(cookie).toMatch(/^velmora_csrf=/);
    expect(/; Secure/.test(cookie)).toBe(secure);
  });
});
