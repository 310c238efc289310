/*
 * Gives the console one form of error answer. Routes and the access guard throw ConsoleError,
 * domain code throws Refusal, and Fastify and its plugins throw errors with codes of their own;
 * consoleErrorAnswer, set as the plugin's error handler, sorts them into a status, a code and a
 * message. Messages sent to the browser come from the message tables or from the two error
 * classes, so whatever is thrown as one of those classes must be fit to show.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { consoleMessages } from "../domain/console-messages.js";
import { messages } from "../domain/messages.js";
import { Refusal } from "../domain/refusal.js";

/** An answer other than success, with the code the console acts on and the Arabic message it shows. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A function rather than a shared constant, so each throw gets an error with its own stack.
 */
export const signedOut = () => new ConsoleError(401, "signed_out", consoleMessages.signInNeeded);
export const notFound = () => new ConsoleError(404, "not_found", consoleMessages.notFound);

// Refusals that say "not now" rather than "not this".
const waitRefusals = new Map([
  [messages.busy, 503],
  [messages.tooManyLogins, 429],
]);

/**
 * Keyed by the error codes of Fastify and its plugins. A photo and a JSON body that are too large
 * share a code but differ in message.
 */
const frameworkCodes: Record<string, [number, string, string]> = {
  FST_CSRF_MISSING_SECRET: [403, "csrf", consoleMessages.badCsrf],
  FST_CSRF_INVALID_TOKEN: [403, "csrf", consoleMessages.badCsrf],
  FST_REQ_FILE_TOO_LARGE: [413, "too_large", consoleMessages.imageTooLarge],
  FST_FILES_LIMIT: [400, "one_file", consoleMessages.oneFile],
  FST_PARTS_LIMIT: [400, "one_file", consoleMessages.oneFile],
  FST_FIELDS_LIMIT: [400, "one_file", consoleMessages.oneFile],
  FST_NO_FORM_DATA: [400, "one_file", consoleMessages.oneFile],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, "one_file", consoleMessages.oneFile],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "too_large", consoleMessages.badInput],
};

/** Turns any error of a console route into { error: { code, message } } with its status. */
export function consoleErrorAnswer(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  let status: number;
  let code: string;
  let message: string;
  const fastifyError = error as FastifyError;
  if (error instanceof ConsoleError) {
    [status, code, message] = [error.status, error.code, error.message];
  } else if (error instanceof Refusal) {
    // The status is found by the message text: messages.busy gives 503, and a refusal not in the
    // map gives 400.
    [status, code, message] = [waitRefusals.get(error.message) ?? 400, "refused", error.message];
  } else if (fastifyError.code && frameworkCodes[fastifyError.code]) {
    [status, code, message] = frameworkCodes[fastifyError.code];
  } else if (fastifyError.validation) {
    [status, code, message] = [400, "invalid", consoleMessages.badInput];
  } else if (fastifyError.statusCode && fastifyError.statusCode < 500) {
    // Keeps the framework's 4xx status but replaces its message with the console's own.
    [status, code, message] = [fastifyError.statusCode, "bad_request", consoleMessages.badInput];
  } else {
    // The real error goes to the log alone, with the route's pattern (":id", not the number) as
    // its path.
    request.log.error({ err: error, path: request.routeOptions.url }, "console request failed");
    [status, code, message] = [500, "failed", consoleMessages.failed];
  }
  // Sent as a finished string, so Fastify does not pass it through the route's response schema.
  return reply
    .code(status)
    .header("content-type", "application/json; charset=utf-8")
    .send(JSON.stringify({ error: { code, message } }));
}
