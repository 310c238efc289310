import fastifyCookie from "@fastify/cookie";
import fastifyCsrf from "@fastify/csrf-protection";
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Store } from "../db/connect.js";
import { consoleMessages } from "../domain/console-messages.js";
import { maxPhotoBytes } from "../domain/photos.js";
import type { StaffMember } from "../domain/staff.js";
import { mayWorkOn } from "../domain/staff.js";
import { staffOfSession } from "../domain/staff-sessions.js";
import type { Versions } from "../versions.js";
import { ConsoleError, consoleErrorAnswer, notFound, signedOut } from "./errors.js";
import { auditRoutes } from "./routes/audit.js";
import { callRoutes } from "./routes/calls.js";
import { doctorRoutes } from "./routes/doctors.js";
import { hoursRoutes } from "./routes/hours.js";
import { sessionRoutes } from "./routes/session.js";
import { staffRoutes } from "./routes/staff.js";

/** Who may use a route: anyone (sign-in), a signed-in account even with a one-time password, the operator. */
export type Access = "public" | "oneTimePassword" | "signedIn" | "operator";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in console account, if any. */
    staff: StaffMember | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

export interface ConsoleContext {
  store: Store;
  now: () => number;
  versions: Versions;
}

export const consolePath = "/clinic/";
export const sessionCookie = "velmora_console";
const writes = new Set(["POST", "PUT", "DELETE", "PATCH"]);

/** The signed-in account (the guard has let only signed-in requests through to a route that asks). */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw signedOut();
  return request.staff;
}

/** The doctor's id from the address, when the account may work on that doctor; else 404, like a doctor that is not. */
export async function grantedDoctor(context: ConsoleContext, request: FastifyRequest, id: string) {
  const doctorId = Number(id);
  if (!(await mayWorkOn(context.store.db, staffOf(request), doctorId))) throw notFound();
  return doctorId;
}

/** The console's cookie options: only the console's paths, never sent by another site, Secure over https. */
export function cookieOptions(request: FastifyRequest) {
  return {
    path: consolePath,
    httpOnly: true,
    sameSite: "strict" as const,
    secure: request.protocol === "https",
  };
}

/**
 * The clinic console's JSON API (register with the prefix /clinic/api): its own cookies, CSRF tokens,
 * uploads, error answers and access checks, none of which touch the patient protocol.
 */
export async function consoleApi(app: FastifyInstance, options: ConsoleContext): Promise<void> {
  // Only what the routes need: the options also hold this plugin's own prefix, which must not repeat below it.
  const context: ConsoleContext = { store: options.store, now: options.now, versions: options.versions };
  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    sessionPlugin: "@fastify/cookie",
    cookieKey: "velmora_csrf",
    cookieOpts: { path: consolePath, httpOnly: true, sameSite: "strict" },
    getToken: (request) => request.headers["x-csrf-token"] as string | undefined,
    logLevel: "debug",
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 0, parts: 1, headerPairs: 100 },
  });
  app.decorateRequest("staff", null);
  app.setErrorHandler((error, request, reply) => consoleErrorAnswer(error as Error, request, reply));
  app.setNotFoundHandler((request, reply) => consoleErrorAnswer(notFound(), request, reply));

  app.addHook("onRequest", async (request: FastifyRequest) => {
    const access = request.routeOptions.config?.access ?? "signedIn";
    request.staff =
      (await staffOfSession(context.store.db, request.cookies[sessionCookie], context.now())) ?? null;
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
}
