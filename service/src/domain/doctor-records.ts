import type { Kysely, Selectable } from "kysely";
import { isUniqueViolation, type Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { governorates, specialties } from "./catalog.js";
import { consoleMessages } from "./console-messages.js";
import { normalizePhone } from "./phone.js";
import { Refusal } from "./refusal.js";
import { transaction } from "./transaction.js";

/** Every field of a doctor that patients see, as the console edits it. */
export interface DoctorFields {
  name: string;
  specialty: string;
  governorate: string;
  edu: string;
  address: string;
  /** A landmark or second address line. */
  location: string;
  /** The examination fee in Iraqi dinars. */
  fee: number;
  asiaPhone: string;
  zainPhone: string;
  latitude: number;
  longitude: number;
  bookable: boolean;
}

export interface DoctorRecord extends DoctorFields {
  id: number;
  /** The picture's file name below the doctors' pictures folder. */
  image: string;
  /** The map link patients open. */
  map: string;
}

export interface DoctorSummary {
  id: number;
  name: string;
  specialty: string;
  governorate: string;
  bookable: boolean;
}

const feeText = (fee: number) => `${fee.toLocaleString("en-US")} دينار`;

/** The fee as a number of dinars, from the text patients read ("25,000 دينار"); 0 when it holds none. */
function feeOf(price: string): number {
  const digits = price.replace(/[^\d]/g, "");
  return digits === "" ? 0 : Number(digits);
}

export function mapLink(latitude: number, longitude: number): string {
  const lat = latitude.toFixed(5);
  const lon = longitude.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

function positionOf(map: string): { latitude: number; longitude: number } {
  const lat = /[?&]mlat=(-?[\d.]+)/.exec(map)?.[1];
  const lon = /[?&]mlon=(-?[\d.]+)/.exec(map)?.[1];
  return { latitude: Number(lat ?? 0), longitude: Number(lon ?? 0) };
}

// Arabic letter forms that a typed name may differ by, folded alike on both sides; harakat and tatweel go.
const foldTo: Record<string, string> = { أ: "ا", إ: "ا", آ: "ا", ٱ: "ا", ة: "ه", ى: "ي", ئ: "ي", ؤ: "و" };
const foldable = /[\u064b-\u065f\u0670\u0640أإآٱةىئؤ]/g;

/** A name as search compares it: letter forms folded, Latin letters in lower case (one pass per name). */
export function folded(text: string): string {
  return text.toLowerCase().replace(foldable, (c) => foldTo[c] ?? "");
}

/** Checks and tidies what the console sends; refuses with what to correct. */
export function checkedFields(fields: DoctorFields): DoctorFields {
  if (!specialties.includes(fields.specialty)) throw new Refusal(consoleMessages.unknownSpecialty);
  if (!governorates.includes(fields.governorate)) throw new Refusal(consoleMessages.unknownGovernorate);
  const asiaPhone = normalizePhone(fields.asiaPhone);
  const zainPhone = normalizePhone(fields.zainPhone);
  if (!asiaPhone || !zainPhone) throw new Refusal(consoleMessages.badClinicPhone);
  // Iraq lies within these bounds; a point outside is a typing slip (latitude and longitude swapped, say).
  const { latitude, longitude } = fields;
  if (!(latitude >= 29 && latitude <= 38 && longitude >= 38 && longitude <= 49)) {
    throw new Refusal(consoleMessages.badPosition);
  }
  if (!Number.isInteger(fields.fee) || fields.fee < 0 || fields.fee > 10_000_000) {
    throw new Refusal(consoleMessages.badFee);
  }
  return {
    ...fields,
    name: fields.name.trim().replace(/\s+/g, " "),
    edu: fields.edu.trim(),
    address: fields.address.trim(),
    location: fields.location.trim(),
    asiaPhone,
    zainPhone,
  };
}

/** The doctor's whole record, or undefined. */
export async function doctorRecord(db: Kysely<Database>, id: number): Promise<DoctorRecord | undefined> {
  const d = await db
    .selectFrom("doctors")
    .innerJoin("clinics", "clinics.doctor_id", "doctors.id")
    .selectAll()
    .where("doctors.id", "=", id)
    .executeTakeFirst();
  if (!d) return undefined;
  return { id: d.id, ...fieldsOf(d), image: d.image, map: d.map };
}

/** The console's fields of a doctor's stored row (the doctor joined with the clinic). */
export function fieldsOf(d: Selectable<Database["doctors"]> & Selectable<Database["clinics"]>): DoctorFields {
  return {
    name: d.name,
    specialty: d.specialty,
    governorate: d.governorate,
    edu: d.edu,
    address: d.address,
    location: d.location,
    fee: feeOf(d.price),
    asiaPhone: d.asia_phone,
    zainPhone: d.zain_phone,
    ...positionOf(d.map),
    bookable: d.bookable === 1,
  };
}

export interface DoctorSearch {
  text?: string;
  specialty?: string;
  governorate?: string;
  bookable?: boolean;
  /** Only these doctors (a staff member's); undefined: every doctor. */
  among?: number[];
  offset: number;
  limit: number;
}

type Indexed = DoctorSummary & { folded: string };

// Every doctor in name order with the name folded, kept per database while the doctors' data version holds: a
// search on every keystroke then reads no rows (ordering 10,000 names costs the database about 30 ms).
const indexes = new WeakMap<Kysely<Database>, { version: string; rows: Promise<Indexed[]> }>();

function indexed(db: Kysely<Database>, version: string): Promise<Indexed[]> {
  const kept = indexes.get(db);
  if (kept?.version === version) return kept.rows;
  const rows = db
    .selectFrom("doctors")
    .select(["id", "name", "specialty", "governorate", "bookable"])
    .orderBy("name")
    .orderBy("id")
    .execute()
    .then((found) => found.map((r) => ({ ...r, bookable: r.bookable === 1, folded: folded(r.name) })));
  indexes.set(db, { version, rows });
  rows.catch(() => indexes.delete(db));
  return rows;
}

/**
 * The doctors matching the search, by name, one page of them, and how many match in all; `version` is the
 * doctors' data version, which says whether the kept list still holds.
 */
export async function searchDoctors(
  db: Kysely<Database>,
  version: string,
  search: DoctorSearch,
): Promise<{ total: number; doctors: DoctorSummary[] }> {
  if (search.among && search.among.length === 0) return { total: 0, doctors: [] };
  const among = search.among && new Set(search.among);
  const typed = folded(search.text?.trim() ?? "");
  const rows = (await indexed(db, version)).filter(
    (r) =>
      (!search.specialty || r.specialty === search.specialty) &&
      (!search.governorate || r.governorate === search.governorate) &&
      (search.bookable === undefined || r.bookable === search.bookable) &&
      (!among || among.has(r.id)) &&
      (typed === "" || r.folded.includes(typed)),
  );
  return {
    total: rows.length,
    doctors: rows.slice(search.offset, search.offset + search.limit).map(({ folded: _, ...d }) => d),
  };
}

/** A doctor's clinic as stored. */
export const clinicColumns = (f: DoctorFields) => ({
  address: f.address,
  location: f.location,
  map: mapLink(f.latitude, f.longitude),
  price: feeText(f.fee),
  asia_phone: f.asiaPhone,
  zain_phone: f.zainPhone,
});

/** A doctor's own columns as stored. */
export const doctorColumns = (f: DoctorFields) => ({
  name: f.name,
  specialty: f.specialty,
  governorate: f.governorate,
  edu: f.edu,
  bookable: f.bookable ? 1 : 0,
});

async function uniqueName<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error, "doctors")) throw new Refusal(consoleMessages.nameTaken);
    throw error;
  }
}

/**
 * Adds a doctor with a clinic and no weekly hours yet, in one transaction with `also` (the audit line). The
 * database's triggers move the data's version, so patients' cached lists see the doctor at once.
 */
export async function addDoctor(
  store: Store,
  fields: DoctorFields,
  image: string,
  also: (trx: Kysely<Database>, record: DoctorRecord) => Promise<void>,
): Promise<DoctorRecord> {
  const f = checkedFields(fields);
  return uniqueName(() =>
    transaction(store, async (trx) => {
      const { id } = await trx
        .insertInto("doctors")
        .values({ ...doctorColumns(f), image })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx
        .insertInto("clinics")
        .values({ doctor_id: id, ...clinicColumns(f) })
        .execute();
      const record = (await doctorRecord(trx, id)) as DoctorRecord;
      await also(trx, record);
      return record;
    }),
  );
}

/** Changes the doctor's fields (and clinic), in one transaction with `also`; undefined for an unknown doctor. */
export async function updateDoctor(
  store: Store,
  id: number,
  fields: DoctorFields,
  also: (trx: Kysely<Database>, before: DoctorRecord, after: DoctorRecord) => Promise<void>,
): Promise<DoctorRecord | undefined> {
  const f = checkedFields(fields);
  return uniqueName(() =>
    transaction(store, async (trx) => {
      const before = await doctorRecord(trx, id);
      if (!before) return undefined;
      await trx.updateTable("doctors").set(doctorColumns(f)).where("id", "=", id).execute();
      await trx.updateTable("clinics").set(clinicColumns(f)).where("doctor_id", "=", id).execute();
      const after = (await doctorRecord(trx, id)) as DoctorRecord;
      await also(trx, before, after);
      return after;
    }),
  );
}
