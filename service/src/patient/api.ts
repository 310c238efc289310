import type { FastifyInstance } from "fastify";
import { accountRoutes } from "./accounts.js";
import { appointmentRoutes } from "./appointments.js";
import { bookingRoutes } from "./booking.js";
import { constantAnswer } from "./cache.js";
import { sameSiteOnly } from "./cross-site.js";
import { doctorRoutes } from "./doctors.js";
import { answerDomainErrors, endpoint, type PatientOptions } from "./endpoint.js";
import { offerRoutes } from "./offers.js";
import { scheduleRoutes } from "./schedule.js";

/** The patient app's API: one plugin per group of endpoints, registered under the API prefix. */
export async function patientApi(
  app: FastifyInstance,
  options: Omit<PatientOptions, "sameSite"> & { allowedOrigins: ReadonlySet<string> },
): Promise<void> {
  answerDomainErrors(app);
  const pong = constantAnswer([]);
  endpoint(app, "list/aa.php", async () => pong, { readyAnswers: true });
  // Fastify hands a plugin its prefix among its options: the groups get only what they use.
  const { domain, cache, clientCode, pictureHost } = options;
  const sameSite = sameSiteOnly(options.allowedOrigins);
  const groups = [accountRoutes, doctorRoutes, scheduleRoutes, bookingRoutes, appointmentRoutes, offerRoutes];
  for (const routes of groups)
    await app.register(routes, { domain, cache, clientCode, pictureHost, sameSite });
}
