import type { onRequestAsyncHookHandler } from "fastify";
import { sendJson } from "./endpoint.js";

/**
 * The hook of the endpoints that change something: a request that the browser marks as sent by another site's
 * page (an <img>, a form, a script there) is refused with 403 before anything runs, unless its Origin is one
 * the operator allows (an app served from another site). Same-origin, same-site and typed-in requests pass,
 * and so does a request without the header: an old browser or a client that is not a browser.
 */
export function sameSiteOnly(allowedOrigins: ReadonlySet<string>): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (request.headers["sec-fetch-site"] !== "cross-site") return;
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) return;
    return sendJson(reply, "[]", 403);
  };
}
