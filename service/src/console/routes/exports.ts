/*
 * Hands out bookings and doctors as JSON for printing, as CSV and as a calendar file. The three
 * booking routes share dayList, which checks access and range and loads the data, so they differ
 * only in how they write the same list. File bodies are built in full before download sets a
 * header, so a failure on the way still becomes the console's JSON error.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bookingsCsv, bookingsIcs, checkedRange, listedDoctor } from "../../domain/day-list.js";
import { bookingsOf } from "../../domain/desk.js";
import { doctorsCsv } from "../../domain/doctor-import.js";
import { type ConsoleContext, grantedDoctor } from "../access.js";
import { DayList, RangeQuery } from "../desk-schemas.js";
import { notFound } from "../errors.js";
import { ErrorAnswer, IdParams } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };

/**
 * The name goes between quotes unescaped, so callers must build it without quotes or line breaks.
 * With nosniff the browser keeps to the type given here.
 */
function download(reply: FastifyReply, type: string, name: string, body: Buffer | string) {
  return reply
    .header("content-type", type)
    .header("content-disposition", `attachment; filename="${name}"`)
    .header("x-content-type-options", "nosniff")
    .send(body);
}

/**
 * A doctor's bookings over a range of days, to print (the day list), as a spreadsheet and as a calendar, for
 * the accounts that may work on the doctor; and every doctor as the import's spreadsheet, for the operator.
 */
export async function exportRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;

  // Access comes first, so an account without the grant learns nothing about the doctor. The
  // answer repeats the range from checkedRange, the same one the bookings were read with, not the
  // raw query.
  async function dayList(request: FastifyRequest, id: string, query: { from: string; to: string }) {
    const doctorId = await grantedDoctor(context, request, id);
    const doctor = await listedDoctor(db, doctorId);
    if (!doctor) throw notFound();
    const range = checkedRange(query.from, query.to);
    const bookings = await bookingsOf(db, { doctors: [doctorId], ...range }, context.now());
    return { doctor, ...range, bookings };
  }

  const ranged = { params: IdParams, querystring: RangeQuery };

  app.get(
    "/doctors/:id/day-list",
    { schema: { ...ranged, response: { 200: DayList, ...errors } } },
    async (request) => dayList(request, request.params.id, request.query),
  );

  // No response schema, since the body is text and not JSON.
  app.get("/doctors/:id/bookings.csv", { schema: ranged }, async (request, reply) => {
    const list = await dayList(request, request.params.id, request.query);
    // The name tells doctor and range apart: doctor 7 gives "bookings-7-" followed by the first
    // and the last day.
    const name = `bookings-${list.doctor.id}-${list.from}-${list.to}.csv`;
    return download(reply, "text/csv; charset=utf-8", name, bookingsCsv(list.doctor, list.bookings));
  });

  app.get("/doctors/:id/bookings.ics", { schema: ranged }, async (request, reply) => {
    const list = await dayList(request, request.params.id, request.query);
    const name = `bookings-${list.doctor.id}-${list.from}-${list.to}.ics`;
    return download(reply, "text/calendar; charset=utf-8", name, bookingsIcs(list.doctor, list.bookings));
  });

  // This covers every doctor, so there is no grant to check: the guard admits the operator alone.
  app.get("/exports/doctors.csv", { config: { access: "operator" } }, async (_request, reply) =>
    download(reply, "text/csv; charset=utf-8", "doctors.csv", await doctorsCsv(db)),
  );
}
