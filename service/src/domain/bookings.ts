import { type Kysely, sql } from "kysely";
import { compiledOnce } from "../db/compiled-once.js";
import { isUniqueViolation } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { type Account, createAccount, phoneFree } from "./accounts.js";
import { baghdadToday, weekdayOf } from "./baghdad.js";
import type { Context } from "./context.js";
import { issueDevice } from "./devices.js";
import { messages } from "./messages.js";
import { ensureHashRoom, hashPassword } from "./passwords.js";
import { Refusal } from "./refusal.js";
import { offeredSlot, type Patient, type SlotChoice, type SlotRequest, scheduleChanged } from "./schedule.js";
import { openSession } from "./sessions.js";
import type { SignedIn } from "./signin.js";
import { countSignup } from "./throttle.js";
import { transaction } from "./transaction.js";

const hourMs = 3_600_000;
// Bookings an account may make in an hour, cancelled ones included, per current booking it may hold.
const bookingsPerHourPerAllowed = 4;
// Cancellations in a day after which an account books again only the next day, per current booking it may
// hold: booking and cancelling without end would grow the database by a row each time. Cancelling itself is
// never refused, so that a slot a patient will not use is always freed.
const cancellationsPerDayPerAllowed = 6;
const dayMs = 24 * hourMs;

// Serialises the bookings of one account and of one patient's phone on PostgreSQL (on SQLite the immediate
// transaction already does), so that two at once cannot both pass the caps. Account first, then phone: the
// same order everywhere, so two bookings never wait for each other.
async function lockPatient(trx: Kysely<Database>, context: Context, accountId: number, phone: string) {
  if (context.store.kind !== "postgres") return;
  for (const key of [`account:${accountId}`, `patient:${phone}`]) {
    await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  }
}

interface Tally {
  created_at: number;
  holder: number | null;
  sameDay: number | null;
  ofPatient: number | string;
  ofAccount: number | string;
  recent: number | string;
  cancelled: number | string;
}

interface TallyValues extends Record<string, unknown> {
  accountId: number;
  doctorId: number;
  date: string;
  slot: number;
  phone: string;
  today: string;
  hourAgo: number;
  dayAgo: number;
}

/**
 * What the booking's checks count, in one query: every query of the write transaction holds the write lock.
 * For the phone's own account only its own bookings count: another account can book for any phone, and must
 * not use up the owner's. Compiled once (see compiled-once.ts), for either case.
 */
const tallyQuery = (ownOnly: boolean) =>
  compiledOnce<TallyValues, Tally>((v) => {
    const ofOwner = ownOnly ? sql`and b.account_id = ${v("accountId")}` : sql``;
    return sql<Tally>`
      select a.created_at,
        (select b.id from bookings b where b.doctor_id = ${v("doctorId")} and b.date = ${v("date")}
          and b.slot = ${v("slot")} and b.cancelled_at is null) as "holder",
        (select b.id from bookings b where b.patient_phone = ${v("phone")} ${ofOwner}
          and b.doctor_id = ${v("doctorId")} and b.date = ${v("date")} and b.cancelled_at is null
          limit 1) as "sameDay",
        (select count(*) from bookings b where b.patient_phone = ${v("phone")} ${ofOwner}
          and b.cancelled_at is null and b.date >= ${v("today")}) as "ofPatient",
        (select count(*) from bookings b where b.account_id = ${v("accountId")}
          and b.cancelled_at is null and b.date >= ${v("today")}) as "ofAccount",
        (select count(*) from bookings b where b.account_id = ${v("accountId")}
          and b.created_at > ${v("hourAgo")}) as "recent",
        (select count(*) from bookings b where b.account_id = ${v("accountId")}
          and b.cancelled_at > ${v("dayAgo")}) as "cancelled"
      from accounts a where a.id = ${v("accountId")}`;
  });
const tallyOfOwn = tallyQuery(true);
const tallyOfAny = tallyQuery(false);

async function tally(
  trx: Kysely<Database>,
  choice: SlotChoice,
  accountId: number,
  patient: Patient & { ownPhone: boolean },
  now: number,
): Promise<Tally> {
  const { rows } = await (patient.ownPhone ? tallyOfOwn : tallyOfAny)(trx, {
    accountId,
    doctorId: choice.doctorId,
    date: choice.date,
    slot: choice.slot,
    phone: patient.phone,
    today: baghdadToday(now),
    hourAgo: now - hourMs,
    dayAgo: now - dayMs,
  });
  const [row] = rows;
  if (!row) throw new Error(`no account ${accountId}`);
  return row;
}

interface BookingRow extends Record<string, unknown> {
  doctorId: number;
  accountId: number;
  date: string;
  slot: number;
  day: string;
  start: string;
  end: string;
  name: string;
  age: string;
  phone: string;
  reason: string | null;
  now: number;
  bookedAs: "account" | "guest";
}

// Compiled once, as the checks' query is, for the same reason.
const insertBooking = compiledOnce<BookingRow, never>(
  (v) => sql`
    insert into bookings (doctor_id, account_id, date, slot, day, slot_start, slot_end, patient_name,
      patient_age, patient_phone, reason, created_at, cancelled_at, booked_as)
    values (${v("doctorId")}, ${v("accountId")}, ${v("date")}, ${v("slot")}, ${v("day")}, ${v("start")},
      ${v("end")}, ${v("name")}, ${v("age")}, ${v("phone")}, ${v("reason")}, ${v("now")}, null,
      ${v("bookedAs")})`,
);

/** Refuses a taken slot, and a booking beyond what one account and one patient may hold or make. */
async function checkCaps(
  trx: Kysely<Database>,
  context: Context,
  choice: SlotChoice,
  accountId: number,
  patient: Patient & { ownPhone: boolean },
  now: number,
) {
  const counted = await tally(trx, choice, accountId, patient, now);
  if (counted.holder !== null) throw new Refusal(messages.slotTaken);
  if (counted.sameDay !== null) throw new Refusal(messages.sameDoctorDay);
  const cap = context.limits.bookingsPerPatient;
  if (Number(counted.ofPatient) >= cap || Number(counted.ofAccount) >= cap) {
    throw new Refusal(messages.bookingLimit);
  }
  if (Number(counted.recent) >= cap * bookingsPerHourPerAllowed) throw new Refusal(messages.tooManyBookings);
  await checkNewAccountShare(trx, context, choice, counted.created_at, now);
  if (Number(counted.cancelled) >= cap * cancellationsPerDayPerAllowed) {
    throw new Refusal(messages.tooManyCancellations);
  }
}

/**
 * Accounts younger than a day (made by registration or a guest booking, from anywhere) hold together at most
 * their share of a doctor's slots of a day, so that a crowd of new accounts cannot take every slot from the
 * patients of longer standing. Serialised per doctor and day (SQLite's immediate transaction already is).
 */
async function checkNewAccountShare(
  trx: Kysely<Database>,
  context: Context,
  choice: SlotChoice,
  accountCreatedAt: number,
  now: number,
) {
  const newSince = now - dayMs;
  if (accountCreatedAt <= newSince || context.limits.newAccountShare >= 1) return;
  if (context.store.kind === "postgres") {
    await sql`select pg_advisory_xact_lock(hashtext(${`day:${choice.doctorId}/${choice.date}`}))`.execute(
      trx,
    );
  }
  const offered = await trx
    .selectFrom("work_slots")
    .select((e) => e.fn.countAll<number>().as("n"))
    .where("doctor_id", "=", choice.doctorId)
    .where("weekday", "=", weekdayOf(choice.date))
    .executeTakeFirstOrThrow();
  const held = await trx
    .selectFrom("bookings")
    .innerJoin("accounts", "accounts.id", "bookings.account_id")
    .select((e) => e.fn.countAll<number>().as("n"))
    .where("bookings.doctor_id", "=", choice.doctorId)
    .where("bookings.date", "=", choice.date)
    .where("bookings.cancelled_at", "is", null)
    .where("accounts.created_at", ">", newSince)
    .executeTakeFirstOrThrow();
  const share = Math.max(1, Math.floor(context.limits.newAccountShare * Number(offered.n)));
  if (Number(held.n) >= share) throw new Refusal(messages.newAccountShare);
}

/** Refuses at once when someone holds the slot: a cheap check before any costly work (the booking checks again). */
async function slotFree(context: Context, choice: SlotChoice): Promise<void> {
  if (await holder(context.store.db, choice)) throw new Refusal(messages.slotTaken);
}

function holder(db: Kysely<Database>, choice: SlotChoice) {
  return db
    .selectFrom("bookings")
    .select("id")
    .where("doctor_id", "=", choice.doctorId)
    .where("date", "=", choice.date)
    .where("slot", "=", choice.slot)
    .where("cancelled_at", "is", null)
    .executeTakeFirst();
}

/**
 * Books the slot in one transaction with whatever `account` does there (a guest's account is created in it),
 * so they stand or fall together; refuses a slot someone holds and a patient beyond the caps.
 */
async function bookSlot<A extends { id: number }>(
  context: Context,
  choice: SlotChoice,
  patient: Patient & { ownPhone: boolean },
  account: (trx: Kysely<Database>, now: number) => Promise<A>,
  bookedAs: "account" | "guest" = "account",
): Promise<A> {
  const result = await transaction(context.store, async (trx) => {
    const now = context.now();
    const owner = await account(trx, now);
    await lockPatient(trx, context, owner.id, patient.phone);
    await checkCaps(trx, context, choice, owner.id, patient, now);
    try {
      await insertBooking(trx, {
        doctorId: choice.doctorId,
        accountId: owner.id,
        date: choice.date,
        slot: choice.slot,
        day: choice.day,
        start: choice.start,
        end: choice.end,
        name: patient.name,
        age: patient.age,
        phone: patient.phone,
        reason: patient.reason,
        now,
        bookedAs,
      });
    } catch (error) {
      if (isUniqueViolation(error, "bookings")) throw new Refusal(messages.slotTaken);
      throw error;
    }
    await scheduleChanged(trx, choice.doctorId);
    return owner;
  });
  context.versions.scheduleChanged();
  return result;
}

/** A signed-in patient's booking of a slot, for the patient the form names (themselves or someone else). */
export async function bookForAccount(
  context: Context,
  account: Account,
  booking: { accountPhone: string; wanted: SlotRequest; patient: Patient },
): Promise<void> {
  if (booking.accountPhone !== account.phone) throw new Refusal(messages.otherAccount);
  const choice = await offeredSlot(context.store.db, booking.wanted, context.now());
  const ownPhone = booking.patient.phone === account.phone;
  await bookSlot(context, choice, { ...booking.patient, ownPhone }, async () => account);
}

export interface GuestBooking {
  wanted: SlotRequest;
  /** The guest, whose name and phone become the new account's. */
  patient: Patient;
  password: string;
  /** Where the request came from: new accounts are counted per address. */
  address: string;
  /** Aborts when the client has gone: its booking is not worth a hash. */
  signal?: AbortSignal;
}

/** A guest's booking, which also creates the guest's account and signs it in: both or neither. */
export async function bookAsGuest(context: Context, guest: GuestBooking): Promise<SignedIn> {
  const { store } = context;
  // Every cheap refusal before the costly hash.
  const choice = await offeredSlot(store.db, guest.wanted, context.now());
  await slotFree(context, choice);
  ensureHashRoom();
  // Counted before the phone is looked at: past the limit, a registered phone and a free one answer alike.
  await countSignup(store.db, guest.address, context.limits, context.now());
  await phoneFree(store.db, guest.patient.phone);
  const passwordHash = await hashPassword(guest.password, guest.signal);
  const { patient } = guest;
  return bookSlot(
    context,
    choice,
    { ...patient, ownPhone: true },
    async (trx, now) => {
      const account = await createAccount(
        trx,
        { fullname: patient.name, phone: patient.phone, age: patient.age, passwordHash },
        now,
      );
      return {
        id: account.id,
        account,
        token: await openSession(trx, account.id, now),
        device: await issueDevice(trx, account.id, now),
      };
    },
    "guest",
  );
}

/** Cancels the account's current booking; its slot is free again at once. */
export async function cancelBooking(
  context: Context,
  booking: { id: number; doctorId: number },
): Promise<void> {
  await transaction(context.store, async (trx) => {
    await trx
      .updateTable("bookings")
      .set({ cancelled_at: context.now() })
      .where("id", "=", booking.id)
      .where("cancelled_at", "is", null)
      // A visit the clinic has marked is history: the patient's cancellation arriving after it changes nothing.
      .where("attendance", "is", null)
      .execute();
    await scheduleChanged(trx, booking.doctorId);
  });
  context.versions.scheduleChanged();
}
