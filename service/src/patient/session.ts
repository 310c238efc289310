import type { FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { Account } from "../domain/accounts.js";
import type { Context } from "../domain/context.js";
import { signedIn } from "../domain/sessions.js";

/** The token of an `Authorization: Bearer …` header, if it has a token's shape. */
export function bearer(request: FastifyRequest): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(request.headers.authorization ?? "");
  return match ? match[1] : null;
}

/** The header in which the app sends its device credential on login; a value of another shape is none. */
export const deviceHeader = "velmora-device";

/** The device credential of the request, if it has a credential's shape. */
export function deviceCredential(request: FastifyRequest): string | null {
  const value = request.headers[deviceHeader];
  return typeof value === "string" && /^[A-Za-z0-9_-]{16,128}$/.test(value) ? value : null;
}

const accounts = new WeakMap<FastifyRequest, Account>();

/** The hook of the routes that serve only a signed-in patient: 401 before anything else without a session. */
export function signedInOnly(context: Context): preHandlerAsyncHookHandler {
  return async (request) => {
    accounts.set(request, await signedIn(context.store, bearer(request), context.now()));
  };
}

/** The account that the route's hook signed in. */
export function accountOf(request: FastifyRequest): Account {
  const account = accounts.get(request);
  if (!account) throw new Error("a signed-in route without its hook");
  return account;
}
