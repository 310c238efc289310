import type { FastifyInstance } from "fastify";
import { accountAnswer, createAccount } from "../accounts.js";
import { type Context, endpoint } from "../api.js";
import { inTransaction } from "../db/connect.js";
import { age, date, newPassword, optionalText, phone, type Query, Refusal, text } from "../fields.js";
import { messages } from "../messages.js";
import { hashPassword } from "../passwords.js";
import { book, offeredSlot, type Patient, type SlotRequest } from "../schedule.js";
import { openSession, signedIn } from "../sessions.js";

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
function patientOf(query: Query, phoneKey: string): Patient {
  return {
    name: text(query, "n2", 100),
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
    await inTransaction(store, (trx) => book(trx, choice, account.id, patient, context.now()));
    context.versions.scheduleChanged();
    return [{ error: "" }];
  });

  endpoint(app, "list/get_signup.php", async (query) => {
    const wanted = slotRequest(query);
    const patient = patientOf(query, "phone");
    const password = newPassword(query, "pass");
    const choice = await offeredSlot(store.db, wanted, context.now());
    const taken = await store.db
      .selectFrom("accounts")
      .select("id")
      .where("phone", "=", patient.phone)
      .executeTakeFirst();
    if (taken) throw new Refusal(messages.phoneTaken);
    const passwordHash = await hashPassword(password);
    // Account, booking and session stand or fall together.
    const answer = await inTransaction(store, async (trx) => {
      const now = context.now();
      const account = await createAccount(
        trx,
        { fullname: patient.name, phone: patient.phone, age: patient.age, passwordHash },
        now,
      );
      await book(trx, choice, account.id, patient, now);
      return [accountAnswer(account, await openSession(trx, account.id, now))];
    });
    context.versions.scheduleChanged();
    return answer;
  });
}
