// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { resetGlobals } from "../test/frame";
import { Offer, OffersAPI } from "./offerAPI";

/**
 * The title the service sends when there is nothing to offer. The API gives it no special
 * treatment, so whoever shows the list has to recognise it.
 */
const noOffers = "لا توجد عروض حاليا";

/**
 * An offer under the service's key names. `Offer.from` renames some of them: `url` becomes
 * `imageUrl` and `text` becomes `subTitleText`.
 */
const tooth = {
  id: "1",
  name_doctor: "د. سارة الجبوري",
  id_doctor: "44",
  url: "https://pictures.test/offer-1.jpg",
  date: "2026-05-01",
  title: "خصم 30% على تبييض الأسنان",
  text: "جلسة تبييض بالليزر",
};

// A small server for the answers the real service never gives (a 404, a 500, a number for a text).
let answer: { status: number; body: string } = { status: 200, body: "[]" };
const asked: string[] = [];
let server: http.Server;
let base = "";

beforeAll(async () => {
  // The handler reads `answer` on each request, so a test changes the reply by assigning to it,
  // with the server still running.
  server = http.createServer((req, res) => {
    asked.push(req.url ?? "");
    res.writeHead(answer.status, { "content-type": "application/json; charset=utf-8" });
    res.end(answer.body);
  });
  // Port 0 lets the system choose a free port, so the base address can only be put together once
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// `answer` isn't reset here; each test sets its own before it calls the API.
beforeEach(() => {
  resetGlobals();
  // Set after the reset, so that the reset cannot undo it. The closing slash matters: together
  // with the one that begins the API's path it makes the doubled slash the first test expects.
  variable.serverAPILink = `${base}/admin/service/`;
  asked.length = 0;
  clearDebugLines();
});

/**
 * Starts from an offer whose fields are all null, so a test names only those it expects to be
 * filled: `offer({ title })` also demands null in the other six.
 */
function offer(fields: Partial<Offer>): Offer {
  return Object.assign(new Offer(), fields);
}

describe("OffersAPI.getOffersApi", () => {
  test("asks with the doubled slash and the client code, and nothing from the globals", async () => {
    // These globals are filled to show that neither the doctor nor the user's phone gets into the
    // address.
    variable.doctorInfoName = "د. سارة الجبوري";
    variable.userPhonePreferences = "07701234567";
    answer = { status: 200, body: "[]" };
    await new OffersAPI().getOffersApi();
    expect(asked).toEqual([`/admin/service//list/offer.php?order_id=${__CLIENT_CODE__}`]);
    // The comparison above holds for any client code, even an empty one, so its form is checked
    // separately.
    expect(__CLIENT_CODE__).toMatch(/^[0-9a-f]{6}$/);
  });

  test.each([
    ["an empty array is an empty list", 200, "[]", []],
    [
      "the no-offers marker first is an ordinary offer, its other fields as sent",
      200,
      JSON.stringify([
        { id: "", name_doctor: "", id_doctor: "", url: "", date: "", title: noOffers, text: "" },
      ]),
      [
        offer({
          id: "",
          nameDoctor: "",
          doctorID: "",
          imageUrl: "",
          date: "",
          title: noOffers,
          subTitleText: "",
        }),
      ],
    ],
    [
      "the marker second stays in its place",
      200,
      JSON.stringify([tooth, { title: noOffers }]),
      [
        offer({
          id: "1",
          nameDoctor: tooth.name_doctor,
          doctorID: "44",
          imageUrl: tooth.url,
          date: tooth.date,
          title: tooth.title,
          subTitleText: tooth.text,
        }),
        offer({ title: noOffers }),
      ],
    ],
    [
      "a missing key or a null leaves its field null",
      200,
      JSON.stringify([{ id: null, title: "عرض" }]),
      [offer({ title: "عرض" })],
    ],
  ])("%s", async (_, status, body, offers) => {
    answer = { status, body };
    const got = await new OffersAPI().getOffersApi();
    expect(got).toEqual(offers);
    // `toEqual` doesn't compare classes, so plain objects with the same fields would pass it; this
    // makes sure that real offers come back.
    for (const element of got ?? []) expect(element).toBeInstanceOf(Offer);
    expect(debugLines()).toEqual([]);
  });

  test.each([404, 500])('status %i completes with null after the line "login failed"', async (status) => {
    // The body holds a good offer, which must not be used when the status isn't 200.
    answer = { status, body: JSON.stringify([tooth]) };
    expect(await new OffersAPI().getOffersApi()).toBeNull();
    expect(debugLines()).toEqual(["login failed"]);
  });

  // The offers are converted in one pass, and the first bad one ends it. In the first row the good
  // offer ahead of the bad one is lost too: the caller gets a rejection, not a shorter list.
  test.each([
    [
      "a number where a text belongs fails the whole call",
      JSON.stringify([tooth, { ...tooth, id_doctor: 44 }]),
    ],
    ["a boolean title", JSON.stringify([{ ...tooth, title: true }])],
    ["an element that is not an object", JSON.stringify([tooth, "عرض"])],
    ["a top level that is not an array", JSON.stringify(tooth)],
    ["a body that is not JSON", "[{"],
  ])("%s", async (_, body) => {
    answer = { status: 200, body };
    await expect(new OffersAPI().getOffersApi()).rejects.toThrow();
  });

  test("two calls send two requests; the second reads its own answer", async () => {
    const api = new OffersAPI();
    answer = { status: 200, body: JSON.stringify([tooth]) };
    expect(await api.getOffersApi()).toHaveLength(1);
    // The second answer differs from the first, so a list kept from the earlier call would show up
    // as one offer.
    answer = { status: 200, body: "[]" };
    expect(await api.getOffersApi()).toEqual([]);
    expect(asked).toHaveLength(2);
  });
});
