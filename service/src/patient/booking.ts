import type { FastifyInstance } from "fastify";
import { bookAsGuest, bookForAccount } from "../domain/bookings.js";
import type { Patient, SlotRequest } from "../domain/schedule.js";
import { accountAnswer } from "./accounts.js";
import { whileConnected } from "./client.js";
import { endpoint, type PatientOptions } from "./endpoint.js";
import { age, date, name, newPassword, optionalText, personName, phone, type Query, text } from "./fields.js";
import { accountOf, signedInOnly } from "./session.js";

function slotRequest(query: Query): SlotRequest {
  const wanted = {
    doctorName: text(query, "n1", 200),
    start: text(query, "start", 20),
    end: text(query, "end", 20),
    date: date(query, "date"),
  };
  // The weekday is ours to write (from the date); it must only be there.
  text(query, "day", 40);
  return wanted;
}

/** Who the booking is for, from the form's fields; the patient's phone travels under `phoneKey`. */
function patientOf(query: Query, phoneKey: string, patientName = name(query, "n2")): Patient {
  return {
    name: patientName,
    age: age(query, "age"),
    phone: phone(query, phoneKey),
    reason: optionalText(query, "exe", 500),
  };
}

/** The two bookings: a signed-in patient's, and a guest's that also creates the account. */
export async function bookingRoutes(
  app: FastifyInstance,
  { domain, sameSite }: PatientOptions,
): Promise<void> {
  endpoint(
    app,
    "list/get.php",
    async (query, request) => {
      const wanted = slotRequest(query);
      const patient = patientOf(query, "phone2");
      const accountPhone = phone(query, "phone");
      await bookForAccount(domain, accountOf(request), { accountPhone, wanted, patient });
      return [{ error: "" }];
    },
    { preHandler: signedInOnly(domain), acts: sameSite },
  );

  endpoint(
    app,
    "list/get_signup.php",
    async (query, request) => {
      const wanted = slotRequest(query);
      // The guest's name becomes the account's: never the app's word for nobody signed in.
      const patient = patientOf(query, "phone", personName(query, "n2"));
      const password = newPassword(query, "pass");
      const signedIn = await whileConnected(request, (signal) =>
        bookAsGuest(domain, { wanted, patient, password, address: request.ip, signal }),
      );
      return [accountAnswer(signedIn)];
    },
    { acts: sameSite },
  );
}
