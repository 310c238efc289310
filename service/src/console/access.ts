import type { FastifyRequest } from "fastify";
import type { Context } from "../domain/context.js";
import { mayWorkOn, type StaffMember } from "../domain/staff.js";
import { notFound, signedOut } from "./errors.js";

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

export interface ConsoleContext extends Pick<Context, "store" | "now" | "versions"> {
  /** The path the doctors' pictures are served below, as the patient app loads them. */
  doctorPictures: string;
}

export const consolePath = "/clinic/";
export const sessionCookie = "velmora_console";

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

/** What a CSRF token is bound to: the session cookie's token, or a mark for a browser without one. */
export function csrfBinding(request: FastifyRequest): string {
  return request.cookies[sessionCookie] || "no-session";
}
