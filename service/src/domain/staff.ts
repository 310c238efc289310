import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import { isUniqueViolation } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { consoleMessages } from "./console-messages.js";
import { hashPassword, verifyPassword } from "./passwords.js";
import { normalizePhone } from "./phone.js";
import { Refusal } from "./refusal.js";
import { guardLogin } from "./throttle.js";

export type Role = "operator" | "staff";

/** A console account as the console sees it: never its hash. */
export interface StaffMember {
  id: number;
  login: string;
  displayName: string;
  role: Role;
  mustChangePassword: boolean;
  disabled: boolean;
}

type StaffRow = {
  id: number;
  login: string;
  display_name: string;
  role: Role;
  must_change_password: number;
  disabled_at: number | null;
};

export const memberColumns = [
  "staff.id",
  "staff.login",
  "staff.display_name",
  "staff.role",
  "staff.must_change_password",
  "staff.disabled_at",
] as const;

export function memberOf(row: StaffRow): StaffMember {
  return {
    id: row.id,
    login: row.login,
    displayName: row.display_name,
    role: row.role,
    mustChangePassword: row.must_change_password === 1,
    disabled: row.disabled_at !== null,
  };
}

/** A sign-in name: an Iraqi mobile number in its 07… form, or a Latin user name in lower case; else null. */
export function loginOf(text: string): string | null {
  const phone = normalizePhone(text);
  if (phone) return phone;
  const name = text.trim().toLowerCase();
  return /^[a-z][a-z0-9._-]{2,31}$/.test(name) ? name : null;
}

// Letters and digits that cannot be mistaken for one another when read out over the phone.
const readable = "abcdefghjkmnpqrstuvwxyz23456789";

/** A one-time password: 12 characters, about 59 random bits, to be changed at first sign-in. */
export function oneTimePassword(): string {
  return Array.from({ length: 12 }, () => readable[randomInt(readable.length)]).join("");
}

export interface NewStaff {
  login: string;
  displayName: string;
  role: Role;
}

/** Creates an account with a one-time password; returns the account and that password, shown only once. */
export async function createStaff(
  db: Kysely<Database>,
  fields: NewStaff,
  now: number,
): Promise<{ member: StaffMember; password: string }> {
  const login = loginOf(fields.login);
  if (!login) throw new Refusal(consoleMessages.badLogin);
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  try {
    const row = await db
      .insertInto("staff")
      .values({
        login,
        display_name: fields.displayName,
        role: fields.role,
        password_hash: hash,
        must_change_password: 1,
        disabled_at: null,
        created_at: now,
      })
      .returning(["id", "login", "display_name", "role", "must_change_password", "disabled_at"])
      .executeTakeFirstOrThrow();
    return { member: memberOf(row), password };
  } catch (error) {
    if (isUniqueViolation(error, "staff")) throw new Refusal(consoleMessages.loginTaken);
    throw error;
  }
}

export interface SignInTry {
  login: string;
  password: string;
  address: string;
  now: () => number;
  signal?: AbortSignal;
}

/**
 * The account whose login and password these are, counted and slowed like a patient's login (under keys of
 * their own); a disabled account signs in as nobody. Refuses with one message for every wrong case.
 */
export async function signIn(db: Kysely<Database>, attempt: SignInTry): Promise<StaffMember> {
  const login = loginOf(attempt.login) ?? attempt.login.slice(0, 64);
  const member = await guardLogin(
    db,
    { phone: `staff:${login}`, address: attempt.address, now: attempt.now, signal: attempt.signal },
    async () => {
      const row = await db
        .selectFrom("staff")
        .select([...memberColumns, "staff.password_hash"])
        .where("login", "=", login)
        .executeTakeFirst();
      const right = await verifyPassword(attempt.password, row?.password_hash, { signal: attempt.signal });
      return right && row && row.disabled_at === null ? memberOf(row) : undefined;
    },
  );
  if (!member) throw new Refusal(consoleMessages.wrongSignIn);
  return member;
}

/** Changes the account's own password, proving the current one; the one-time flag goes with it. */
export async function changePassword(
  db: Kysely<Database>,
  member: StaffMember,
  current: string,
  next: string,
  address: string,
  now: () => number,
): Promise<void> {
  if (current === next) throw new Refusal(consoleMessages.samePassword);
  const right = await guardLogin(db, { phone: `staff:${member.login}`, address, now }, async () => {
    const row = await db
      .selectFrom("staff")
      .select("password_hash")
      .where("id", "=", member.id)
      .executeTakeFirst();
    return (await verifyPassword(current, row?.password_hash)) ? true : undefined;
  });
  if (!right) throw new Refusal(consoleMessages.wrongCurrentPassword);
  const hash = await hashPassword(next);
  await db
    .updateTable("staff")
    .set({ password_hash: hash, must_change_password: 0 })
    .where("id", "=", member.id)
    .execute();
}

/** A new one-time password for the account; its sessions end. */
export async function resetPassword(db: Kysely<Database>, staffId: number): Promise<string> {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("staff")
      .set({ password_hash: hash, must_change_password: 1 })
      .where("id", "=", staffId)
      .execute();
    await trx.deleteFrom("staff_sessions").where("staff_id", "=", staffId).execute();
  });
  return password;
}

/** Disables (ending its sessions at once) or enables the account again. */
export async function setDisabled(
  db: Kysely<Database>,
  staffId: number,
  disabled: boolean,
  now: number,
): Promise<void> {
  await db
    .updateTable("staff")
    .set({ disabled_at: disabled ? now : null })
    .where("id", "=", staffId)
    .execute();
  if (disabled) await db.deleteFrom("staff_sessions").where("staff_id", "=", staffId).execute();
}

export async function staffById(db: Kysely<Database>, staffId: number): Promise<StaffMember | undefined> {
  const row = await db.selectFrom("staff").select(memberColumns).where("id", "=", staffId).executeTakeFirst();
  return row && memberOf(row);
}

export interface StaffListing extends StaffMember {
  doctors: { id: number; name: string }[];
}

/** Every account with the doctors granted to it, by name. */
export async function listStaff(db: Kysely<Database>): Promise<StaffListing[]> {
  const [rows, grants] = await Promise.all([
    db.selectFrom("staff").select(memberColumns).orderBy("staff.id").execute(),
    db
      .selectFrom("staff_doctors")
      .innerJoin("doctors", "doctors.id", "staff_doctors.doctor_id")
      .select(["staff_doctors.staff_id", "doctors.id", "doctors.name"])
      .orderBy("doctors.name")
      .execute(),
  ]);
  return rows.map((row) => ({
    ...memberOf(row),
    doctors: grants.filter((g) => g.staff_id === row.id).map((g) => ({ id: g.id, name: g.name })),
  }));
}

/** The doctors granted to the account. */
export async function grantedDoctors(db: Kysely<Database>, staffId: number): Promise<number[]> {
  const rows = await db
    .selectFrom("staff_doctors")
    .select("doctor_id")
    .where("staff_id", "=", staffId)
    .execute();
  return rows.map((r) => r.doctor_id);
}

/** Whether the account may work on the doctor: the operator on every one, staff on those granted. */
export async function mayWorkOn(db: Kysely<Database>, member: StaffMember, doctorId: number) {
  if (member.role === "operator") {
    return (
      (await db.selectFrom("doctors").select("id").where("id", "=", doctorId).executeTakeFirst()) !==
      undefined
    );
  }
  const grant = await db
    .selectFrom("staff_doctors")
    .select("doctor_id")
    .where("staff_id", "=", member.id)
    .where("doctor_id", "=", doctorId)
    .executeTakeFirst();
  return grant !== undefined;
}

/** Grants the doctor to the account (nothing if already granted), or revokes it. */
export async function setGrant(
  db: Kysely<Database>,
  staffId: number,
  doctorId: number,
  granted: boolean,
): Promise<void> {
  if (granted) {
    await db
      .insertInto("staff_doctors")
      .values({ staff_id: staffId, doctor_id: doctorId })
      .onConflict((c) => c.columns(["staff_id", "doctor_id"]).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom("staff_doctors")
      .where("staff_id", "=", staffId)
      .where("doctor_id", "=", doctorId)
      .execute();
  }
}
