import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from "fastify";
import type { Context as DomainContext } from "../domain/context.js";
import { messages } from "../domain/messages.js";
import { NotSignedIn, NotYours, Refusal, storeUnavailable } from "../domain/refusal.js";
import { type AnswerCache, Filled, type Row } from "./cache.js";
import type { Query } from "./fields.js";
import { noteReady } from "./ready.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route's cached answers may be sent again past Fastify (see `EndpointOptions`). */
    readyAnswers?: boolean;
    /** The endpoint changes something (see `EndpointOptions`). */
    acts?: boolean;
  }
}

/** What the patient API's plugins are registered with. */
export interface PatientOptions {
  domain: DomainContext;
  cache: AnswerCache;
  /** The fixed client code the app sends. */
  clientCode: string;
  /** Host (and port) the request's picture addresses name. */
  pictureHost: (request: FastifyRequest) => string;
  /** The hook of the endpoints that act: refuses what another site's page sends. */
  sameSite: onRequestAsyncHookHandler;
}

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

export interface EndpointOptions {
  /** Runs before the handler: the session check of the signed-in routes. */
  preHandler?: preHandlerAsyncHookHandler;
  /** Its cached answers may be sent again by the server's ready-answer lane, past Fastify's hooks. */
  readyAnswers?: boolean;
  /**
   * It changes something (signs in or out, registers, books, cancels): an action of the app. The hook is the
   * plugins' cross-site check, run before anything else.
   */
  acts?: onRequestAsyncHookHandler;
}

/**
 * Registers a GET endpoint of the plugin. The handler answers rows (or a cached answer filled in for the
 * request); what it throws is answered by `answerDomainErrors`.
 */
export function endpoint(
  app: FastifyInstance,
  path: string,
  handler: Handler,
  { preHandler, readyAnswers = false, acts }: EndpointOptions = {},
): void {
  const options = {
    config: { readyAnswers, acts: acts !== undefined },
    ...(preHandler ? { preHandler } : {}),
    ...(acts ? { onRequest: acts } : {}),
  };
  app.get(`/${path}`, options, async (request, reply) => {
    const answer = await handler(request.query as Query, request);
    if (!(answer instanceof Filled)) return sendJson(reply, JSON.stringify(answer));
    const body = await answer.body(/\bgzip\b/.test(request.headers["accept-encoding"] ?? ""));
    reply.header("vary", "accept-encoding");
    if (body.gzipped) reply.header("content-encoding", "gzip");
    if (body.kept && readyAnswers) noteReady(request, body.bytes, answer.holds);
    return sendJson(reply, body.bytes);
  });
}

const refusal = (message: string) => JSON.stringify([{ error: message }]);

/**
 * The patient API's answers to the domain's errors: a Refusal is [{"error": message}] with status 200, no
 * session 401 and another patient's data 403, both with []. A database out of reach is the busy refusal for
 * an action, which the app shows in its dialog, and 503 for a read, which the app offers to try again.
 * Anything else goes on to the server's handler.
 */
export function answerDomainErrors(app: FastifyInstance): void {
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof Refusal) return sendJson(reply, refusal(error.message));
    if (error instanceof NotSignedIn) return sendJson(reply, "[]", 401);
    if (error instanceof NotYours) return sendJson(reply, "[]", 403);
    if (storeUnavailable(error)) {
      request.log.warn({ code: (error as { code?: string }).code }, "the database is out of reach");
      reply.header("retry-after", "2");
      if (request.routeOptions.config.acts) return sendJson(reply, refusal(messages.busy));
      return sendJson(reply, "[]", 503);
    }
    throw error;
  });
}
