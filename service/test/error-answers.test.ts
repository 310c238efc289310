/*
 * Sends broken, misrouted and failing requests to a SQLite-backed service and checks status,
 * headers and body, and for the API also that the password in the query stays out of the log. Each
 * group starts one service that its cases share. The last test starts its own, because it destroys
 * the database under it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { clientCode, startService, type TestService } from "./service.js";

const secret = "Pw-echo-77";

/** An error answer as the API gives it: a JSON array with the API's headers, naming nothing of the request. */
function expectApiError(
  answer: { statusCode: number; headers: Record<string, unknown>; body: string },
  status: number,
) {
  expect(answer.statusCode).toBe(status);
  expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  expect(answer.headers["cache-control"]).toBe("no-store");
  expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  expect(answer.body).toBe("[]");
}

describe("error answers of the API", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService("sqlite");
  });
  afterAll(() => s?.stop());

  // A path that cannot be decoded gives 400: in "%E0%A4%A.php" the third escape has one hex digit
  // before the dot. A path that decodes but matches no route for its method gives 404.
  test.each([
    ["a stray % in the path", "GET", `/admin/service//api1/login.php%?phone=07701234567&pass=${secret}`, 400],
    ["a broken escape in the path", "GET", `/admin/service/list/%E0%A4%A.php?pass=${secret}`, 400],
    ["an unknown endpoint", "GET", `/admin/service/api1/nothing.php?pass=${secret}`, 404],
    ["the doubled slash before the prefix", "GET", `//admin/service/nothing.php?pass=${secret}`, 404],
    ["another method", "POST", `/admin/service//api1/login.php?phone=0770&pass=${secret}`, 404],
    ["a DELETE", "DELETE", `/admin/service/list/list_doctor.php?order_id=${clientCode}&pass=${secret}`, 404],
  ])("%s", async (_name, method, url, status) => {
    // The cast only satisfies the type checker; POST and DELETE are still sent as such.
    const answer = await s.app.inject({ method: method as "GET", url });
    expectApiError(answer, status);
    expect(s.log.join("")).not.toContain(secret);
  });
});

describe("answers a browser must never read as anything else", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startService("sqlite");
  });
  afterAll(() => s?.stop());

  test.each([
    ["a stray % in a page's path", "/%", 400],
    ["a broken escape in an asset's path", "/assets/%E0%A4%A.js", 400],
    ["a broken escape in a picture's path", "/admin/service/images/doctors/%E0%A4%A.png", 400],
    ["a picture that is not there", "/admin/service/images/doctors/nobody.png", 404],
  ])("%s: %i, marked nosniff", async (_name, url, status) => {
    const answer = await s.app.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  test("a doctor's picture is marked nosniff", async () => {
    const [doctor] = (await s.get(`list/list_doctor.php?order_id=${clientCode}`)).json;
    // Keeps what follows the first slash and puts one slash back in front, so "host/a/b.png" is
    // requested as "/a/b.png".
    const answer = await s.app.inject({ url: `/${doctor.image.slice(doctor.image.indexOf("/") + 1)}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^image\//);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });
});

test("a database that is gone: 500 with the API's shape, the log naming the path only", async () => {
  const s = await startService("sqlite");
  try {
    // The path and query are well formed, so the 500 comes from the closed database and not from
    // routing.
    await s.store.db.destroy();
    const answer = await s.app.inject(`/admin/service//api1/login.php?phone=07701234567&pass=${secret}`);
    expectApiError(answer, 500);
    const log = s.log.join("");
    // Proves the failure was logged; with an empty log the next check would pass without testing
    // anything.
    expect(log).toContain('"msg":"request failed"');
    expect(log).not.toContain(secret);
  } finally {
    await s.stop();
  }
});
