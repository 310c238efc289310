import type { FastifyInstance } from "fastify";
import { accountAnswer, createAccount, phoneFree } from "../accounts.js";
import { type Context, endpoint } from "../api.js";
import { bookSlot, slotFree } from "../bookings.js";
import { whileConnected } from "../client.js";
import {
  age,
  date,
  newPassword,
  optionalText,
  personName,
  phone,
  type Query,
  Refusal,
  text,
} from "../fields.js";
import { messages } from "../messages.js";
import { ensureHashRoom, hashPassword } from "../passwords.js";
import { offeredSlot, type Patient, type SlotRequest } from "../schedule.js";
import { openSession, signedIn } from "../sessions.js";
import { countSignup } from "../throttle.js";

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
function patientOf(query: Query, phoneKey: string, name = text(query, "n2", 100)): Patient {
  return {
    name,
    age: age(query, "age"),
    phone: phone(query, phoneKey),
    reason: optionalText(query, "exe", 500),
  };
}

/** The two bookings: a signed-in patient's, and a guest's that also creates the account. */
export function bookingRoutes(app: FastifyInstance, context: Context): void {
  const { store } = context;

  endpoint(app, "list/get.php", async (query, request) => {
    const account = await signedIn(store.db, request.headers.authorization, context.now());
    const wanted = slotRequest(query);
    const patient = patientOf(query, "phone2");
    if (phone(query, "phone") !== account.phone) throw new Refusal(messages.otherAccount);
    const choice = await offeredSlot(store.db, wanted, context.now());
    await bookSlot(context, choice, patient, async () => account);
    return [{ error: "" }];
  });

  endpoint(app, "list/get_signup.php", async (query, request) => {
    const wanted = slotRequest(query);
    // The guest's name becomes the account's: never the app's word for nobody signed in.
    const patient = patientOf(query, "phone", personName(query, "n2"));
    const password = newPassword(query, "pass");
    // Every cheap refusal before the costly hash.
    const choice = await offeredSlot(store.db, wanted, context.now());
    await slotFree(context, choice);
    await phoneFree(store.db, patient.phone);
    ensureHashRoom();
    await countSignup(store.db, request.ip, context.settings.signupsPerHour, context.now());
    const passwordHash = await whileConnected(request, (signal) => hashPassword(password, signal));
    const { answer } = await bookSlot(context, choice, patient, async (trx, now) => {
      const account = await createAccount(
        trx,
        { fullname: patient.name, phone: patient.phone, age: patient.age, passwordHash },
        now,
      );
      return { id: account.id, answer: [accountAnswer(account, await openSession(trx, account.id, now))] };
    });
    return answer;
  });
}
