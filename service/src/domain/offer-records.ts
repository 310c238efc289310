import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { isIsoDate } from "./baghdad.js";
import { consoleMessages } from "./console-messages.js";
import { deskMessages } from "./desk-messages.js";
import { Refusal } from "./refusal.js";
import { transaction } from "./transaction.js";

// Offers as the console edits them. Every write changes the offers table, whose triggers move the data's
// version: the patients' offers page shows a publication or a withdrawal at once.

/** The size of an offer's picture, as the patient app's offer card shows it. */
export const offerPictureSize = { width: 780, height: 300 };
/** Folder below the offers' pictures where uploaded ones are served. */
export const uploadedOffersFolder = "uploaded";

export interface OfferFields {
  title: string;
  text: string;
  /** The date the offer shows, YYYY-MM-DD. */
  date: string;
}

export interface OfferRecord extends OfferFields {
  id: number;
  doctorId: number;
  doctorName: string;
  /** The picture's file name below the offers' pictures, or "" before one is uploaded. */
  picture: string;
  published: boolean;
}

function checked(fields: OfferFields): OfferFields {
  if (!isIsoDate(fields.date)) throw new Refusal(deskMessages.badOfferDate);
  return { title: fields.title.trim(), text: fields.text.trim(), date: fields.date };
}

function offerRows(db: Kysely<Database>) {
  return db
    .selectFrom("offers")
    .innerJoin("doctors", "doctors.id", "offers.doctor_id")
    .select([
      "offers.id",
      "offers.doctor_id",
      "doctors.name",
      "offers.title",
      "offers.text",
      "offers.date",
      "offers.picture",
      "offers.published",
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof offerRows>["execute"]>>[number];

const recordOf = (r: Row): OfferRecord => ({
  id: r.id,
  doctorId: r.doctor_id,
  doctorName: r.name,
  title: r.title,
  text: r.text,
  date: r.date,
  picture: r.picture,
  published: r.published === 1,
});

/** The offers of these doctors (or of all), newest first. */
export async function offersOf(db: Kysely<Database>, among: number[] | undefined): Promise<OfferRecord[]> {
  if (among && among.length === 0) return [];
  let query = offerRows(db);
  if (among) query = query.where("offers.doctor_id", "in", among);
  return (await query.orderBy("offers.id", "desc").limit(500).execute()).map(recordOf);
}

export async function offerRecord(db: Kysely<Database>, id: number): Promise<OfferRecord | undefined> {
  const row = await offerRows(db).where("offers.id", "=", id).executeTakeFirst();
  return row && recordOf(row);
}

type Also = (trx: Kysely<Database>, before: OfferRecord | undefined, after: OfferRecord) => Promise<void>;

/** A new offer of the doctor, not yet published, in one transaction with `also` (the audit line). */
export async function addOffer(store: Store, doctorId: number, fields: OfferFields, also: Also) {
  const f = checked(fields);
  return transaction(store, async (trx) => {
    const { id } = await trx
      .insertInto("offers")
      .values({ doctor_id: doctorId, ...f, picture: "", published: 0 })
      .returning("id")
      .executeTakeFirstOrThrow();
    const after = (await offerRecord(trx, id)) as OfferRecord;
    await also(trx, undefined, after);
    return after;
  });
}

async function change(
  store: Store,
  id: number,
  write: (trx: Kysely<Database>, before: OfferRecord) => Promise<void>,
  also: Also,
): Promise<OfferRecord> {
  return transaction(store, async (trx) => {
    const before = await offerRecord(trx, id);
    if (!before) throw new Refusal(consoleMessages.notFound);
    await write(trx, before);
    const after = (await offerRecord(trx, id)) as OfferRecord;
    await also(trx, before, after);
    return after;
  });
}

export function updateOffer(store: Store, id: number, fields: OfferFields, also: Also) {
  const f = checked(fields);
  return change(
    store,
    id,
    async (trx) => {
      await trx.updateTable("offers").set(f).where("id", "=", id).execute();
    },
    also,
  );
}

/** Publishes the offer (patients see it at once) or withdraws it; one without a picture is not published. */
export function publishOffer(store: Store, id: number, published: boolean, also: Also) {
  return change(
    store,
    id,
    async (trx, before) => {
      if (published && before.picture === "") throw new Refusal(deskMessages.offerNeedsPicture);
      await trx
        .updateTable("offers")
        .set({ published: published ? 1 : 0 })
        .where("id", "=", id)
        .execute();
    },
    also,
  );
}

/** Stores the prepared picture in the database (every process serves it) as the offer's, the old one going. */
export function saveOfferPicture(store: Store, id: number, jpeg: Buffer, now: number, also: Also) {
  const name = `${id}-${randomBytes(8).toString("hex")}.jpg`;
  return change(
    store,
    id,
    async (trx) => {
      await trx.deleteFrom("offer_pictures").where("offer_id", "=", id).execute();
      await trx
        .insertInto("offer_pictures")
        .values({ name, offer_id: id, bytes: jpeg, created_at: now })
        .execute();
      await trx
        .updateTable("offers")
        .set({ picture: `${uploadedOffersFolder}/${name}` })
        .where("id", "=", id)
        .execute();
    },
    also,
  );
}

/** An uploaded offer picture's bytes by its file name, or undefined. */
export async function offerPictureBytes(db: Kysely<Database>, name: string): Promise<Buffer | undefined> {
  if (!/^\d{1,9}-[0-9a-f]{16}\.jpg$/.test(name)) return undefined;
  const row = await db
    .selectFrom("offer_pictures")
    .select("bytes")
    .where("name", "=", name)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : undefined;
}
