/*
 * Connects the patient app's login, registration and sign-out addresses to the domain. The first
 * two read their fields, call the domain while the client is connected, and share one answer shape
 * with the guest booking; sign-out only revokes the session of the request's bearer. Each success
 * is a list of one row.
 */
import type { FastifyInstance } from "fastify";
import type { Account } from "../domain/accounts.js";
import { revokeSession } from "../domain/sessions.js";
import { logIn, register, type SignedIn } from "../domain/signin.js";
import { whileConnected } from "./client.js";
import { endpoint, type PatientOptions } from "./endpoint.js";
import { age, loginPassword, newPassword, personName, phone } from "./fields.js";
import { bearer, deviceCredential } from "./session.js";

/** What login, registration and the guest booking answer about the account. */
export function accountAnswer({ account, token, device }: SignedIn): Record<string, string> {
  // Picks fields by name, so nothing else the account record holds reaches the client.
  const { id, fullname, phone, age }: Account = account;
  return { error: "", id: String(id), fullname, phone, age, token, device };
}

/** Login, registration and sign-out. */
export async function accountRoutes(
  app: FastifyInstance,
  { domain, sameSite }: PatientOptions,
): Promise<void> {
  const acts = { acts: sameSite };
  endpoint(
    app,
    "api1/login.php",
    async (query, request) => {
      // Read before the domain call: a field reader that throws ends the request with no login
      // attempted.
      const number = phone(query, "phone");
      const password = loginPassword(query, "pass");
      const signedIn = await whileConnected(request, (signal) =>
        logIn(domain, {
          phone: number,
          password,
          address: request.ip,
          signal,
          device: deviceCredential(request),
        }),
      );
      return [accountAnswer(signedIn)];
    },
    acts,
  );

  endpoint(
    app,
    "api1/signup.php",
    async (query, request) => {
      const fields = {
        fullname: personName(query, "fullname"),
        phone: phone(query, "phone"),
        password: newPassword(query, "pass"),
        age: age(query, "age"),
      };
      // Unlike login, registration passes no device credential, though its answer carries a device
      // value too.
      const signedIn = await whileConnected(request, (signal) =>
        register(domain, { ...fields, address: request.ip, signal }),
      );
      return [accountAnswer(signedIn)];
    },
    acts,
  );

  endpoint(
    app,
    "api1/logout.php",
    async (_query, request) => {
      // Awaited, so a revocation that fails is not answered as a success.
      await revokeSession(domain.store.db, bearer(request));
      return [{ error: "" }];
    },
    acts,
  );
}
