import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import pino, { type DestinationStream } from "pino";
import { AccessLines, AccessLog, loggedUrl } from "./access-log.js";
import { apiPrefix, type Context, endpoint, sendJson } from "./api.js";
import { AnswerCache, constantAnswer } from "./cache.js";
import type { Store } from "./db/connect.js";
import { connectionLimits, harden } from "./hardening.js";
import { picturesPath } from "./pictures.js";
import { serveReadyAnswers } from "./ready-answers.js";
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
  /** The answer cache (default: a new one of 64 MB). */
  cache?: AnswerCache;
}

const picturesDir = path.join(import.meta.dirname, "../public/images");

// Vite's content-hashed files (assets/name-hash.ext) never change; everything else is checked each time.
const hashedAsset = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

// The access log is written in the background, 4 KB at a time (and at least every second, and at close), so a
// request never waits for the disk or a slow terminal.
const logChunk = 4096;
const logEveryMs = 1000;

function logDestination(
  app: FastifyInstance,
  destination: ReturnType<typeof pino.destination>,
  lines: AccessLines,
): void {
  const timer = setInterval(() => {
    lines.flush();
    destination.flush();
  }, logEveryMs).unref();
  // pino writes out its destination when the process exits, after this has handed it the last lines.
  const atExit = () => lines.flush();
  process.prependListener("exit", atExit);
  app.addHook("onClose", (_app, done) => {
    clearInterval(timer);
    process.off("exit", atExit);
    lines.flush();
    destination.flush(() => done());
  });
}

/** An error as the API answers it ([] with its headers), or a short text for the app's files. */
function errorAnswer(request: FastifyRequest, reply: FastifyReply, status: number): FastifyReply {
  if (request.url.replace(/\/{2,}/g, "/").startsWith(apiPrefix)) return sendJson(reply, "[]", status);
  const text = status === 404 ? "Not found" : status < 500 ? "Bad request" : "Server error";
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

/** Builds the service over an open, migrated store: the API under /admin/service/ and the built app at /. */
export async function buildServer(
  settings: Settings,
  store: Store,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const destination = options.logStream
    ? undefined
    : pino.destination({ dest: 1, sync: false, minLength: logChunk });
  const logger = pino({ level: settings.logLevel }, options.logStream ?? destination);
  // A test's stream gets each line at once.
  const lines = new AccessLines(
    options.logStream ?? (destination as DestinationStream),
    destination ? logChunk : 0,
  );
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new AccessLog(lines, logger.isLevelEnabled("info")),
    // Requests log through the one logger: a child logger per request would cost more than the line.
    childLoggerFactory: (parent) => parent,
    // A malformed address (a stray "%") is refused like any other error, not with Fastify's echo of it.
    frameworkErrors: (_error, request, reply) => {
      errorAnswer(request, reply, 400);
    },
    trustProxy: settings.trustProxy,
    ...connectionLimits(settings),
    routerOptions: {
      ignoreDuplicateSlashes: true,
      // One text per key (the last, when a key repeats), so no handler ever meets an array.
      querystringParser: (query: string) => Object.fromEntries(new URLSearchParams(query)),
    },
  });
  if (destination) logDestination(app, destination, lines);
  if (settings.trustProxy === false)
    serveReadyAnswers(app, logger.isLevelEnabled("info") ? lines : undefined);
  harden(app, settings);
  // Every error answer keeps the API's shape and headers, and never echoes the address it was asked.
  app.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500)
      request.log.error({ err: error, path: loggedUrl(request.url).path }, "request failed");
    return errorAnswer(request, reply, status);
  });
  app.setNotFoundHandler(async (request, reply) => errorAnswer(request, reply, 404));

  const now = options.now ?? Date.now;
  const context: Context = {
    store,
    settings,
    now,
    cache: options.cache ?? new AnswerCache(),
    versions: versions(store.db, now),
  };
  const pong = constantAnswer([]);
  endpoint(app, "list/aa.php", async () => pong);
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
