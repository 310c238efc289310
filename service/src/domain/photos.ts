import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import sharp, { type Metadata } from "sharp";
import type { Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { consoleMessages } from "./console-messages.js";
import { messages } from "./messages.js";
import { Refusal } from "./refusal.js";
import { transaction } from "./transaction.js";

/** The largest photo the console takes. */
export const maxPhotoBytes = 5 * 1024 * 1024;
// A phone's camera makes about 50 million pixels at most; a small file claiming more is a decompression bomb.
const maxPixels = 60_000_000;
const side = 480;
const accepted = new Set(["jpeg", "png", "webp"]);

// Photos prepared at once in this process: each takes a few hundred ms of CPU and up to ~250 MB while decoding.
const preparingAtMost = 2;
let preparing = 0;

/** Folder below the doctors' pictures where uploaded photos are served. */
export const uploadedFolder = "uploaded";

/**
 * The photo checked to be a JPEG, PNG or WebP of sane size, turned upright, cut to the size (a square of 480
 * pixels unless told) and encoded again as a JPEG without its metadata (a phone's photo carries where it was taken).
 */
export async function preparedPhoto(
  bytes: Buffer,
  size: { width: number; height: number } = { width: side, height: side },
): Promise<Buffer> {
  if (bytes.length > maxPhotoBytes) throw new Refusal(consoleMessages.imageTooLarge);
  if (preparing >= preparingAtMost) throw new Refusal(messages.busy);
  preparing++;
  try {
    return await prepare(bytes, size);
  } finally {
    preparing--;
  }
}

async function prepare(bytes: Buffer, size: { width: number; height: number }): Promise<Buffer> {
  let meta: Metadata;
  try {
    // The header alone: its size is checked here, before anything is decoded.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(consoleMessages.notAnImage);
  }
  if (!meta.format || !accepted.has(meta.format)) throw new Refusal(consoleMessages.notAnImage);
  if (!meta.width || !meta.height || meta.width * meta.height > maxPixels || (meta.pages ?? 1) > 1) {
    throw new Refusal(consoleMessages.imageTooManyPixels);
  }
  try {
    return await sharp(bytes, { limitInputPixels: maxPixels, failOn: "error" })
      .rotate()
      .resize(size.width, size.height, { fit: "cover", position: "attention" })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new Refusal(consoleMessages.notAnImage);
  }
}

/**
 * Stores the prepared photo in the database (so every process serves it) and makes it the doctor's picture,
 * in one transaction with `also`; the doctor's earlier uploads go. Returns the picture's file name.
 */
export async function savePhoto(
  store: Store,
  doctorId: number,
  jpeg: Buffer,
  now: number,
  also: (trx: Kysely<Database>, before: string, after: string) => Promise<void>,
): Promise<string> {
  const name = `${doctorId}-${randomBytes(8).toString("hex")}.jpg`;
  const image = `${uploadedFolder}/${name}`;
  return transaction(store, async (trx) => {
    const doctor = await trx
      .selectFrom("doctors")
      .select("image")
      .where("id", "=", doctorId)
      .executeTakeFirst();
    if (!doctor) throw new Refusal(consoleMessages.notFound);
    await trx.deleteFrom("doctor_photos").where("doctor_id", "=", doctorId).execute();
    await trx
      .insertInto("doctor_photos")
      .values({ name, doctor_id: doctorId, bytes: jpeg, created_at: now })
      .execute();
    await trx.updateTable("doctors").set({ image }).where("id", "=", doctorId).execute();
    await also(trx, doctor.image, image);
    return image;
  });
}

/** An uploaded photo's bytes by its file name, or undefined. */
export async function photoBytes(db: Kysely<Database>, name: string): Promise<Buffer | undefined> {
  if (!/^\d{1,9}-[0-9a-f]{16}\.jpg$/.test(name)) return undefined;
  const row = await db
    .selectFrom("doctor_photos")
    .select("bytes")
    .where("name", "=", name)
    .executeTakeFirst();
  return row ? Buffer.from(row.bytes) : undefined;
}
