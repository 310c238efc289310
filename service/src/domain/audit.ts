/*
 * Keeps a log of staff writes and reads it back. recordAudit stores the states before and after as
 * JSON text, and listAudit parses them into values again. Passing the transaction of the logged
 * change to recordAudit makes the two commit or roll back together.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { StaffMember } from "./staff.js";

export interface AuditEntry {
  action: string;
  doctorId?: number | null;
  subject: string;
  before?: unknown;
  after?: unknown;
}

/**
 * Undefined and null both become an SQL null; 0, false and an empty list are kept as JSON.
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** Writes who did what, when, with the record before and after; part of the write's own transaction. */
export async function recordAudit(
  db: Kysely<Database>,
  by: StaffMember,
  entry: AuditEntry,
  now: number,
): Promise<void> {
  // The name is copied beside the id, so an entry keeps the name used at the time.
  await db
    .insertInto("audit_log")
    .values({
      at: now,
      staff_id: by.id,
      staff_name: by.displayName,
      action: entry.action,
      doctor_id: entry.doctorId ?? null,
      subject: entry.subject,
      before: json(entry.before),
      after: json(entry.after),
    })
    .execute();
}

/**
 * Adjacent ranges share no entry: with 1000 to 2000 and 2000 to 3000, one at 2000 falls in the
 * second.
 */
export interface AuditFilter {
  staffId?: number;
  doctorId?: number;
  /** Milliseconds since 1970, inclusive. */
  from?: number;
  /** Milliseconds since 1970, exclusive. */
  to?: number;
  limit: number;
}

/** The newest entries first, filtered. */
export async function listAudit(db: Kysely<Database>, filter: AuditFilter) {
  let query = db.selectFrom("audit_log").selectAll();
  if (filter.staffId !== undefined) query = query.where("staff_id", "=", filter.staffId);
  if (filter.doctorId !== undefined) query = query.where("doctor_id", "=", filter.doctorId);
  if (filter.from !== undefined) query = query.where("at", ">=", filter.from);
  if (filter.to !== undefined) query = query.where("at", "<", filter.to);
  // The id settles the order of entries written in the same millisecond, so the limit cuts at a
  // definite place.
  const rows = await query.orderBy("at", "desc").orderBy("id", "desc").limit(filter.limit).execute();
  return rows.map((r) => ({
    id: r.id,
    at: r.at,
    staffId: r.staff_id,
    staffName: r.staff_name,
    action: r.action,
    doctorId: r.doctor_id,
    subject: r.subject,
    before: r.before === null ? null : JSON.parse(r.before),
    after: r.after === null ? null : JSON.parse(r.after),
  }));
}
