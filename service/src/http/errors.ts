import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { apiPrefix, sendJson } from "../patient/endpoint.js";
import { loggedUrl } from "./access-log.js";

/**
 * An error as the API answers it ([] with its headers), or a short text for the app's files; never to be read
 * as anything else, whatever the address asked for (a malformed one is answered before any route's hooks).
 */
export function errorAnswer(request: FastifyRequest, reply: FastifyReply, status: number): FastifyReply {
  reply.header("x-content-type-options", "nosniff");
  if (request.url.replace(/\/{2,}/g, "/").startsWith(apiPrefix)) return sendJson(reply, "[]", status);
  const text = status === 404 ? "Not found" : status < 500 ? "Bad request" : "Server error";
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

/** Every error answer keeps the API's shape and headers, and never echoes the address it was asked. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500)
      request.log.error({ err: error, path: loggedUrl(request.url).path }, "request failed");
    return errorAnswer(request, reply, status);
  });
  app.setNotFoundHandler(async (request, reply) => errorAnswer(request, reply, 404));
}
