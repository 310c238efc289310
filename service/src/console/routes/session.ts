/*
 * Handles the session cookie's life, from sign-in to sign-out, and the account's own password.
 * Each session answer pairs the member with a CSRF token bound to that session, so the token must
 * be issued anew whenever the session changes. Reading, opening and ending a session are public
 * routes, because they have to work for a visitor who is not signed in. Sessions live in the
 * database; the browser holds only the token in a cookie.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { recordAudit } from "../../domain/audit.js";
import { baghdadToday, weekdayNames } from "../../domain/baghdad.js";
import { governorates, specialties } from "../../domain/catalog.js";
import { changePassword, signIn } from "../../domain/staff.js";
import {
  endOtherStaffSessions,
  endStaffSession,
  lifeMs,
  openStaffSession,
} from "../../domain/staff-sessions.js";
import { type ConsoleContext, cookieOptions, csrfBinding, sessionCookie, staffOf } from "../access.js";
import { Catalog, Done, ErrorAnswer, PasswordBody, SessionAnswer, SignInBody } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 429: ErrorAnswer, 503: ErrorAnswer };

/** Who is signed in, signing in and out, the account's own password, and the lists every form needs. */
export async function sessionRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;

  app.get(
    "/session",
    { config: { access: "public" }, schema: { response: { 200: SessionAnswer } } },
    async (request, reply) => ({
      staff: request.staff,
      csrfToken: reply.generateCsrf({
        secure: request.protocol === "https",
        userInfo: csrfBinding(request),
      }),
    }),
  );

  app.post(
    "/session",
    {
      config: { access: "public" },
      schema: { body: SignInBody, response: { 200: SessionAnswer, ...errors } },
    },
    async (request, reply) => {
      const member = await signIn(db, {
        login: request.body.login,
        password: request.body.password,
        address: request.ip,
        now: context.now,
      });
      // Runs after signIn, so a failed attempt leaves the present session alone. A successful one
      // replaces it, and the old row does not linger beside the new.
      if (request.staff) await endStaffSession(db, request.cookies[sessionCookie]);
      const token = await openStaffSession(db, member.id, context.now());
      // Cookies count maxAge in seconds while lifeMs is in milliseconds, hence the division:
      // 3,600,000 would become 3,600.
      reply.setCookie(sessionCookie, token, { ...cookieOptions(request), maxAge: lifeMs / 1000 });
      // The request still carries the cookie from before the sign-in, so the CSRF token is bound
      // to the new session token directly instead of through csrfBinding.
      return {
        staff: member,
        csrfToken: reply.generateCsrf({ secure: request.protocol === "https", userInfo: token }),
      };
    },
  );

  app.delete(
    "/session",
    { config: { access: "public" }, schema: { response: { 200: Done, ...errors } } },
    async (request, reply) => {
      await endStaffSession(db, request.cookies[sessionCookie]);
      // Browsers match a cookie by name, domain and path, so it is cleared with the same options
      // it was set with.
      reply.clearCookie(sessionCookie, cookieOptions(request));
      return { done: true };
    },
  );

  app.put(
    "/session/password",
    {
      config: { access: "oneTimePassword" },
      schema: { body: PasswordBody, response: { 200: Done, ...errors } },
    },
    async (request) => {
      const member = staffOf(request);
      // The current password is checked along with the change; if this throws, no session is ended
      // and no audit entry is written.
      await changePassword(db, member, request.body.current, request.body.next, request.ip, context.now);
      // Whoever else holds a session of this account (a stolen cookie, a forgotten laptop) is signed out.
      await endOtherStaffSessions(db, member.id, request.cookies[sessionCookie]);
      await recordAudit(db, member, { action: "password.change", subject: member.login }, context.now());
      return { done: true };
    },
  );

  // The date comes from the server's clock in Baghdad time, so forms need not rely on the
  // browser's time zone.
  app.get("/catalog", { schema: { response: { 200: Catalog, ...errors } } }, async () => ({
    specialties: [...specialties],
    governorates: [...governorates],
    weekdays: weekdayNames,
    today: baghdadToday(context.now()),
  }));
}
