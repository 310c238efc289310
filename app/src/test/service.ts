import type { HttpAnswer } from "../platform/http";

// In place of the platform's http module: records each GET and answers from a queue the test fills.
// Use: vi.mock("../platform/http", () => import("../test/service")).

export interface SentRequest {
  url: string;
  headers?: Record<string, string>;
}

export const sent: SentRequest[] = [];
const queue: Array<Promise<HttpAnswer>> = [];

/** An answer as the service sends it: JSON in UTF-8. */
export function jsonAnswer(json: unknown, status = 200): HttpAnswer {
  return {
    status,
    headers: new Headers({ "content-type": "application/json; charset=utf-8" }),
    body: new TextEncoder().encode(JSON.stringify(json)),
  };
}

/** The next request gets this answer at once. */
export function answerNext(json: unknown, status = 200): void {
  queue.push(Promise.resolve(jsonAnswer(json, status)));
}

/** The next request waits until the test calls the returned function. */
export function holdNext(json: unknown, status = 200): () => Promise<void> {
  let release = () => {};
  queue.push(new Promise((resolve) => (release = () => resolve(jsonAnswer(json, status)))));
  return async () => {
    release();
    // Let the request's steps after the answer run.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
}

export function resetService(): void {
  sent.length = 0;
  queue.length = 0;
}

export async function get(url: string, headers?: Record<string, string>): Promise<HttpAnswer> {
  sent.push({ url, headers });
  const next = queue.shift();
  if (!next) throw new Error(`no answer prepared for ${url}`);
  return next;
}
