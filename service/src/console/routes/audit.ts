/*
 * Answers the operator's questions to the audit log by turning query texts into the filter
 * listAudit takes.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { listAudit } from "../../domain/audit.js";
import { addDays, baghdadMoment } from "../../domain/baghdad.js";
import type { ConsoleContext } from "../access.js";
import { AuditList, AuditQuery, ErrorAnswer } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer };

/** The audit log, for the operator: newest first, by staff member, doctor and Baghdad dates (both inclusive). */
export async function auditRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/audit",
    {
      config: { access: "operator" },
      schema: { querystring: AuditQuery, response: { 200: AuditList, ...errors } },
    },
    async (request) => {
      // A filter left out must stay undefined, since Number(undefined) would give NaN.
      const q = request.query;
      // The last day is included by passing the midnight that opens the next one: a "to" on the
      // 5th becomes 00:00 on the 6th, Baghdad time. One answer asks for at most 500 entries, and
      // there is no offset to ask for more.
      return {
        entries: await listAudit(context.store.db, {
          staffId: q.staff === undefined ? undefined : Number(q.staff),
          doctorId: q.doctor === undefined ? undefined : Number(q.doctor),
          from: q.from === undefined ? undefined : baghdadMoment(q.from, "00:00"),
          to: q.to === undefined ? undefined : baghdadMoment(addDays(q.to, 1), "00:00"),
          limit: 500,
        }),
      };
    },
  );
}
