// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { decode } from "../platform/charset";
import { clearDebugLines, debugLines } from "../platform/debug";
import { recordScreens } from "../test/frame";
import {
  actionOutcome,
  failureTexts,
  getAnswer,
  getArray,
  NoAnswer,
  serviceUrl,
  startAction,
} from "./request";

describe("composing a request URL", () => {
  test("a password with & = + # and a space reaches the service as typed and adds no parameter", () => {
    // Each of these characters means something in a query: a raw & would start a parameter b, a
    // raw + would read back as a space, and # would cut off the rest as a fragment. The key list
    // catches an added parameter, the last check a changed value.
    const pass = "a&b=c+d#e f";
    const url = new URL(serviceUrl`/api1/login.php?phone=${"07701234567"}&pass=${pass}`);
    expect([...url.searchParams.keys()]).toEqual(["phone", "pass"]);
    expect(url.searchParams.get("phone")).toBe("07701234567");
    expect(url.searchParams.get("pass")).toBe(pass);
  });

  test("Arabic goes as UTF-8 percent escapes, a space as %20, and nothing outside the unreserved set stays", () => {
    // The second value holds all five characters that encodeURIComponent leaves alone. The raw
    // string is compared because a URL parser would read + and %20 alike as a space.
    const url = serviceUrl`list/list_doctor2.php?order_id=${"طب العيون"}&order_id2=${"(ذي قار)!*'"}`;
    expect(url).toBe(
      "https://velmora.test/admin/service/list/list_doctor2.php?order_id=%D8%B7%D8%A8%20%D8%A7%D9%84%D8%B9%D9%8A%D9%88%D9%86" +
        "&order_id2=%28%D8%B0%D9%8A%20%D9%82%D8%A7%D8%B1%29%21%2A%27",
    );
  });

  // The base address already ends in a slash and serviceUrl only concatenates, so a literal's own
  // leading slash stays as a second one.
  test.each([
    [
      "a leading slash keeps its doubled slash",
      serviceUrl`/list/send_info1.php?order_id=${"0770"}`,
      "service//list/",
    ],
    ["no leading slash joins with one", serviceUrl`list/delete_j.php?order_id=${"0770"}`, "service/list/"],
  ])("%s", (_, url, joint) => {
    expect(url).toContain(joint);
  });

  test("an absent value travels as the text null", () => {
    // Both kinds of absence end as the same four letters, so the service cannot tell them from a
    // typed "null".
    expect(serviceUrl`list/get.php?n1=${null}&exe=${undefined}`).toMatch(/\?n1=null&exe=null$/);
  });
});

describe("decoding an answer", () => {
  // These bytes stay UTF-8 in each case below; only the content type changes.
  const arabic = new TextEncoder().encode('[{"name":"بغداد"}]');

  test.each([
    ["application/json; charset=utf-8", "بغداد"],
    ['application/json; charset="UTF-8"', "بغداد"],
  ])("%s decodes Arabic", (contentType, name) => {
    expect(JSON.parse(decode(arabic, contentType))[0].name).toBe(name);
  });

  // No content type, no charset and an unknown charset share one fallback instead of failing.
  test.each([null, "application/json", "application/json; charset=no-such-set"])(
    "%s falls back to ISO-8859-1, which garbles Arabic",
    (contentType) => {
      const name = JSON.parse(decode(arabic, contentType))[0].name;
      expect(name).toBe("\u00d8\u00a8\u00d8\u00ba\u00d8\u00af\u00d8\u00a7\u00d8\u00af");
    },
  );

  test("ISO-8859-1 is true ISO-8859-1, not windows-1252", () => {
    // TextDecoder takes the label iso-8859-1 to mean windows-1252, which would turn 0x80 into the
    // euro sign. Here each byte must keep its own number as the code point.
    expect(decode(Uint8Array.of(0x80, 0x9f, 0xe9), "text/plain; charset=iso-8859-1")).toBe(
      "\u0080\u009f\u00e9",
    );
  });

  test("bytes that are not valid UTF-8 fail", () => {
    // Throwing, rather than putting in replacement characters, is what makes getAnswer reject such
    // a body.
    expect(() => decode(Uint8Array.of(0xff, 0xfe), "application/json; charset=utf-8")).toThrow();
  });
});

describe("the error rule of action answers", () => {
  test("only the last element counts: a refusal before an empty error is success", () => {
    const outcome = actionOutcome([{ error: "مرفوض" }, { error: "", id: "7" }]);
    expect(outcome).toEqual({ ok: true, element: { error: "", id: "7" } });
  });

  // A missing key and a null both give the text "null", and the number 5 becomes "5". In the
  // fourth row the empty error comes first, so it does not count as success.
  test.each([
    [[{ id: "1" }], "null"],
    [[{ error: null }], "null"],
    [[{ error: "الرقم السري غير صحيح" }], "الرقم السري غير صحيح"],
    [[{ error: "" }, { error: "x" }], "x"],
    [[{ error: 5 }], "5"],
  ])("%j is refused with the message %s", (answer, message) => {
    expect(actionOutcome(answer)).toEqual({ ok: false, message });
  });

  // The outer brackets are the row that test.each spreads, so the answers are [], ["text"] and
  // [null]. The first fails on its length, the other two in asObject.
  test.each([[[]], [["text"]], [[null]]])("%j cannot be judged", (answer) => {
    expect(() => actionOutcome(answer)).toThrow(TypeError);
  });
});

describe("sending a request", () => {
  // A small server for answers the real service never gives: a 500, a missing charset, a non-array.
  const answers: Record<string, { status: number; type?: string; body: string }> = {
    "/ok": { status: 200, type: "application/json; charset=utf-8", body: '[{"title":"عرض"}]' },
    "/bare": { status: 200, type: "application/json", body: '[{"title":"عرض"}]' },
    "/fail": { status: 500, type: "application/json; charset=utf-8", body: "[]" },
    "/object": { status: 200, type: "application/json; charset=utf-8", body: '{"title":"x"}' },
    "/broken": { status: 200, type: "application/json; charset=utf-8", body: "[{" },
    "/unauthorized": { status: 401, type: "application/json; charset=utf-8", body: "[]" },
  };
  let server: http.Server;
  let base = "";

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const answer = answers[req.url ?? ""] ?? { status: 404, body: "" };
      res.writeHead(answer.status, answer.type ? { "content-type": answer.type } : {});
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test("a 200 answer is decoded by its charset", async () => {
    expect(await getArray(`${base}/ok`)).toEqual([{ title: "عرض" }]);
  });

  test("a missing charset decodes as ISO-8859-1", async () => {
    const [offer] = (await getArray(`${base}/bare`)) as Array<{ title: string }>;
    expect(offer.title).not.toBe("عرض");
    // The title has three letters of two bytes each, hence six characters when each byte is read
    // alone.
    expect(offer.title).toHaveLength(6);
  });

  test("a status other than 200 completes with nothing and writes the failure line", async () => {
    clearDebugLines();
    // The body of /fail is a valid empty array, so null here can come only from the status.
    expect(await getArray(`${base}/fail`, { failureLine: "x failed" })).toBeNull();
    expect(debugLines()).toEqual(["x failed"]);
  });

  // getArray drops the status, but callers of getAnswer need it: sendPatientInfoAPI signs the user
  // out on 401 and treats other failures differently.
  test.each([
    ["/unauthorized", 401],
    ["/fail", 500],
    ["/ok", 200],
  ])("%s reaches the caller with its status %i", async (path, status) => {
    expect((await getAnswer(`${base}${path}`)).status).toBe(status);
  });

  test("an action whose request fails is a debug line, and nothing is left unhandled", async () => {
    clearDebugLines();
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      startAction("the booking", () => getArray(`${base}/broken`));
      // startAction returns no promise to await, so the debug line is the sign that the failure
      // has been handled.
      await vi.waitFor(() => expect(debugLines()).toHaveLength(1), { timeout: 10_000 });
      expect(debugLines()).toEqual([expect.stringMatching(/^the booking failed: SyntaxError/)]);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed in finally so that a failed expectation does not leave the listener on the process
      // for later tests.
      process.off("unhandledRejection", record);
    }
  });

  // The first parses but is no array, the second already fails in JSON.parse.
  test.each(["/object", "/broken"])("%s fails the request", async (path) => {
    await expect(getArray(`${base}${path}`)).rejects.toThrow();
  });

  // Takes a free port and gives it up again, so a connection to it is refused as long as nothing
  // else claims it.
  async function closedPort() {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return port;
  }

  test("no connection fails the request as no answer", async () => {
    await expect(getArray(`http://127.0.0.1:${await closedPort()}/ok`)).rejects.toBeInstanceOf(NoAnswer);
    // Here a body did arrive, so the error must stay of another class: failureText chooses between
    // the network and the service text by that alone.
    await expect(getArray(`${base}/broken`)).rejects.not.toBeInstanceOf(NoAnswer);
  });

  // The addresses are functions because this table is built before beforeAll has run, when base is
  // still empty.
  test.each([
    ["no answer", async () => `http://127.0.0.1:${await closedPort()}/ok`, true, failureTexts.noNetwork],
    ["a broken answer", async () => `${base}/broken`, true, failureTexts.noService],
    ["no answer, the page gone", async () => `http://127.0.0.1:${await closedPort()}/ok`, false, null],
  ])(
    "an action that fails with %s says why in the alert while its page is shown",
    async (_, url, shown, text) => {
      const frame = recordScreens();
      const address = await url();
      clearDebugLines();
      startAction("the booking", () => getArray(address), { shown });
      // Its failure is written to the debug log just before the alert is shown, or not.
      await vi.waitFor(() => expect(debugLines()).toHaveLength(1), { timeout: 10_000 });
      // The debug line and the choice to alert belong to one uninterrupted callback, so once the
      // line is seen, a count of zero dialogs is meaningful too.
      expect(frame.dialogs).toHaveLength(text === null ? 0 : 1);
      if (text !== null) expect(JSON.stringify(frame.dialogs[0])).toContain(text);
    },
  );
});
