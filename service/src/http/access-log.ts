import { hostname } from "node:os";
import type { FastifyReply, FastifyRequest } from "fastify";
import { LogController } from "fastify";
import { loggedParameters } from "../patient/parameters.js";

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
  const params = names.filter((name) => loggedParameters.has(name));
  const others = names.length - params.length;
  return others > 0 ? { path, params, others } : { path, params };
}

/** The part of a request's log line that its address gives, as JSON members. */
export function urlMembers(url: string, query?: unknown): string {
  const { path, params, others } = loggedUrl(url, query);
  return `"path":${JSON.stringify(path)},"params":${JSON.stringify(params)}${others ? `,"others":${others}` : ""}`;
}

/**
 * The access log's lines, in pino's form, built by hand and handed on `chunk` characters at a time: a line
 * through pino costs several times what a cached answer costs besides it. `flush` hands on what is left.
 */
export class AccessLines {
  private pending = "";
  private readonly origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

  constructor(
    private readonly out: { write(text: string): unknown },
    private readonly chunk: number,
  ) {}

  add(method: string, members: string, status: number, ms: number, address: string | undefined): void {
    this.pending +=
      `{"level":30,"time":${Date.now()}${this.origin},"method":${JSON.stringify(method)},${members},` +
      `"status":${status},"ms":${Math.round(ms * 10) / 10},"address":${JSON.stringify(address ?? null)},` +
      `"msg":"request"}\n`;
    if (this.pending.length >= this.chunk) this.flush();
  }

  flush(): void {
    if (this.pending === "") return;
    this.out.write(this.pending);
    this.pending = "";
  }
}

/** One access-log line per request, when the level is info or finer. */
export class AccessLog extends LogController {
  constructor(
    private readonly lines: AccessLines,
    private readonly on: boolean,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      // A connection's error (a reset, say), by its kind only.
      const err = { type: error.name, code: (error as { code?: string }).code };
      const line = {
        method: request.method,
        ...loggedUrl(request.url, request.query),
        status: reply.statusCode,
      };
      reply.log.error({ ...line, address: request.ip, err }, "request errored");
    } else if (this.on) {
      const members = urlMembers(request.url, request.query);
      this.lines.add(request.method, members, reply.statusCode, reply.elapsedTime, request.ip);
    }
  }
}
