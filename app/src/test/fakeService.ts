import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { variable } from "../models/variable";

export interface FakeAnswer {
  status?: number;
  body: string;
  /** The content type; JSON in UTF-8 unless given. */
  type?: string;
}

export interface Received {
  /** Path and query as sent, still percent-encoded. */
  url: string;
  authorization: string | undefined;
}

/**
 * A small web service for answers the real one never gives (a 500, a number where a text belongs). While the
 * tests of a file run, `serverAPILink` points at it; each test sets `answer` and reads `received`.
 */
export function fakeService() {
  const fake = {
    answer: { body: "[]" } as FakeAnswer,
    received: [] as Received[],
  };
  let server: http.Server;
  let saved = "";
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      fake.received.push({ url: req.url ?? "", authorization: req.headers.authorization });
      const { status = 200, body, type = "application/json; charset=utf-8" } = fake.answer;
      res.writeHead(status, { "content-type": type });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    saved = variable.serverAPILink;
    variable.serverAPILink = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/service/`;
  });
  beforeEach(() => {
    fake.answer = { body: "[]" };
    fake.received = [];
  });
  afterAll(async () => {
    variable.serverAPILink = saved;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return fake;
}
