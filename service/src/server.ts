import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import pino, { type DestinationStream } from "pino";
import { apiPrefix, type Context, endpoint, sendJson } from "./api.js";
import { AnswerCache } from "./cache.js";
import type { Store } from "./db/connect.js";
import { picturesPath } from "./pictures.js";
import { accountRoutes } from "./routes/accounts.js";
import { appointmentRoutes } from "./routes/appointments.js";
import { bookingRoutes } from "./routes/booking.js";
import { doctorRoutes } from "./routes/doctors.js";
import { offerRoutes } from "./routes/offers.js";
import { scheduleRoutes } from "./routes/schedule.js";
import type { Settings } from "./settings.js";
import { versions } from "./versions.js";

export interface ServerOptions {
  /** Where the access log goes (default: standard output). */
  logStream?: DestinationStream;
  /** The clock, for tests that travel in time. */
  now?: () => number;
}

const picturesDir = path.join(import.meta.dirname, "../public/images");

/** The address as logged: the password's value never leaves the request. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]pass=)[^&]*/gi, "$1[redacted]");
}

// Vite's content-hashed files (assets/name-hash.ext) never change; everything else is checked each time.
const hashedAsset = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/** One access-log line per request, its password redacted, no headers. */
class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      address: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request");
  }
}

/** Builds the service over an open, migrated store: the API under /admin/service/ and the built app at /. */
export async function buildServer(
  settings: Settings,
  store: Store,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const logger = pino(
    {
      level: settings.logLevel,
      redact: {
        paths: ["req.headers.authorization", "headers.authorization", "*.pass"],
        censor: "[redacted]",
      },
    },
    options.logStream ?? pino.destination(1),
  );
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new AccessLog(),
    trustProxy: settings.trustProxy,
    routerOptions: {
      ignoreDuplicateSlashes: true,
      // One text per key (the last, when a key repeats), so no handler ever meets an array.
      querystringParser: (query: string) => Object.fromEntries(new URLSearchParams(query)),
    },
  });
  app.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error, url: redactUrl(request.url) }, "request failed");
    return sendJson(reply, "[]", status);
  });
  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith(apiPrefix)) return sendJson(reply, "[]", 404);
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  const now = options.now ?? Date.now;
  const context: Context = {
    store,
    settings,
    now,
    cache: new AnswerCache(),
    versions: versions(store.db, now),
  };
  endpoint(app, "list/aa.php", async () => []);
  accountRoutes(app, context);
  doctorRoutes(app, context);
  scheduleRoutes(app, context);
  bookingRoutes(app, context);
  appointmentRoutes(app, context);
  offerRoutes(app, context);

  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: picturesPath,
    decorateReply: false,
    maxAge: "1d",
  });
  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header(
          "cache-control",
          hashedAsset.test(file) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  } else {
    app.log.warn(
      { appDir: settings.appDir },
      "the built app is missing (npm run build -w app): serving the API only",
    );
  }
  return app;
}
