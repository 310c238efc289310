import type { FastifyRequest } from "fastify";

/** A cached answer's bytes as sent, and whether they may still be sent again. */
export interface Noted {
  body: Buffer;
  holds: () => boolean;
}

// Answers that the cache keeps, noted by the endpoint as it sends them.
const noted = new WeakMap<FastifyRequest, Noted>();

/** Notes that this request is answered with a body the cache keeps, valid while `holds` says so. */
export function noteReady(request: FastifyRequest, body: Buffer, holds: () => boolean): void {
  noted.set(request, { body, holds });
}

/** The cached answer this request was sent, if it was. */
export function readyAnswerOf(request: FastifyRequest): Noted | undefined {
  return noted.get(request);
}
