import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import path from "node:path";
import type { FastifyHttpOptions, FastifyInstance, onSendHookHandler } from "fastify";
import { apiPrefix } from "../patient/endpoint.js";
import { guardConnections } from "./connections.js";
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

/** The build settings the app build records beside its files (app/build-settings.mjs), if it is there. */
function builtAppSettings(appDir: string): { clientCode?: string; serverAPILink?: string } | null {
  try {
    return JSON.parse(readFileSync(path.join(appDir, ".build-settings.json"), "utf8"));
  } catch {
    return null;
  }
}

// Vite's content-hashed files: the app's own chunks, never a worker's script.
const hashedAsset = /\/assets\/[^/?]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\?|$)/;

/**
 * A picture, font, style or hashed chunk runs under the policy of the page that loads it, so its own policy and
 * referrer policy would only be weight on every answer (about 0.3 KB each). Documents, error answers and
 * scripts that may start a worker (sw.js) carry them.
 */
function plainSubresource(url: string, contentType: string): boolean {
  if (/^(image\/(png|jpeg|webp)|font\/|text\/css)/.test(contentType)) return true;
  return /javascript/.test(contentType) && hashedAsset.test(url);
}

/**
 * At most MAX_CONNECTIONS open at once, and idle ones closed near that (see `guardConnections`). The app's pages run only their own scripts and styles, load pictures
 * from the service and the picture host, talk to the service, and never show inside another site's frame: the
 * session token lives in the page's storage. They carry nosniff and send no referrer (the API's addresses hold
 * phone numbers); behind a trusted proxy that says the request came over https, browsers keep to https.
 */
export function harden(app: FastifyInstance, settings: Settings): void {
  app.server.maxConnections = settings.maxConnections;
  guardConnections(app.server, settings);
  const pictureHost = settings.publicHost ? ` https://${settings.publicHost}` : "";
  const built = builtAppSettings(settings.appDir);
  if (built && built.clientCode !== settings.clientCode) {
    app.log.warn(
      "the app in APP_DIR was built with another CLIENT_CODE: its doctor list and offers stay empty",
    );
  }
  // An app built to talk to a service elsewhere (SERVER_API_LINK) may send its requests there.
  const apiOrigin = built?.serverAPILink ? ` ${new URL(built.serverAPILink).origin}` : "";
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for the page's empty icon, which keeps browsers from asking for /favicon.ico.
    `img-src 'self' data:${pictureHost}`,
    "font-src 'self'",
    `connect-src 'self'${pictureHost}${apiOrigin}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  const behindProxy = settings.trustProxy !== false;
  const pageHeaders: onSendHookHandler = (request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    if (!plainSubresource(request.url, String(reply.getHeader("content-type") ?? ""))) {
      reply.header("referrer-policy", "no-referrer");
      reply.header("content-security-policy", policy);
    }
    if (behindProxy && request.protocol === "https") {
      reply.header("strict-transport-security", "max-age=31536000");
    }
    done(null, payload);
  };
  // Only on the app's files: a hook on the API's routes would cost its read endpoints a fifth of their speed.
  app.addHook("onRoute", (route) => {
    if (route.url.startsWith(apiPrefix)) return;
    route.onSend = [route.onSend ?? []].flat().concat(pageHeaders);
  });
}
