/*
 * Holds the service to the answers the patient app reads: exact keys, text values, headers, row
 * counts and the form of picture addresses. Setup signs up one person, books one appointment and
 * takes the first listed doctor; the table of paths draws on that token, phone and doctor. The
 * test of the actions ends by logging that token out, so it must stay after the tests that need
 * it. The last test starts a service of its own, because it needs different settings.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { freeSlot, guestBooking, newPerson, signedInBooking, signUp } from "./patient.js";
import { clientCode, databases, query, startService, type TestService } from "./service.js";

const doctorKeys = ["id", "name", "takhsos", "image", "edu_name"];
const cardKeys = [
  "id",
  "name",
  "Asia_phone",
  "Zain_phone",
  "image",
  "address_0",
  "location",
  "map",
  "edu",
  "takhsos",
  "price",
  "check",
];
/**
 * Three fixed keys and five numbered groups of three, time1start, time1end, isTime1 and so on,
 * make 18 keys.
 */
const dayKeys = [
  "day",
  "date",
  "isDate",
  ...[1, 2, 3, 4, 5].flatMap((n) => [`time${n}start`, `time${n}end`, `isTime${n}`]),
];
/**
 * The account answers carry error beside the account's own fields; on success it is an empty text.
 */
const accountKeys = ["error", "id", "fullname", "phone", "age", "token", "device"];
const appointmentKeys = [
  "id_jalsa",
  "name_doctor",
  "id_doctor",
  "takhsos_do",
  "address_doctor",
  "date",
  "day",
  "start",
  "end",
  "img",
  "type",
];
const offerKeys = ["id", "name_doctor", "id_doctor", "url", "date", "title", "text"];

/** Every element is an object with exactly these keys, each holding a text. */
function expectRows(rows: unknown, keys: string[]) {
  // An empty array passes the loop below without checking a key, so callers check the number of
  // rows themselves.
  expect(Array.isArray(rows)).toBe(true);
  for (const row of rows as Record<string, unknown>[]) {
    // Sorting both sides makes the order of keys irrelevant. The expected keys are copied first,
    // because sort works in place and the lists are shared between tests.
    expect(Object.keys(row).sort()).toEqual([...keys].sort());
    for (const value of Object.values(row)) expect(typeof value).toBe("string");
  }
}

describe.each(databases)("the answers the app reads, on %s", (kind) => {
  let s: TestService;
  let token: string;
  let phone: string;
  let doctor: { id: string; name: string };

  beforeAll(async () => {
    s = await startService(kind);
    const person = newPerson();
    const account = await signUp(s, person);
    token = account.token;
    phone = account.phone;
    // This booking is the single row that the appointments case expects.
    await s.get(signedInBooking(await freeSlot(s), phone), token);
    // The record and schedule cases need a doctor who exists, so the first of the list is used.
    doctor = (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json[0];
  });
  afterAll(() => s?.stop());

  // Each path in the form the app composes it, and in the other slash form.
  const paths: [string, () => string, () => string | undefined, string[], number][] = [
    ["ping", () => "list/aa.php?order_id=123", () => undefined, [], 0],
    ["full list", () => `list/list_doctor.php?order_id=${clientCode}`, () => undefined, doctorKeys, 400],
    [
      "doctors by specialty and governorate",
      () => `list/list_doctor2.php?${query({ order_id: "جراحة عامة", order_id2: "جميع المحافظات" })}`,
      () => undefined,
      doctorKeys,
      -1,
    ],
    [
      "doctor's record",
      () => `list/dr_card2.php?${query({ order_id: doctor.name, order_id2: doctor.id })}`,
      () => undefined,
      cardKeys,
      1,
    ],
    [
      "schedule",
      () => `day/list_day_01.php?${query({ order_id: doctor.name })}`,
      () => undefined,
      dayKeys,
      14,
    ],
    [
      "appointments",
      () => `/list/send_info1.php?${query({ order_id: phone })}`,
      () => token,
      appointmentKeys,
      1,
    ],
    ["offers", () => `/list/offer.php?order_id=${clientCode}`, () => undefined, offerKeys, 4],
  ];

  // Paths and tokens are functions because the table is built before beforeAll runs, when token,
  // phone and doctor are still unset. A count of -1 stands for at least one row, where the exact
  // number is not fixed.
  test.each(paths)("%s: keys, texts, charset, both slash forms", async (_name, path, auth, keys, count) => {
    // A leading slash is removed and then added again, so each case runs in both forms however its
    // row writes the path: list/offer.php and /list/offer.php.
    const single = path().replace(/^\//, "");
    for (const form of [single, `/${single}`]) {
      const answer = await s.get(form, auth());
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe("no-store");
      expectRows(answer.json, keys);
      if (count >= 0) expect(answer.json).toHaveLength(count);
      else expect(answer.json.length).toBeGreaterThan(0);
    }
  });

  test("login, registration and the guest booking answer the account with a token", async () => {
    const person = newPerson();
    const registered = await s.get(`/api1/signup.php?${query({ ...person, pass: person.pass })}`);
    expectRows(registered.json, accountKeys);
    const loggedIn = await s.get(`/api1/login.php?${query({ phone: person.phone, pass: person.pass })}`);
    expectRows(loggedIn.json, accountKeys);
    expect(loggedIn.json[0]).toMatchObject({ error: "", phone: person.phone, fullname: person.fullname });
    // Signing in hands out a new token instead of repeating the one from registration.
    expect(loggedIn.json[0].token).not.toBe(registered.json[0].token);
    // The guest is a person who never signed up, yet the answer is a full account row with an
    // empty error.
    const guest = await s.get(guestBooking(await freeSlot(s), newPerson()));
    expectRows(guest.json, accountKeys);
    expect(guest.json[0].error).toBe("");
  });

  test("the actions answer [{error: ''}] on success", async () => {
    const slot = await freeSlot(s);
    expect((await s.get(signedInBooking(slot, phone), token)).json).toEqual([{ error: "" }]);
    // A booking answers only an empty error, with no id, so the appointment is found again by its
    // date and start to learn the id_jalsa that cancelling needs.
    const mine = (await s.get(`/list/send_info1.php?order_id=${phone}`, token)).json;
    const booked = mine.find((a: Record<string, string>) => a.date === slot.date && a.start === slot.start);
    const cancelled = await s.get(
      `list/delete_j.php?${query({ order_id: phone, order_id2: booked.id_jalsa })}`,
      token,
    );
    expect(cancelled.json).toEqual([{ error: "" }]);
    expect((await s.get("api1/logout.php", token)).json).toEqual([{ error: "" }]);
    // The same request with the same token worked earlier in this test; after logging out it must
    // answer 401.
    expect((await s.get(`/list/send_info1.php?order_id=${phone}`, token)).status).toBe(401);
  });

  test("the full list travels gzipped to a phone that accepts it, with the same doctors", async () => {
    const url = `/admin/service/list/list_doctor.php?order_id=${clientCode}`;
    const plain = await s.app.inject({ url });
    // The phone offers three encodings and the service is expected to choose gzip, which
    // gunzipSync below relies on.
    const packed = await s.app.inject({ url, headers: { "accept-encoding": "gzip, deflate, br" } });
    expect(packed.headers["content-encoding"]).toBe("gzip");
    // The vary header tells caches to keep the packed and the plain answer apart, so a client that
    // cannot unpack gzip is not given the packed one.
    expect(packed.headers.vary).toBe("accept-encoding");
    // For example, a plain list of 100,000 bytes would have to arrive in fewer than 25,000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
  });

  test("doctor pictures are host and path without a scheme, offer pictures full addresses the service serves", async () => {
    const [first] = (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json;
    expect(first.image).toMatch(/^localhost:80\/admin\/service\/images\/doctors\/[\w-]+\.png$/);
    // Without a scheme this is not a full URL, so the host is cut off at the first slash:
    // localhost:80/admin/service/… becomes /admin/service/….
    const picture = await s.app.inject(`/${first.image.slice(first.image.indexOf("/") + 1)}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/png");
    const [offer] = (await s.get(`/list/offer.php?order_id=${clientCode}`)).json;
    expect(offer.url).toMatch(/^http:\/\/localhost:80\/admin\/service\/images\/offers\/[\w-]+\.jpg$/);
    // The offer's address has a scheme, so URL can parse it and give the path to request.
    const banner = await s.app.inject(new URL(offer.url).pathname);
    expect(banner.statusCode).toBe(200);
    expect(banner.headers["content-type"]).toBe("image/jpeg");
  });
});

test("behind a trusted load balancer, pictures follow the forwarded scheme and PUBLIC_HOST", async () => {
  // TRUST_PROXY makes the service heed the forwarded headers, and PUBLIC_HOST supplies the name
  // used in addresses.
  const s = await startService("sqlite", { TRUST_PROXY: "true", PUBLIC_HOST: "velmora.example" });
  // The service is stopped in finally, as this test has no afterAll and a failed expectation would
  // otherwise leave it running.
  try {
    const headers = { "x-forwarded-proto": "https", "x-forwarded-for": "203.0.113.9" };
    const offers = await s.app.inject({
      url: `/admin/service//list/offer.php?order_id=${clientCode}`,
      headers,
    });
    // The https comes from the forwarded header and the host from PUBLIC_HOST, with no port added.
    expect(JSON.parse(offers.body)[0].url).toMatch(
      /^https:\/\/velmora\.example\/admin\/service\/images\/offers\//,
    );
    const doctors = await s.app.inject({
      url: `/admin/service/list/list_doctor.php?order_id=${clientCode}`,
      headers,
    });
    // Doctor pictures take the public host as well but still carry no scheme, even when the
    // request was forwarded as https.
    expect(JSON.parse(doctors.body)[0].image).toMatch(/^velmora\.example\/admin\/service\/images\/doctors\//);
    // The log must name the forwarded client, not the address of the connection that reached the
    // service.
    expect(s.log.join("")).toContain('"address":"203.0.113.9"');
  } finally {
    await s.stop();
  }
});
