import type { FastifyRequest } from "fastify";

/** Runs fn with a signal that aborts when the client's connection closes before fn is done. */
export async function whileConnected<T>(
  request: FastifyRequest,
  fn: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const socket = request.raw.socket;
  const abort = () => controller.abort();
  socket?.once("close", abort);
  try {
    return await fn(controller.signal);
  } finally {
    socket?.off("close", abort);
  }
}
