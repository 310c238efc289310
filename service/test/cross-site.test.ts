/*
 * Starts one SQLite service with two allowed origins and sends it requests carrying the Fetch
 * Metadata headers a browser would add. State-changing GET endpoints must answer 403 and leave the
 * row counts alone when marked cross-site, unless the origin is allowed, while a plain read still
 * answers. The cases share `account`: the address builders in `actions` read it when called, so
 * replacing it redirects the later requests. The last test needs no service and checks how the
 * origin list is parsed.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readSettings } from "../src/http/settings.js";
import { freeSlot, guestBooking, newPerson, rowCounts, signedInBooking, signUp } from "./patient.js";
import { clientCode, query, startService, type TestService } from "./service.js";

const allowed = "https://app.velmora.example";

describe("requests that another site's page sends", () => {
  let s: TestService;
  let account: { phone: string; token: string; pass: string };
  beforeAll(async () => {
    // The sign-up limit is raised because each passing case registers two people, one directly and
    // one through the registration action.
    s = await startService("sqlite", {
      ALLOWED_ORIGINS: `${allowed}, https://other.velmora.example:8443`,
      SIGNUPS_PER_HOUR: "1000",
    });
    const person = newPerson();
    account = { ...(await signUp(s, person)), pass: person.pass };
  });
  afterAll(() => s?.stop());

  // Paths are appended after a slash, so those of `signupOf` and the login arrive with a double
  // slash; the passing cases expect 200 for them too.
  const send = (url: string, headers: Record<string, string>, token?: string) =>
    s.app.inject({
      url: `/admin/service/${url}`,
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });

  const signupOf = () => {
    const p = newPerson();
    return `/api1/signup.php?${query({ fullname: p.fullname, phone: p.phone, pass: p.pass, age: p.age })}`;
  };
  // Every endpoint that changes something, as a fresh request that would succeed.
  const actions: [string, () => Promise<string>][] = [
    ["login", async () => `/api1/login.php?${query({ phone: account.phone, pass: account.pass })}`],
    ["registration", async () => signupOf()],
    ["guest booking", async () => guestBooking(await freeSlot(s), newPerson())],
    ["signed-in booking", async () => signedInBooking(await freeSlot(s), account.phone)],
    [
      "cancellation",
      async () => `list/delete_j.php?${query({ order_id: account.phone, order_id2: "999999" })}`,
    ],
    ["sign-out", async () => "api1/logout.php"],
  ];
  // An image request carries no `origin`, so the allowed list has nothing to match.
  const image = { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors", "sec-fetch-dest": "image" };

  test("five <img> tags on another site's page create no account", async () => {
    const before = await rowCounts(s);
    for (let i = 0; i < 5; i++) {
      const answer = await send(signupOf(), image);
      expect(answer.statusCode).toBe(403);
      expect(answer.body).toBe("[]");
    }
    expect(await rowCounts(s)).toEqual(before);
  });

  test.each(actions)("%s marked cross-site is refused before anything runs", async (_name, url) => {
    // Built before the rows are counted, so that nothing stored while preparing the request is
    // taken for an effect of the refused ones.
    const path = await url();
    const before = await rowCounts(s);
    const fetched = {
      "sec-fetch-site": "cross-site",
      "sec-fetch-mode": "cors",
      origin: "https://evil.example",
    };
    for (const headers of [image, fetched]) {
      const answer = await send(path, headers, account.token);
      expect(answer.statusCode).toBe(403);
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
    expect(await rowCounts(s)).toEqual(before);
  });

  // The last two carry the same cross-site mark that is refused above: only their origin lets them
  // through.
  const passing: [string, Record<string, string>][] = [
    ["same-origin", { "sec-fetch-site": "same-origin" }],
    ["same-site", { "sec-fetch-site": "same-site" }],
    ["typed in (none)", { "sec-fetch-site": "none" }],
    ["without the header", {}],
    ["cross-site from an allowed origin", { "sec-fetch-site": "cross-site", origin: allowed }],
    [
      "cross-site from the other allowed origin",
      { "sec-fetch-site": "cross-site", origin: "https://other.velmora.example:8443" },
    ],
  ];
  test.each(passing)("%s passes for every action", async (_name, headers) => {
    // An account of its own, so that its bookings stay within the cap.
    const person = newPerson();
    account = { ...(await signUp(s, person)), pass: person.pass };
    // Sign-out must stay last, since the signed-in actions before it use the same token.
    for (const [name, url] of actions) {
      const answer = await send(await url(), headers, account.token);
      expect(answer.statusCode, name).toBe(200);
      // Cancellation may report an error: its fixed `order_id2` of 999999 comes from no booking
      // made here, so the 200 alone shows it passed.
      const error = JSON.parse(answer.body).at(-1).error;
      expect(error === "" || name === "cancellation", `${name}: ${error}`).toBe(true);
      // Sign-out forgot the test's token: sign in again for the next round.
      if (name === "sign-out") {
        const again = await s.get(`/api1/login.php?${query({ phone: account.phone, pass: account.pass })}`);
        account.token = again.json[0].token;
      }
    }
  });

  test("reads answer another site's page as they always did", async () => {
    const answer = await send(`list/list_doctor.php?${query({ order_id: clientCode })}`, image);
    expect(answer.statusCode).toBe(200);
    expect(JSON.parse(answer.body)).toHaveLength(400);
  });
});

// A browser's `Origin` is scheme, host and optional port, so a bare host, a trailing slash or a
// path could never equal one.
test.each(["app.velmora.example", "https://app.velmora.example/", "https://app.velmora.example/path", "*"])(
  "ALLOWED_ORIGINS=%j is refused at start with a clear message",
  (value) => {
    expect(() => readSettings({ ALLOWED_ORIGINS: value })).toThrow(/^ALLOWED_ORIGINS must be origins/);
  },
);
