/*
 * Registers patient accounts by phone and answers a phone already in use with a refusal. phoneFree
 * only looks, so its answer can be outdated by the time createAccount inserts; the insert has the
 * last word. createAccount runs on the handle it is given, which lets a guest's booking create the
 * account inside its own transaction.
 */
import type { Kysely } from "kysely";
import { isUniqueViolation } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { messages } from "./messages.js";
import { Refusal } from "./refusal.js";

export interface Account {
  id: number;
  phone: string;
  fullname: string;
  age: string;
}

export interface NewAccount {
  fullname: string;
  phone: string;
  age: string;
  passwordHash: string;
}

/** Refuses a phone that already has an account: checked before the costly hash, and again on insert. */
export async function phoneFree(db: Kysely<Database>, phone: string): Promise<void> {
  const taken = await db.selectFrom("accounts").select("id").where("phone", "=", phone).executeTakeFirst();
  if (taken) throw new Refusal(messages.phoneTaken);
}

/** Inserts the account; a phone registered meanwhile is refused. */
export async function createAccount(db: Kysely<Database>, fields: NewAccount, now: number): Promise<Account> {
  try {
    const { id } = await db
      .insertInto("accounts")
      .values({
        phone: fields.phone,
        fullname: fields.fullname,
        age: fields.age,
        password_hash: fields.passwordHash,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id, phone: fields.phone, fullname: fields.fullname, age: fields.age };
  } catch (error) {
    // Two registrations of one phone can both pass phoneFree; the second insert then fails here.
    // Other errors go on to the caller unchanged.
    if (isUniqueViolation(error, "accounts")) throw new Refusal(messages.phoneTaken);
    throw error;
  }
}
