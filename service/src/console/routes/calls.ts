/*
 * Lists the patients still to be phoned and lets staff tick a call off. Both routes narrow by the
 * doctors an account may work on: the list through the granted ids, the tick through the doctor
 * the call belongs to.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { recordAudit } from "../../domain/audit.js";
import { callDoctor, markCalled, patientsToCall } from "../../domain/hours.js";
import { grantedDoctors, mayWorkOn } from "../../domain/staff.js";
import { type ConsoleContext, staffOf } from "../access.js";
import { notFound } from "../errors.js";
import { CallList, Done, ErrorAnswer, IdParams } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };

/** The patients whose bookings a change of hours cancelled, to be told by phone (Velmora sends no messages). */
export async function callRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;

  app.get("/calls", { schema: { response: { 200: CallList, ...errors } } }, async (request) => {
    const member = staffOf(request);
    // Undefined means no narrowing by doctor, which is for the operator; other staff pass their
    // grants, even when that list is empty.
    const among = member.role === "operator" ? undefined : await grantedDoctors(db, member.id);
    return { calls: await patientsToCall(db, among) };
  });

  app.post(
    "/calls/:id/done",
    { schema: { params: IdParams, response: { 200: Done, ...errors } } },
    async (request) => {
      const member = staffOf(request);
      const callId = Number(request.params.id);
      const doctorId = await callDoctor(db, callId);
      // An unknown call and one for a doctor not granted get the same 404, so the answer does not
      // reveal which exists.
      if (doctorId === undefined || !(await mayWorkOn(db, member, doctorId))) throw notFound();
      await markCalled(db, callId, context.now());
      // Written after the mark, so a markCalled that throws leaves no audit entry.
      await recordAudit(
        db,
        member,
        { action: "call.done", doctorId, subject: String(callId) },
        context.now(),
      );
      return { done: true };
    },
  );
}
