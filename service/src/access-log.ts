import type { FastifyReply, FastifyRequest } from "fastify";
import { LogController } from "fastify";

// The names of the parameters the API reads. Values are never logged (they hold passwords, tokens and the
// patients' names, ages, phones and reasons), and other names are only counted: a name may be a secret too.
const knownParameters = new Set([
  "order_id",
  "order_id2",
  "phone",
  "phone2",
  "pass",
  "fullname",
  "age",
  "n1",
  "n2",
  "start",
  "end",
  "date",
  "day",
  "exe",
]);
const longestPath = 200;

/** What the log may say of a request's address: its path and the names of its known parameters, decoded. */
export function loggedUrl(url: string, query?: unknown): { path: string; params: string[]; others?: number } {
  const mark = url.indexOf("?");
  const path = (mark < 0 ? url : url.slice(0, mark)).slice(0, longestPath);
  const names =
    query && typeof query === "object"
      ? Object.keys(query)
      : mark < 0
        ? []
        : [...new Set(new URLSearchParams(url.slice(mark + 1)).keys())];
  const params = names.filter((name) => knownParameters.has(name));
  const others = names.length - params.length;
  return others > 0 ? { path, params, others } : { path, params };
}

/** One access-log line per request: no query values, no headers. */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      ...loggedUrl(request.url, request.query),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      address: request.ip,
    };
    // A connection's error (a reset, say), by its kind only.
    const err = error && { type: error.name, code: (error as { code?: string }).code };
    if (err) reply.log.error({ ...line, err }, "request errored");
    else reply.log.info(line, "request");
  }
}
