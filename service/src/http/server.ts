import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import pino, { type DestinationStream } from "pino";
import { consoleApi } from "../console/plugin.js";
import type { Store } from "../db/connect.js";
import { versions } from "../domain/versions.js";
import { patientApi } from "../patient/api.js";
import { AnswerCache } from "../patient/cache.js";
import { apiPrefix } from "../patient/endpoint.js";
import { picturesPath } from "../patient/pictures.js";
import { AccessLines, AccessLog } from "./access-log.js";
import { consoleFiles } from "./console-files.js";
import { answerErrors, errorAnswer } from "./errors.js";
import { connectionLimits, harden } from "./hardening.js";
import { pictureHosts } from "./hosts.js";
import { keepTidy } from "./housekeeping.js";
import { serveReadyAnswers } from "./ready-answers.js";
import type { Settings } from "./settings.js";
import { staticFiles } from "./static.js";
import { uploadedPictures } from "./uploaded-pictures.js";

export interface ServerOptions {
  /** Where the access log goes (default: standard output). */
  logStream?: DestinationStream;
  /** The clock, for tests that travel in time. */
  now?: () => number;
  /** The answer cache (default: a new one of 64 MB). */
  cache?: AnswerCache;
  /** Whether this process runs the retention rule (default: yes; one worker of a machine's does). */
  housekeeping?: boolean;
}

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

/**
 * Builds the service over an open, migrated store: the patient API under /admin/service/, the clinic console
 * and its API under /clinic/, and the app at /.
 */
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
  const hostFor = pictureHosts(settings);
  if (settings.trustProxy === false)
    serveReadyAnswers(app, hostFor, logger.isLevelEnabled("info") ? lines : undefined);
  harden(app, settings);
  answerErrors(app);

  const now = options.now ?? Date.now;
  const domain = {
    store,
    now,
    versions: versions(store.db, now),
    limits: {
      bookingsPerPatient: settings.bookingsPerPatient,
      signupsPerHour: settings.signupsPerHour,
      signupsPerNetworkPerHour: settings.signupsPerNetworkPerHour,
      newAccountShare: settings.newAccountShare,
    },
  };
  await app.register(patientApi, {
    prefix: apiPrefix.slice(0, -1),
    domain,
    cache: options.cache ?? new AnswerCache(),
    clientCode: settings.clientCode,
    pictureHost: (request) => hostFor(request.host, request.socket?.localPort ?? settings.port),
    allowedOrigins: new Set(settings.allowedOrigins),
  });
  uploadedPictures(app, store);
  await app.register(consoleApi, {
    prefix: "/clinic/api",
    store,
    now,
    versions: domain.versions,
    doctorPictures: `${picturesPath}doctors/`,
  });
  await consoleFiles(app, settings.consoleDir);
  await staticFiles(app, settings.appDir);
  if (options.housekeeping ?? true) keepTidy(app, store, now);
  return app;
}
