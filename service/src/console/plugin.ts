import fastifyCookie from "@fastify/cookie";
import fastifyCsrf from "@fastify/csrf-protection";
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { consoleMessages } from "../domain/console-messages.js";
import { maxPhotoBytes } from "../domain/photos.js";
import { csrfKey, staffOfSession } from "../domain/staff-sessions.js";
import { type ConsoleContext, consolePath, csrfBinding, sessionCookie } from "./access.js";
import { refreshHeader } from "./desk-schemas.js";
import { ConsoleError, consoleErrorAnswer, notFound, signedOut } from "./errors.js";
import { auditRoutes } from "./routes/audit.js";
import { callRoutes } from "./routes/calls.js";
import { deskRoutes } from "./routes/desk.js";
import { doctorRoutes } from "./routes/doctors.js";
import { exportRoutes } from "./routes/exports.js";
import { figureRoutes } from "./routes/figures.js";
import { hoursRoutes } from "./routes/hours.js";
import { importRoutes } from "./routes/imports.js";
import { offerRoutes } from "./routes/offers.js";
import { sessionRoutes } from "./routes/session.js";
import { staffRoutes } from "./routes/staff.js";

/**
 * The clinic console's JSON API (register with the prefix /clinic/api): its own cookies, CSRF tokens,
 * uploads, error answers and access checks, none of which touch the patient protocol.
 */
const writes = new Set(["POST", "PUT", "DELETE", "PATCH"]);
const jsonBodyLimit = 128 * 1024;

export async function consoleApi(app: FastifyInstance, options: ConsoleContext): Promise<void> {
  // Only what the routes need: the options also hold this plugin's own prefix, which must not repeat below it.
  const { store, now, versions, doctorPictures } = options;
  const context: ConsoleContext = { store, now, versions, doctorPictures };
  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    sessionPlugin: "@fastify/cookie",
    cookieKey: "velmora_csrf",
    cookieOpts: { path: consolePath, httpOnly: true, sameSite: "strict" },
    getToken: (request) => request.headers["x-csrf-token"] as string | undefined,
    // A token is good only with the session it was given to, so a cookie planted by a sibling host is no use.
    getUserInfo: csrfBinding,
    csrfOpts: { hmacKey: await csrfKey(context.store.db) },
    logLevel: "debug",
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 0, parts: 1, headerPairs: 100 },
  });
  // A week of hours with a year of closed dates is about 40 KB; nothing the console sends as JSON is larger.
  app.addHook("onRoute", (route) => {
    route.bodyLimit ??= jsonBodyLimit;
  });
  app.decorateRequest("staff", null);
  app.setErrorHandler((error, request, reply) => consoleErrorAnswer(error as Error, request, reply));
  app.setNotFoundHandler((request, reply) => consoleErrorAnswer(notFound(), request, reply));

  app.addHook("onRequest", async (request: FastifyRequest) => {
    const access = request.routeOptions.config?.access ?? "signedIn";
    request.staff =
      (await staffOfSession(
        context.store.db,
        request.cookies[sessionCookie],
        context.now(),
        request.headers[refreshHeader] !== "1",
      )) ?? null;
    if (access === "public") return;
    if (!request.staff) throw signedOut();
    if (request.staff.mustChangePassword && access !== "oneTimePassword") {
      throw new ConsoleError(403, "change_password", consoleMessages.changePasswordFirst);
    }
    if (access === "operator" && request.staff.role !== "operator") {
      throw new ConsoleError(403, "operator_only", consoleMessages.notAllowed);
    }
  });
  // Every write carries the token the console got with its session answer; checked before any body is read.
  app.addHook("onRequest", (request, reply, done) => {
    if (writes.has(request.method)) app.csrfProtection(request, reply, done);
    else done();
  });
  app.addHook("onSend", async (_request, reply: FastifyReply, payload) => {
    reply.header("cache-control", "no-store");
    return payload;
  });

  await app.register(sessionRoutes, context);
  await app.register(doctorRoutes, context);
  await app.register(hoursRoutes, context);
  await app.register(callRoutes, context);
  await app.register(staffRoutes, context);
  await app.register(auditRoutes, context);
  await app.register(deskRoutes, context);
  await app.register(figureRoutes, context);
  await app.register(exportRoutes, context);
  await app.register(importRoutes, context);
  await app.register(offerRoutes, context);
}
