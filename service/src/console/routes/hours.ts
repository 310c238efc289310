/*
 * Reads, checks and saves one doctor's hours. The check and the save are separate requests: the
 * first returns the bookings at risk, and the second carries back the ids to cancel along with the
 * same hours. Each route passes the path's id through grantedDoctor before it touches any hours. A
 * save writes its audit entry inside its own transaction and moves the doctors' version
 * afterwards.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { recordAudit } from "../../domain/audit.js";
import { baghdadToday } from "../../domain/baghdad.js";
import { bookingsAtRisk, checkedHours, hoursOf, saveHours } from "../../domain/hours.js";
import { type ConsoleContext, grantedDoctor, staffOf } from "../access.js";
import { ErrorAnswer, Hours, HoursChange, HoursCheck, HoursSaved, IdParams } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };

/**
 * A doctor's weekly hours and closed dates. A change that leaves bookings outside the hours is first checked
 * (the console lists those bookings and asks), then saved naming exactly the bookings it cancels.
 */
export async function hoursRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;

  app.get(
    "/doctors/:id/hours",
    { schema: { params: IdParams, response: { 200: Hours, ...errors } } },
    async (request) => hoursOf(db, await grantedDoctor(context, request, request.params.id), context.now()),
  );

  // A question sent as POST for its body: it changes nothing.
  app.post(
    "/doctors/:id/hours/check",
    { schema: { params: IdParams, body: Hours, response: { 200: HoursCheck, ...errors } } },
    async (request) => {
      const id = await grantedDoctor(context, request, request.params.id);
      // The clock is read once, so the closed dates and the bookings are judged against the same
      // instant even around midnight.
      const now = context.now();
      const hours = checkedHours(request.body, baghdadToday(now));
      return { atRisk: await bookingsAtRisk(db, id, hours, now) };
    },
  );

  app.put(
    "/doctors/:id/hours",
    { schema: { params: IdParams, body: HoursChange, response: { 200: HoursSaved, ...errors } } },
    async (request) => {
      const member = staffOf(request);
      const id = await grantedDoctor(context, request, request.params.id);
      const now = context.now();
      const saved = await saveHours(
        context.store,
        id,
        { hours: request.body.hours, cancel: request.body.cancel, reason: request.body.reason, now },
        async (trx, before, after, cancelled) => {
          // The name is read through the save's own transaction. Should no row be found, the id
          // stands in as the subject, so doctor 12 is recorded as "12".
          const name = (
            await trx.selectFrom("doctors").select("name").where("id", "=", id).executeTakeFirst()
          )?.name;
          // Passing trx ties the entry to the save: if recording fails, the error reaches the
          // transaction that is writing the hours.
          await recordAudit(
            trx,
            member,
            {
              action: "doctor.hours",
              doctorId: id,
              subject: name ?? String(id),
              before,
              after: { ...after, cancelled: cancelled.map((b) => b.id), reason: request.body.reason },
            },
            now,
          );
        },
      );
      // Reached only when the save succeeded; a save that throws leaves the version as it was.
      context.versions.doctorsChanged();
      return saved;
    },
  );
}
