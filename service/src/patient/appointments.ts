/*
 * Lists the signed-in patient's appointments and cancels one of them. Both routes pass the same
 * sign-in handler first and hand the domain the request's account along with the raw query values,
 * so the patient is never named by the query.
 */
import type { FastifyInstance } from "fastify";
import { appointmentsOf, cancelAppointment } from "../domain/appointments.js";
import { endpoint, type PatientOptions } from "./endpoint.js";
import { doctorImageOn } from "./pictures.js";
import { accountOf, signedInOnly } from "./session.js";

/** The signed-in patient's appointments and their cancellation. */
export async function appointmentRoutes(app: FastifyInstance, options: PatientOptions): Promise<void> {
  const { domain } = options;
  const preHandler = signedInOnly(domain);

  endpoint(
    app,
    "list/send_info1.php",
    async (query, request) => {
      // A repeated key arrives as its last value: order_id=3&order_id=7 gives "7".
      const appointments = await appointmentsOf(domain, accountOf(request), query.order_id);
      const host = options.pictureHost(request);
      // Numeric ids become texts, since the app reads every value as a text.
      return appointments.map((a) => ({
        id_jalsa: String(a.id),
        name_doctor: a.doctorName,
        id_doctor: String(a.doctorId),
        takhsos_do: a.specialty,
        address_doctor: a.address,
        date: a.date,
        day: a.day,
        start: a.start,
        end: a.end,
        img: doctorImageOn(host, a.doctorImage),
        type: a.state,
      }));
    },
    { preHandler },
  );

  endpoint(
    app,
    "list/delete_j.php",
    async (query, request) => {
      // A missing order_id2 becomes an empty text, while a missing order_id is passed on as
      // undefined.
      await cancelAppointment(domain, accountOf(request), query.order_id, query.order_id2 ?? "");
      return [{ error: "" }];
    },
    { preHandler, acts: options.sameSite },
  );
}
