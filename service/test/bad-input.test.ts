/*
 * Sends wrong, hostile and random input to the service's endpoints and checks two things: the
 * answer is the expected refusal, and the database has as many rows as before. Most requests go
 * through one helper that counts rows around the call. The test tables are built while the tests
 * are being collected, before any service runs, so values known only later stand in them as
 * placeholder words or functions and are filled in inside each test. Two accounts, a doctor
 * without bookings and a free slot are prepared once per database and shared.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { addDays, baghdadToday } from "../src/domain/baghdad.js";
import { messages, visitorName } from "../src/domain/messages.js";
import {
  freeSlot,
  guestBooking,
  newPerson,
  rowCounts,
  type Slot,
  signedInBooking,
  signUp,
} from "./patient.js";
import { clientCode, databases, query, startService, type TestService } from "./service.js";

/**
 * Ten thousand letters of two bytes each in UTF-8, so 20,000 bytes: far beyond any real name,
 * phone or reason.
 */
const long = "ب".repeat(10_000);
/**
 * Used for the read endpoints, for cancellation ids and in the random test. Besides SQL, markup
 * and control characters it holds values that are harmless text but easy to mishandle: "%" matches
 * everything in a LIKE pattern, "null" can be confused with a missing value, and the empty string
 * with no filter.
 */
const hostile = [
  "' OR '1'='1",
  '"; DROP TABLE doctors; --',
  "1; delete from bookings",
  "\u0000\u0007\u001b[2J",
  "<script>alert(1)</script>",
  long,
  "%",
  "null",
  "",
];

describe.each(databases)("bad input, on %s", (kind) => {
  let s: TestService;
  let account: { phone: string; token: string };
  // A second account, there to supply a registered phone that doesn't belong to the token in use.
  let other: { phone: string; token: string };
  let closedDoctor: string;
  // Every request that uses this slot is expected to be refused, so it stays free and can serve
  // all the name cases.
  let lookAlikeSlot: Slot;

  beforeAll(async () => {
    s = await startService(kind);
    account = await signUp(s, newPerson());
    other = await signUp(s, newPerson());
    const notBookable = await s.store.db
      .selectFrom("doctors")
      .select("name")
      .where("bookable", "=", 0)
      .executeTakeFirstOrThrow();
    closedDoctor = notBookable.name;
    lookAlikeSlot = await freeSlot(s);
  });
  afterAll(() => s?.stop());

  /** Runs the request and checks that it wrote nothing. */
  async function unchanged(path: string, token?: string) {
    // The counts cover the whole database, so nothing else may write during the call. They reveal
    // added and removed rows, not a changed value inside a row.
    const before = await rowCounts(s);
    const answer = await s.get(path, token);
    expect(await rowCounts(s)).toEqual(before);
    return answer;
  }

  describe("read endpoints answer [] for what they do not know", () => {
    // Each function puts the tested value into one parameter and keeps the other fixed, so an
    // empty answer can be put down to that value.
    const reads: [string, (v: string) => string][] = [
      ["specialty", (v) => `list/list_doctor2.php?${query({ order_id: v, order_id2: "جميع المحافظات" })}`],
      ["governorate", (v) => `list/list_doctor2.php?${query({ order_id: "جراحة عامة", order_id2: v })}`],
      ["client code of the full list", (v) => `list/list_doctor.php?${query({ order_id: v })}`],
      ["doctor's name", (v) => `list/dr_card2.php?${query({ order_id: v, order_id2: "1" })}`],
      ["doctor's id", (v) => `list/dr_card2.php?${query({ order_id: "x", order_id2: v })}`],
      ["schedule's doctor", (v) => `day/list_day_01.php?${query({ order_id: v })}`],
      ["client code of the offers", (v) => `/list/offer.php?${query({ order_id: v })}`],
    ];
    // Seven reads with twelve values each give 84 cases. The added values are near misses: the
    // client code in capitals or with a trailing space must not pass for the real one, and thirty
    // nines exceed a 64-bit integer. The quoted value is cut to 30 characters to keep the test
    // titles readable.
    const cases = reads.flatMap(([name, path]) =>
      [...hostile, clientCode.toUpperCase(), `${clientCode} `, "9".repeat(30)].map((v) => [
        name,
        JSON.stringify(v).slice(0, 30),
        path(v),
      ]),
    );
    test.each(cases)("%s = %s", async (_name, _value, path) => {
      const answer = await unchanged(path);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([]);
    });
  });

  describe("login refusals", () => {
    // An overlong password gets the same answer as an unknown phone, whereas registration reports
    // such a password as too long. A malformed phone is refused with its own message.
    test.each([
      ["phone missing", { phone: null, pass: "whatever1" }, messages.missingField],
      ["phone empty", { phone: "", pass: "whatever1" }, messages.missingField],
      ["phone not a mobile number", { phone: "12345", pass: "whatever1" }, messages.badPhone],
      ["phone as SQL", { phone: "0770' OR 1=1 --", pass: "whatever1" }, messages.badPhone],
      ["phone of 10 KB", { phone: long, pass: "whatever1" }, messages.tooLong],
      ["password missing", { phone: "07700000001", pass: null }, messages.missingField],
      ["password of 10 KB", { phone: "07700000001", pass: long }, messages.wrongLogin],
      ["unknown phone", { phone: "07700000001", pass: "' OR '1'='1" }, messages.wrongLogin],
    ])("%s", async (_name, values, message) => {
      const answer = await unchanged(`/api1/login.php?${query(values)}`);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([{ error: message }]);
    });
  });

  // Names that read as the app's word for nobody signed in, and names hiding invisible characters.
  const [z, a, hamza, r] = [...visitorName];
  // Two outcomes are expected. Spellings that still read as the visitor's word must be recognised
  // as it: yeh U+064A with hamza U+0654 composes to the single letter U+0626 under Unicode
  // normalisation. The dotless yeh U+0649 has no such composed form, so normalisation alone would
  // miss it. Names with an invisible character are refused as bad text, whatever they spell.
  const lookAlikes: [string, string, string][] = [
    ["with tatweel", `${z}${a}\u0640${hamza}${r}`, messages.visitorName],
    ["with harakat", `${z}\u064e${a}${hamza}\u0650${r}`, messages.visitorName],
    ["decomposed", `${z}${a}\u064a\u0654${r}`, messages.visitorName],
    ["in presentation forms", "\ufeaf\ufe8d\ufe8b\ufeae", messages.visitorName],
    ["with a dotless yeh and a hamza above", `${z}${a}\u0649\u0654${r}`, messages.visitorName],
    ["with a right-to-left mark", `\u200f${visitorName}`, messages.badText],
    ["with a zero-width joiner", `${z}${a}\u200d${hamza}${r}`, messages.badText],
    ["with a soft hyphen", `${z}${a}\u00ad${hamza}${r}`, messages.badText],
    ["with a zero-width space", `علي\u200bحسن`, messages.badText],
    ["with a byte order mark inside", `علي\ufeffحسن`, messages.badText],
  ];

  // Registration and guest booking both create an account with a name, so both must apply the same
  // rule. The paths are functions because the slot is known only after the setup has run.
  describe.each([
    [
      "registration",
      (v: string) =>
        `/api1/signup.php?${query({ fullname: v, phone: "07711113333", pass: "long enough", age: "40" })}`,
    ],
    ["guest booking", (v: string) => guestBooking(lookAlikeSlot, newPerson({ fullname: v }))],
  ])("a name of the %s", (_name, path) => {
    test.each(lookAlikes)("%s is refused", async (_case, value, message) => {
      const answer = await unchanged(path(value));
      expect(answer.json).toEqual([{ error: message }]);
    });
  });

  test("a name may hold the zero-width non-joiner of Persian and Kurdish spelling", async () => {
    // U+200C is allowed while its neighbour U+200D is refused, so a blanket ban on invisible
    // characters would break this case. The registration succeeds and adds an account, hence no
    // row count check.
    const person = newPerson({ fullname: "مهدی\u200cزاده" });
    expect((await s.get(`/api1/signup.php?${query({ ...person })}`)).json[0].error).toBe("");
  });

  // Here the name goes into the booking and not into an account, so this path needs its own check.
  test("the name of the patient a signed-in booking is for refuses invisible characters too", async () => {
    const answer = await unchanged(
      signedInBooking(lookAlikeSlot, account.phone, { n2: "سارة\u200dعلي" }),
      account.token,
    );
    expect(answer.json).toEqual([{ error: messages.badText }]);
  });

  describe("registration refusals", () => {
    // Each row changes one field of these values, so the message can only come from that field.
    const good = { fullname: "علي حسن", phone: "07711112222", pass: "long enough", age: "40" };
    test.each([
      ["name missing", { fullname: null }, messages.missingField],
      ["name of spaces", { fullname: "   " }, messages.missingField],
      ["name of 10 KB", { fullname: long }, messages.tooLong],
      ["name with control characters", { fullname: "علي\u0000\u001b" }, messages.badText],
      ["name with a direction override", { fullname: "علي\u202e" }, messages.badText],
      ["name of the app's visitor", { fullname: visitorName }, messages.visitorName],
      ["name of the app's visitor, spaced", { fullname: ` ${visitorName}  ` }, messages.visitorName],
      ["phone not a mobile number", { phone: "0612345678" }, messages.badPhone],
      ["phone with letters", { phone: "07701234abc" }, messages.badPhone],
      ["password too short", { pass: "1234567" }, messages.shortPassword],
      ["password of 10 KB", { pass: long }, messages.tooLong],
      ["age not a number", { age: "abc" }, messages.badAge],
      ["age negative", { age: "-1" }, messages.badAge],
      ["age too high", { age: "1000" }, messages.ageOutOfRange],
      ["age as SQL", { age: "1 OR 1=1" }, messages.badAge],
      ["phone already registered", { phone: "" }, messages.phoneTaken],
    ])("%s", async (_name, change, message) => {
      const values = { ...good, ...change };
      // The empty phone is a placeholder for the registered one, which doesn't exist yet when the
      // table is built.
      if (values.phone === "") values.phone = account.phone;
      const answer = await unchanged(`/api1/signup.php?${query(values)}`);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([{ error: message }]);
    });
  });

  describe("booking refusals, for guests and signed-in patients", () => {
    let slot: Slot;
    let closedDay: string;
    beforeAll(async () => {
      slot = await freeSlot(s);
      const days = (await s.get(`day/list_day_01.php?${query({ order_id: slot.doctorName })}`)).json;
      // Today is skipped, so the closed day found is a later one. Without such a day in the
      // schedule, reading its date throws and the setup fails.
      closedDay = days.slice(1).find((d: Record<string, string>) => d.isDate === "F").date;
    });
    // Read from the real clock, because the table is built before the service and its clock exist.
    const today = baghdadToday(Date.now());
    // Each row spoils one field of an otherwise good booking. Past dates have their own message; a
    // day missing from the calendar, such as 30 February, a malformed one and one 60 days ahead
    // share another.
    const cases: [string, Record<string, string | null>, string][] = [
      ["doctor unknown", { n1: "د. لا أحد" }, messages.unknownDoctor],
      ["doctor as SQL", { n1: "' OR 1=1 --" }, messages.unknownDoctor],
      ["doctor of 10 KB", { n1: long }, messages.tooLong],
      ["doctor missing", { n1: null }, messages.missingField],
      ["doctor takes no bookings", { n1: "closed doctor" }, messages.notBookable],
      ["date passed", { date: addDays(today, -1) }, messages.datePassed],
      ["date long passed", { date: "2020-01-01" }, messages.datePassed],
      ["date not in the calendar", { date: "2030-02-30" }, messages.badDate],
      ["date malformed", { date: "tomorrow" }, messages.badDate],
      ["date beyond the schedule", { date: addDays(today, 60) }, messages.badDate],
      ["day closed", { date: "closed day" }, messages.dayClosed],
      ["slot not offered", { start: "03:00", end: "03:30" }, messages.slotNotOffered],
      ["slot end changed", { end: "23:59" }, messages.slotNotOffered],
      ["start missing", { start: null }, messages.missingField],
      ["day missing", { day: "" }, messages.missingField],
      ["name of 10 KB", { n2: long }, messages.tooLong],
      ["age not a number", { age: "ثلاثون" }, messages.badAge],
      ["reason of 10 KB", { exe: long }, messages.tooLong],
      ["reason with control characters", { exe: "\u0007\u0008" }, messages.badText],
    ];
    // Replaces the placeholder words with values found during setup. It works on a copy because
    // the guest and signed-in tests use the same rows, and a change made in place would carry
    // over.
    const fill = (change: Record<string, string | null>) => {
      const values = { ...change };
      if (values.n1 === "closed doctor") values.n1 = closedDoctor;
      if (values.date === "closed day") values.date = closedDay;
      return values;
    };

    test.each(cases)("guest: %s", async (_name, change, message) => {
      // A new person for each row: a registered phone would be refused for that reason and hide
      // the one under test.
      const answer = await unchanged(guestBooking(slot, newPerson(), fill(change)));
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([{ error: message }]);
    });

    // These two extra cases need a signed-in account. The cast is there because spreading the rows
    // together loses their fixed three-part type.
    test.each([
      ...cases,
      ["patient's phone not a mobile number", { phone2: "123" }, messages.badPhone],
      ["phone of another account", { phone: "other" }, messages.otherAccount],
    ] as [string, Record<string, string | null>, string][])(
      "signed in: %s",
      async (_name, change, message) => {
        const values = fill(change);
        // The request then names the other account's phone but still carries the first account's
        // token, and must be refused.
        if (values.phone === "other") values.phone = other.phone;
        const answer = await unchanged(signedInBooking(slot, account.phone, values), account.token);
        expect(answer.status).toBe(200);
        expect(answer.json).toEqual([{ error: message }]);
      },
    );

    // A guest booking also registers the guest, so the rules for phone, password and name of a new
    // account apply to it as well.
    test.each([
      ["phone not a mobile number", { phone: "0770" }, messages.badPhone],
      ["phone already registered", { phone: "taken" }, messages.phoneTaken],
      ["password too short", { pass: "short" }, messages.shortPassword],
      ["password missing", { pass: null }, messages.missingField],
      ["name of the app's visitor", { n2: ` ${visitorName} ` }, messages.visitorName],
    ] as [string, Record<string, string | null>, string][])(
      "guest only: %s",
      async (_name, change, message) => {
        const values = { ...change };
        if (values.phone === "taken") values.phone = account.phone;
        const answer = await unchanged(guestBooking(slot, newPerson(), values));
        expect(answer.status).toBe(200);
        expect(answer.json).toEqual([{ error: message }]);
      },
    );

    test("a slot just taken is refused to the next patient", async () => {
      // Takes a slot of its own: booking the shared one would make the refusals above fail for the
      // wrong reason. Only the second request is expected to write nothing.
      const taken = await freeSlot(s);
      expect((await s.get(signedInBooking(taken, account.phone), account.token)).json).toEqual([
        { error: "" },
      ]);
      const answer = await unchanged(guestBooking(taken, newPerson()));
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual([{ error: messages.slotTaken }]);
    });
  });

  describe("signed-in requests without a valid token", () => {
    test.each([
      ["no header", undefined],
      ["unknown token", "A".repeat(43)],
      ["malformed token", "' OR 1=1 --"],
    ])("%s: 401 for appointments, cancellation and booking", async (_name, token) => {
      // Filler values that match no real slot. Getting 401 for the booking shows that the token is
      // judged before the slot.
      const slot = { doctorName: "x", doctorId: "1", date: "2030-01-01", day: "x", start: "x", end: "x" };
      for (const path of [
        `/list/send_info1.php?order_id=${account.phone}`,
        `list/delete_j.php?${query({ order_id: account.phone, order_id2: "1" })}`,
        signedInBooking(slot, account.phone),
      ]) {
        const answer = await unchanged(path, token);
        expect(answer.status).toBe(401);
        expect(answer.json).toEqual([]);
      }
    });

    // With a valid token the same endpoint answers 200, and each malformed id is treated as an
    // appointment that doesn't exist.
    test.each(hostile.map((v) => [JSON.stringify(v).slice(0, 30), v]))(
      "cancellation of id %s is refused",
      async (_name, id) => {
        const answer = await unchanged(
          `list/delete_j.php?${query({ order_id: account.phone, order_id2: id })}`,
          account.token,
        );
        expect(answer.status).toBe(200);
        expect(answer.json).toEqual([{ error: messages.unknownAppointment }]);
      },
    );
  });

  test("random query strings on every endpoint: never a 500, always a JSON array, nothing written", async () => {
    const endpoints = [
      "list/aa.php",
      "/api1/login.php",
      "/api1/signup.php",
      "api1/logout.php",
      "list/list_doctor2.php",
      "list/list_doctor.php",
      "list/dr_card2.php",
      "day/list_day_01.php",
      "/list/get.php",
      "list/get_signup.php",
      "/list/send_info1.php",
      "list/delete_j.php",
      "/list/offer.php",
    ];
    const keys = [
      "order_id",
      "order_id2",
      "phone",
      "pass",
      "fullname",
      "age",
      "n1",
      "n2",
      "start",
      "end",
      "date",
      "day",
      "phone2",
      "exe",
    ];
    // Mixes arbitrary characters with known values, so that some requests get past the first
    // checks. The one real phone offered is already registered, so a registration with it can't
    // add an account.
    const value = fc.oneof(
      fc.string({ unit: "binary", maxLength: 40 }),
      fc.constantFrom(...hostile, account.phone, clientCode),
    );
    // Two kinds of query string: pairs passed through the query helper, and raw ASCII that may
    // hold broken escapes such as "%zz" or stray separators. A "#" is left out because it would
    // start the fragment and cut the query short.
    const encoded = fc.dictionary(fc.constantFrom(...keys), value).map((d) => query(d));
    const raw = fc.string({ unit: "binary-ascii", maxLength: 60 }).filter((q) => !q.includes("#"));
    // Counted once around all 600 runs, not per request.
    const before = await rowCounts(s);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints),
        fc.oneof(encoded, raw),
        fc.boolean(),
        async (path, q, signed) => {
          const answer = await s.get(`${path}?${q}`, signed ? account.token : undefined);
          // Besides 200, only 401 and 403 are accepted, and even these must carry a JSON array.
          expect([200, 401, 403]).toContain(answer.status);
          expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
          expect(Array.isArray(answer.json)).toBe(true);
        },
      ),
      { numRuns: 600 },
    );
    const after = await rowCounts(s);
    // Logout may forget the test's own token; nothing else may change.
    expect({ ...after, sessions: before.sessions }).toEqual(before);
  });
});
