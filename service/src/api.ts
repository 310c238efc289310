import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type AnswerCache, type Fill, Filled } from "./cache.js";
import type { Store } from "./db/connect.js";
import { type Query, Refusal } from "./fields.js";
import { noteReady } from "./ready-answers.js";
import type { Settings } from "./settings.js";
import type { Versions } from "./versions.js";

/** What every endpoint may use. */
export interface Context {
  store: Store;
  settings: Settings;
  /** Milliseconds since 1970: the real clock, or a test's. */
  now: () => number;
  cache: AnswerCache;
  versions: Versions;
}

/** Answered with a status other than 200 and the body []. */
export class HttpStatus extends Error {
  constructor(readonly status: 401 | 403) {
    super(status === 401 ? "no valid session token" : "the session belongs to another phone");
  }
}

export type Row = Record<string, string>;

export type Handler = (query: Query, request: FastifyRequest) => Promise<Row[] | Filled>;

export const apiPrefix = "/admin/service/";

/** Sends a JSON text as the API answers it. */
export function sendJson(reply: FastifyReply, body: string | Buffer, status = 200): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "application/json; charset=utf-8")
    .header("cache-control", "no-store")
    .send(body);
}

/**
 * Registers a GET endpoint under the API prefix. The handler answers rows (or a cached answer filled in for
 * the request); a Refusal becomes [{"error": message}] with status 200, an HttpStatus its
 * status with [].
 */
export function endpoint(app: FastifyInstance, path: string, handler: Handler): void {
  app.get(`${apiPrefix}${path}`, async (request, reply) => {
    try {
      const answer = await handler(request.query as Query, request);
      if (!(answer instanceof Filled)) return sendJson(reply, JSON.stringify(answer));
      const body = await answer.body(/\bgzip\b/.test(request.headers["accept-encoding"] ?? ""));
      reply.header("vary", "accept-encoding");
      if (body.gzipped) reply.header("content-encoding", "gzip");
      if (body.kept) noteReady(request, body.bytes, answer.holds);
      return sendJson(reply, body.bytes);
    } catch (error) {
      if (error instanceof Refusal) return sendJson(reply, JSON.stringify([{ error: error.message }]));
      if (error instanceof HttpStatus) return sendJson(reply, "[]", error.status);
      throw error;
    }
  });
}

const hostPattern = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/** The host the pictures are addressed on: PUBLIC_HOST, else the request's own Host when it is well-formed. */
export function publicHost(context: Context, request: FastifyRequest): string {
  if (context.settings.publicHost) return context.settings.publicHost;
  return hostPattern.test(request.host) ? request.host : "localhost";
}

/** What a cached answer's pictures are addressed on for this request. */
export function fillOf(context: Context, request: FastifyRequest): Fill {
  return { host: publicHost(context, request), scheme: request.protocol };
}
