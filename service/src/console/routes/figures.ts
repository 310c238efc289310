/*
 * Answers one read-only request with a week's figures. The account's role decides the scope, and
 * any date in the query picks the week, with today in Baghdad standing in when none is given.
 * Nothing is written here, so there is no audit entry and no version to move.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { baghdadToday, isIsoDate } from "../../domain/baghdad.js";
import { weekFigures, weekStart } from "../../domain/figures.js";
import { grantedDoctors } from "../../domain/staff.js";
import { type ConsoleContext, staffOf } from "../access.js";
import { Figures, FiguresQuery } from "../desk-schemas.js";
import { notFound } from "../errors.js";
import { ErrorAnswer } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };

/** The week in figures: the doctors the account may work on (the operator: every doctor), Sunday to Saturday. */
export async function figureRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;

  app.get(
    "/figures",
    { schema: { querystring: FiguresQuery, response: { 200: Figures, ...errors } } },
    async (request) => {
      const member = staffOf(request);
      const date = request.query.week ?? baghdadToday(context.now());
      // A text that is not an ISO date ends in 404 here, before the week's start is derived from
      // it.
      if (!isIsoDate(date)) throw notFound();
      // Undefined means no limit, which differs from an empty list of doctors.
      const among = member.role === "operator" ? undefined : await grantedDoctors(db, member.id);
      return weekFigures(db, among, weekStart(date));
    },
  );
}
