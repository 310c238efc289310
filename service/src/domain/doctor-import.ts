/*
 * Moves doctors between the database and a spreadsheet: one path writes them all out as CSV, the
 * other reads such a file back and adds, changes or removes doctors to match. Both import entry
 * points go through the same planning step, which parses every line, pairs it with a stored
 * doctor, collects the reasons to refuse it and sorts it into a plan. A dry run returns only the
 * plan's report. Applying builds the plan afresh inside its transaction, so the decision rests on
 * what is stored then and not on an earlier dry run, and it writes only when no line was refused.
 */
import type { Kysely } from "kysely";
import type { Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { baghdadToday, weekdayNames } from "./baghdad.js";
import { governorates, specialties } from "./catalog.js";
import { consoleMessages } from "./console-messages.js";
import { deskMessages } from "./desk-messages.js";
import {
  checkedFields,
  clinicColumns,
  type DoctorFields,
  doctorColumns,
  fieldsOf,
} from "./doctor-records.js";
import { bookingsAtRisk, type WeeklySlot } from "./hours.js";
import { asciiDigits, normalizePhone } from "./phone.js";
import { Refusal } from "./refusal.js";
import { csvFile, csvRows, UnreadableFile } from "./spreadsheet.js";
import { transaction } from "./transaction.js";

// The doctors' spreadsheet: one line per doctor with the clinic, and one column per weekday holding that day's
// slots ("16:00-16:30 16:30-17:00"). A doctor is known by the id column, or by the name where it is empty.

const fieldColumns = [
  ["name", "الاسم"],
  ["specialty", "الاختصاص"],
  ["governorate", "المحافظة"],
  ["edu", "التحصيل العلمي"],
  ["address", "عنوان العيادة"],
  ["location", "أقرب نقطة دالة"],
  ["fee", "أجرة الكشف بالدينار"],
  ["asiaPhone", "هاتف آسيا"],
  ["zainPhone", "هاتف زين"],
  ["latitude", "خط العرض"],
  ["longitude", "خط الطول"],
  ["bookable", "يستقبل الحجز"],
] as const;
const idColumn = "المعرف";
/**
 * The export writes its cells in this order, so a column added here needs its cell at the same
 * place in doctorsCsv. The import finds columns by label, so a file may hold them in another
 * order.
 */
export const doctorsHeader = [idColumn, ...fieldColumns.map(([, label]) => label), ...weekdayNames];

/** The largest doctors' file taken. */
export const maxImportBytes = 20 * 1024 * 1024;
// A new doctor shows one of the stock drawings until a photo is uploaded, as one added in the console does.
const stockPicture = "doctor-01.png";
const yes = new Set(["نعم", "yes", "1", "true"]);
const no = new Set(["لا", "no", "0", "false"]);
/**
 * Caps both the ids in one "in" list and the rows of one insert: 1,200 rows go as 500, 500 and
 * 200.
 */
const batch = 500;

/**
 * A doctor as the database has it, in the same shape as a parsed line so that the two can be
 * compared. The weekly slots must stay in weekday and slot order, because sameSlots compares them
 * by position.
 */
interface Stored {
  id: number;
  fields: DoctorFields;
  weekly: WeeklySlot[];
}

const slotText = (s: WeeklySlot) => `${s.start}-${s.end}`;
const dayText = (weekly: WeeklySlot[], weekday: number) =>
  weekly
    .filter((s) => s.weekday === weekday)
    .map(slotText)
    .join(" ");

/**
 * Reads doctors and slots in two queries and joins them in memory. The inner join leaves out a
 * doctor without a clinic row, who is then neither exported nor matched nor removed by a replacing
 * import.
 */
async function storedDoctors(db: Kysely<Database>): Promise<Stored[]> {
  const [doctors, slots] = await Promise.all([
    db
      .selectFrom("doctors")
      .innerJoin("clinics", "clinics.doctor_id", "doctors.id")
      .selectAll()
      .orderBy("doctors.id")
      .execute(),
    db
      .selectFrom("work_slots")
      .select(["doctor_id", "weekday", "slot", "slot_start", "slot_end"])
      .orderBy("doctor_id")
      .orderBy("weekday")
      .orderBy("slot")
      .execute(),
  ]);
  // Slots grouped by doctor. The query's order carries over into each list, and a doctor without
  // slots gets an empty one below.
  const weekly = new Map<number, WeeklySlot[]>();
  for (const s of slots) {
    const list = weekly.get(s.doctor_id) ?? [];
    list.push({ weekday: s.weekday, slot: s.slot, start: s.slot_start, end: s.slot_end });
    weekly.set(s.doctor_id, list);
  }
  return doctors.map((d) => ({
    id: d.id,
    fields: fieldsOf(d),
    weekly: weekly.get(d.id) ?? [],
  }));
}

/** Every doctor with the clinic and weekly slots, as the spreadsheet the import reads. */
export async function doctorsCsv(db: Kysely<Database>): Promise<Buffer> {
  // Coordinates are rounded to five decimals here; changedFields allows for that rounding, so
  // exporting a file and importing it untouched does not report a moved clinic.
  const rows = (await storedDoctors(db)).map((d) => [
    d.id,
    d.fields.name,
    d.fields.specialty,
    d.fields.governorate,
    d.fields.edu,
    d.fields.address,
    d.fields.location,
    d.fields.fee,
    d.fields.asiaPhone,
    d.fields.zainPhone,
    d.fields.latitude.toFixed(5),
    d.fields.longitude.toFixed(5),
    d.fields.bookable ? "نعم" : "لا",
    ...weekdayNames.map((_, weekday) => dayText(d.weekly, weekday)),
  ]);
  return csvFile(doctorsHeader, rows);
}

const time = /^([01]?\d|2[0-3]):([0-5]\d)$/;
/**
 * Pads the hour to two digits, "9:05" becoming "09:05". The slots are compared as text, and
 * without the padding "9:05" would sort after "10:00".
 */
const clock = (text: string) => {
  const m = time.exec(text);
  return m ? `${m[1].padStart(2, "0")}:${m[2]}` : undefined;
};

/** A weekday's slots from its cell, with what is wrong with them. */
function daySlots(cell: string, weekday: number, reasons: string[]): WeeklySlot[] {
  const day = weekdayNames[weekday];
  // Spaces and both kinds of comma separate slots, so a slot itself must hold no space: "16:00 -
  // 16:30" falls into three parts and the first, "16:00", is refused for lacking an end.
  const parts = asciiDigits(cell)
    .split(/[\s,،]+/)
    .filter(Boolean);
  const slots: WeeklySlot[] = [];
  for (const part of parts) {
    const [from, to, ...rest] = part.split("-");
    const start = clock(from ?? "");
    const end = clock(to ?? "");
    if (!start || !end || rest.length > 0) {
      reasons.push(`${deskMessages.badTime} ${day}: ${part}`);
      return [];
    }
    // The end must be later on the same day. As 23:59 is the latest time the pattern takes, no
    // slot can run past midnight.
    if (end <= start) {
      reasons.push(`${deskMessages.endBeforeStart} ${day}: ${part}`);
      return [];
    }
    // The number 0 is a placeholder; the real one is given after sorting.
    slots.push({ weekday, slot: 0, start, end });
  }
  slots.sort((a, b) => a.start.localeCompare(b.start));
  for (let i = 1; i < slots.length; i++) {
    // After sorting, comparing neighbours is enough. Slots may touch: 16:00-16:30 and 16:30-17:00
    // pass, while 16:00-16:30 and 16:20-17:00 overlap.
    if (slots[i].start < slots[i - 1].end) {
      reasons.push(`${deskMessages.overlap} ${day}: ${slotText(slots[i - 1])} ${slotText(slots[i])}`);
      return [];
    }
  }
  if (slots.length > 5) reasons.push(`${deskMessages.tooManySlots} ${day}`);
  // Numbers the slots from 1 by start time, whatever order the cell had them in.
  return slots.map((s, i) => ({ ...s, slot: i + 1 }));
}

/**
 * Drops commas and spaces before reading, so "25,000" gives 25000. Anything that is not a plain
 * decimal, an empty cell included, gives NaN, which the range checks in parsedRow must turn into a
 * refusal.
 */
const number = (text: string) => {
  const t = asciiDigits(text).replace(/[,\s]/g, "");
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : Number.NaN;
};

/**
 * A line is acceptable only while its reasons are empty. planImport goes on adding to that list
 * after parsing, and the fields of a faulty line may hold NaN or untidied text, so they must not
 * be written.
 */
interface ParsedRow {
  row: number;
  id: number | undefined;
  fields: DoctorFields;
  weekly: WeeklySlot[];
  reasons: string[];
}

/** One line of the file as fields and slots, with every reason to refuse it. */
function parsedRow(cells: string[], at: Map<string, number>, row: number): ParsedRow {
  // A missing column or a line shorter than the header reads as an empty cell.
  const cell = (label: string) => cells[at.get(label) ?? -1] ?? "";
  const reasons: string[] = [];
  const value = Object.fromEntries(fieldColumns.map(([key, label]) => [key, cell(label)])) as Record<
    (typeof fieldColumns)[number][0],
    string
  >;
  const name = value.name.trim().replace(/\s+/g, " ");
  if (name.length < 3 || name.length > 120) reasons.push(deskMessages.nameMissing);
  if (!specialties.includes(value.specialty)) reasons.push(consoleMessages.unknownSpecialty);
  if (!governorates.includes(value.governorate)) reasons.push(consoleMessages.unknownGovernorate);
  if (!normalizePhone(value.asiaPhone) || !normalizePhone(value.zainPhone)) {
    reasons.push(consoleMessages.badClinicPhone);
  }
  const fee = number(value.fee);
  if (!Number.isInteger(fee) || fee < 0 || fee > 10_000_000) reasons.push(consoleMessages.badFee);
  const latitude = number(value.latitude);
  const longitude = number(value.longitude);
  // Written as a negated range because NaN fails every comparison: an unreadable coordinate is
  // refused here, whereas testing for "below 29 or above 38" would let it through.
  if (!(latitude >= 29 && latitude <= 38 && longitude >= 38 && longitude <= 49)) {
    reasons.push(consoleMessages.badPosition);
  }
  const bookableText = value.bookable.trim().toLowerCase();
  if (!yes.has(bookableText) && !no.has(bookableText)) reasons.push(deskMessages.badBookable);
  if (value.address.trim() === "") reasons.push(consoleMessages.badInput);
  const weekly = weekdayNames.flatMap((day, weekday) => daySlots(cell(day), weekday, reasons));
  // An empty id means "match by name". An unreadable one becomes -1 rather than undefined, so that
  // the lookup fails and the line is refused instead of quietly falling back to the name.
  const idText = cell(idColumn).trim();
  const id =
    idText === "" ? undefined : /^\d{1,9}$/.test(asciiDigits(idText)) ? Number(asciiDigits(idText)) : -1;
  let fields: DoctorFields = {
    name,
    specialty: value.specialty,
    governorate: value.governorate,
    edu: value.edu.slice(0, 500),
    address: value.address.slice(0, 300),
    location: value.location.slice(0, 300),
    fee,
    asiaPhone: value.asiaPhone,
    zainPhone: value.zainPhone,
    latitude,
    longitude,
    bookable: yes.has(bookableText),
  };
  // Only a line without faults is tidied (the checks above are the same ones, each said on its own).
  if (reasons.length === 0) fields = checkedFields(fields);
  return { row, id, fields, weekly, reasons };
}

/**
 * Compares weekday and times by position and ignores the slot number, so both lists must be in
 * weekday and time order.
 */
const sameSlots = (a: WeeklySlot[], b: WeeklySlot[]) =>
  a.length === b.length && a.every((s, i) => slotText(s) === slotText(b[i]) && s.weekday === b[i].weekday);

function changedFields(before: Stored, row: ParsedRow): string[] {
  const changed: string[] = fieldColumns
    .filter(([key]) => {
      const was = before.fields[key];
      const now = row.fields[key];
      // The tolerance is half of the fifth decimal, the most the export's rounding can shift:
      // 33.3123441 is written as 33.31234, which differs by 0.0000041 and counts as unchanged.
      // Fees are whole numbers here, so a real change of fee is far above it.
      return typeof was === "number" ? Math.abs(was - (now as number)) > 5e-6 : was !== now;
    })
    .map(([, label]) => label);
  if (!sameSlots(before.weekly, row.weekly)) changed.push("أوقات العمل");
  return changed;
}

/**
 * "change" leaves doctors the file does not mention as they are; "replace" removes them.
 */
export type ImportMode = "change" | "replace";

/**
 * Each line of the file ends in exactly one of refused, added, changed or unchanged, so those four
 * add up to rows. Removed doctors have no line and are counted apart.
 */
export interface ImportReport {
  applied: boolean;
  rows: number;
  refused: { row: number; name: string; reasons: string[] }[];
  added: string[];
  changed: { name: string; fields: string[] }[];
  unchanged: number;
  removed: string[];
  /** Bookings still to come of the doctors a replacing import removes. */
  removedBookings: number;
}

/**
 * The report for people, together with the rows and ids applyImport needs to carry it out.
 */
interface Plan {
  report: ImportReport;
  add: ParsedRow[];
  change: { id: number; row: ParsedRow; slots: boolean }[];
  remove: number[];
}

/** Reads the file and works out what it would add, change and remove, and every line it would refuse. */
async function planImport(db: Kysely<Database>, bytes: Buffer, mode: ImportMode, now: number): Promise<Plan> {
  if (bytes.length === 0) throw new Refusal(deskMessages.fileEmpty);
  if (bytes.length > maxImportBytes) throw new Refusal(deskMessages.fileTooLarge);
  let rows: string[][];
  try {
    rows = csvRows(bytes);
  } catch (error) {
    // Only a file that cannot be read becomes a message to the user; any other error goes on
    // unchanged.
    if (!(error instanceof UnreadableFile)) throw error;
    throw new Refusal(error.message === "encoding" ? deskMessages.fileNotUtf8 : deskMessages.fileNotCsv);
  }
  const [header, ...lines] = rows;
  if (!header || header.every((c) => c === "")) throw new Refusal(deskMessages.fileEmpty);
  const at = new Map(header.map((label, i) => [label.trim(), i]));
  // The id column may be absent, in which case every line is matched by name.
  const missing = doctorsHeader.filter((label) => label !== idColumn && !at.has(label));
  if (missing.length > 0) throw new Refusal(`${deskMessages.missingColumns} ${missing.join("، ")}`);
  if (lines.length === 0) throw new Refusal(deskMessages.fileNoRows);

  const stored = await storedDoctors(db);
  const byId = new Map(stored.map((d) => [d.id, d]));
  const byName = new Map(stored.map((d) => [d.fields.name, d]));
  // Line 1 is the header: a doctor's line number is the one a spreadsheet shows.
  const parsed = lines.map((cells, i) => parsedRow(cells, at, i + 2));
  const firstRowOfName = new Map<string, number>();
  const seenIds = new Set<number>();
  // The stored doctor each line is about; undefined means the line adds a new one, or that its id
  // is unknown and it is refused.
  const targets = new Map<ParsedRow, Stored | undefined>();
  for (const row of parsed) {
    let target: Stored | undefined;
    if (row.id !== undefined) {
      target = byId.get(row.id);
      if (!target) row.reasons.push(deskMessages.unknownId);
      else if (seenIds.has(row.id)) row.reasons.push(deskMessages.idTwice);
      else seenIds.add(row.id);
    } else {
      target = byName.get(row.fields.name);
    }
    targets.set(row, target);
    const first = firstRowOfName.get(row.fields.name);
    if (first !== undefined) row.reasons.push(`${deskMessages.nameTwice} ${first}`);
    else if (row.fields.name) firstRowOfName.set(row.fields.name, row.row);
  }
  // Refused lines count here too, so a doctor with a faulty line is not listed as removed.
  const kept = new Set([...targets.values()].filter((t): t is Stored => t !== undefined).map((t) => t.id));
  for (const row of parsed) {
    // A name another doctor keeps, in the file or (when only adding and changing) left as it is.
    const holder = byName.get(row.fields.name);
    const target = targets.get(row);
    // Under "replace", a line may take the name of a doctor who is about to be removed. Under
    // "change", a name held by any other stored doctor is taken, even if another line of the file
    // renames that doctor.
    if (holder && holder.id !== target?.id && (mode === "change" || kept.has(holder.id))) {
      row.reasons.push(consoleMessages.nameTaken);
    }
  }

  const plan: Plan = {
    report: {
      applied: false,
      rows: parsed.length,
      refused: [],
      added: [],
      changed: [],
      unchanged: 0,
      removed: [],
      removedBookings: 0,
    },
    add: [],
    change: [],
    remove: [],
  };
  for (const row of parsed) {
    const target = targets.get(row);
    // The bookings are looked up only for lines still without faults whose slots differ. The
    // stored closed dates are passed along because the file does not carry them.
    if (row.reasons.length === 0 && target && !sameSlots(target.weekly, row.weekly)) {
      const closedDates = await db
        .selectFrom("closed_dates")
        .select(["date", "note"])
        .where("doctor_id", "=", target.id)
        .execute();
      const atRisk = await bookingsAtRisk(db, target.id, { weekly: row.weekly, closedDates }, now);
      if (atRisk.length > 0) {
        row.reasons.push(
          `${deskMessages.bookingsOutside} ${atRisk.map((b) => `${b.date} ${b.start} ${b.patientName}`).join("، ")}`,
        );
      }
    }
    // The lines are sorted only now, once the name and booking checks have had their chance to add
    // reasons.
    if (row.reasons.length > 0) {
      plan.report.refused.push({ row: row.row, name: row.fields.name, reasons: row.reasons });
    } else if (!target) {
      plan.add.push(row);
      plan.report.added.push(row.fields.name);
    } else {
      const fields = changedFields(target, row);
      if (fields.length === 0) plan.report.unchanged++;
      else {
        plan.change.push({ id: target.id, row, slots: fields.includes("أوقات العمل") });
        plan.report.changed.push({ name: row.fields.name, fields });
      }
    }
  }
  if (mode === "replace") {
    const gone = stored.filter((d) => !kept.has(d.id));
    plan.remove = gone.map((d) => d.id);
    plan.report.removed = gone.map((d) => d.fields.name);
    // Counts the bookings from today on that are neither cancelled nor marked, a batch of doctors
    // at a time, so that the person confirming sees what the removal touches.
    for (let i = 0; i < plan.remove.length; i += batch) {
      const { n } = await db
        .selectFrom("bookings")
        .select((e) => e.fn.countAll<number>().as("n"))
        .where("doctor_id", "in", plan.remove.slice(i, i + batch))
        .where("cancelled_at", "is", null)
        .where("attendance", "is", null)
        .where("date", ">=", baghdadToday(now))
        .executeTakeFirstOrThrow();
      plan.report.removedBookings += Number(n);
    }
  }
  return plan;
}

/** What the file would do, changing nothing. */
export async function dryRunImport(db: Kysely<Database>, bytes: Buffer, mode: ImportMode, now: number) {
  return (await planImport(db, bytes, mode, now)).report;
}

const slotRows = (doctorId: number, weekly: WeeklySlot[]) =>
  weekly.map((s) => ({
    doctor_id: doctorId,
    weekday: s.weekday,
    slot: s.slot,
    slot_start: s.start,
    slot_end: s.end,
  }));

/**
 * Inserts in order, one chunk after another. With no rows it makes no call, so the callbacks never
 * get an empty list.
 */
async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += batch) await insert(rows.slice(i, i + batch));
}

/**
 * Applies the whole file in one transaction with `also` (the audit line), or nothing at all: a file with any
 * line to refuse is refused whole, and so is a replacing one whose removals were not confirmed.
 */
export async function applyImport(
  store: Store,
  bytes: Buffer,
  options: { mode: ImportMode; removalConfirmed: boolean; now: number },
  also: (trx: Kysely<Database>, report: ImportReport) => Promise<void>,
): Promise<ImportReport> {
  return transaction(store, async (trx) => {
    const plan = await planImport(trx, bytes, options.mode, options.now);
    if (plan.report.refused.length > 0) throw new Refusal(deskMessages.importRefused);
    if (plan.remove.length > 0 && !options.removalConfirmed) {
      throw new Refusal(deskMessages.replaceNotConfirmed);
    }
    // Removals come before changes and additions: planImport lets a line reuse a removed doctor's
    // name, which must be free by the time that line is written.
    for (let i = 0; i < plan.remove.length; i += batch) {
      await trx
        .deleteFrom("doctors")
        .where("id", "in", plan.remove.slice(i, i + batch))
        .execute();
    }
    for (const { id, row, slots } of plan.change) {
      await trx.updateTable("doctors").set(doctorColumns(row.fields)).where("id", "=", id).execute();
      await trx.updateTable("clinics").set(clinicColumns(row.fields)).where("doctor_id", "=", id).execute();
      // Changed slots are replaced as a whole rather than matched one by one, since a single new
      // slot can renumber the rest of its day. The insert is skipped when the doctor has no slots
      // left.
      if (slots) {
        await trx.deleteFrom("work_slots").where("doctor_id", "=", id).execute();
        if (row.weekly.length > 0) {
          await trx.insertInto("work_slots").values(slotRows(id, row.weekly)).execute();
        }
      }
    }
    // New ids are found again by name, not by their place in the returned rows. This relies on
    // planImport refusing a file that gives two lines the same name.
    const ids = new Map<string, number>();
    await insertAll(plan.add, async (chunk) => {
      const added = await trx
        .insertInto("doctors")
        .values(chunk.map((r) => ({ ...doctorColumns(r.fields), image: stockPicture })))
        .returning(["id", "name"])
        .execute();
      for (const d of added) ids.set(d.name, d.id);
    });
    const idOf = (r: ParsedRow) => ids.get(r.fields.name) as number;
    await insertAll(plan.add, (chunk) =>
      trx
        .insertInto("clinics")
        .values(chunk.map((r) => ({ doctor_id: idOf(r), ...clinicColumns(r.fields) })))
        .execute(),
    );
    // The slots are flattened before being cut into chunks, so the batch limit holds for slot rows
    // and not for doctors. By now the doctors' inserts have filled the ids.
    await insertAll(
      plan.add.flatMap((r) => slotRows(idOf(r), r.weekly)),
      (chunk) => trx.insertInto("work_slots").values(chunk).execute(),
    );
    const report = { ...plan.report, applied: true };
    await also(trx, report);
    return report;
  });
}
