/*
 * Checks what the request helper sends and how it fails, with the global fetch replaced by a stub
 * in each test. The stubs give fixed answers, so the tests compare the outgoing address, headers
 * and body, or the error that comes back. The token and the listeners live in the imported module
 * and outlast a single test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { ApiError, api, offlineMessage, onSessionEnded, useCsrfToken } from "./api";

/**
 * A Response body can be read once, so each call builds a new one; the first test makes two calls
 * through one stub.
 */
function answer(status: number, body: string) {
  return vi.fn(async () => new Response(body, { status, headers: { "content-type": "application/json" } }));
}

afterEach(() => vi.unstubAllGlobals());

describe("the console's requests", () => {
  test("a write carries the CSRF token and JSON; a read carries no token", async () => {
    const fetch = answer(200, '{"done":true}');
    vi.stubGlobal("fetch", fetch);
    useCsrfToken("token-1");
    await api.put("doctors/3", { fee: 1000 });
    await api.get("doctors");
    const [[writeUrl, write], [, read]] = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(writeUrl).toBe("/clinic/api/doctors/3");
    expect(write.headers).toMatchObject({ "x-csrf-token": "token-1", "content-type": "application/json" });
    expect(write.body).toBe('{"fee":1000}');
    expect(read.headers).not.toHaveProperty("x-csrf-token");
  });

  // Each row gives a stub, then the expected status, code and message. The 502 page fails JSON
  // parsing, so its code is "unreadable", but as a failed status it carries the offline message.
  test.each([
    [
      "a refusal",
      answer(400, '{"error":{"code":"refused","message":"يوجد طبيب آخر بهذا الاسم"}}'),
      400,
      "refused",
      "يوجد طبيب آخر بهذا الاسم",
    ],
    ["a gateway's page", answer(502, "<html>Bad gateway</html>"), 502, "unreadable", offlineMessage],
    ["an error without a message", answer(500, '{"error":{}}'), 500, "failed", offlineMessage],
    [
      "no network",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
      0,
      "offline",
      offlineMessage,
    ],
  ])("%s becomes an error with a message to show as it is", async (_, fetch, status, code, message) => {
    vi.stubGlobal("fetch", fetch);
    // Turns the rejection into a value; if the request succeeded, the parsed body would fail the
    // next check.
    const failure = (await api.get("doctors").catch((e) => e)) as ApiError;
    expect(failure).toBeInstanceOf(ApiError);
    expect([failure.status, failure.code, failure.message]).toEqual([status, code, message]);
  });

  test("an ended session or a password to change is told to the listeners, other refusals are not", async () => {
    const told: string[] = [];
    const stop = onSessionEnded((e) => told.push(e.code));
    for (const code of ["signed_out", "change_password", "operator_only", "not_found"]) {
      // Three of the codes share status 403, which shows that the code decides who is told, not
      // the status.
      vi.stubGlobal(
        "fetch",
        answer(code === "not_found" ? 404 : 403, JSON.stringify({ error: { code, message: "م" } })),
      );
      await api.get("staff").catch(() => {});
    }
    // Without this the listener would stay in the module's set.
    stop();
    expect(told).toEqual(["signed_out", "change_password"]);
  });
});
