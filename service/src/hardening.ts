import type { Server } from "node:http";
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import type { Settings } from "./settings.js";

/** How long a client may take to send a request, and how long an idle connection stays open. */
export function connectionLimits(settings: Settings): FastifyHttpOptions<Server> {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    requestTimeout,
    // An answer may be held back (a paused login) longer than a request may take to arrive.
    connectionTimeout: Math.max(60_000, requestTimeout),
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      // Node looks for requests past their time only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
  };
}

/**
 * At most MAX_CONNECTIONS open at once. The app's pages run only their own scripts and styles, load pictures
 * from the service and the picture host, talk to the service, and never show inside another site's frame: the
 * session token lives in the page's storage. Every answer carries nosniff and sends no referrer (API addresses hold phone numbers);
 * behind a trusted proxy that says the request came over https, browsers are told to keep to https.
 */
export function harden(app: FastifyInstance, settings: Settings): void {
  app.server.maxConnections = settings.maxConnections;
  const pictureHost = settings.publicHost ? ` https://${settings.publicHost}` : "";
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for the page's empty icon, which keeps browsers from asking for /favicon.ico.
    `img-src 'self' data:${pictureHost}`,
    "font-src 'self'",
    `connect-src 'self'${pictureHost}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  app.addHook("onSend", async (request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    reply.header("content-security-policy", policy);
    if (settings.trustProxy !== false && request.protocol === "https") {
      reply.header("strict-transport-security", "max-age=31536000");
    }
  });
}
