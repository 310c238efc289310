/*
 * Builds the ordered list of schema changes for one kind of database and applies those a database
 * has not had yet. Kysely's Migrator records each migration by its name and skips it from then on,
 * so a later change to the schema needs a new entry: editing an applied one leaves existing
 * databases as they are. Entries lean on earlier ones: the closed-date triggers of 005 write to
 * the meta table of 001, and on Postgres call the function 003 created. The kind passed in has to
 * match the connection, because column types, triggers and one whole migration depend on it.
 */
import { type ColumnDefinitionBuilder, type Kysely, type Migration, Migrator, sql } from "kysely";
import type { Kind } from "./connect.js";
import type { Database } from "./schema.js";

// One list of migrations for both databases; only the generated keys and wide integers differ.
function migrations(kind: Kind): Record<string, Migration> {
  // A Postgres serial is a 32-bit integer fed by a sequence, which is why the columns that
  // reference an id are plain "integer" on both databases.
  const id = kind === "postgres" ? "serial" : "integer";
  // Postgres's integer ends at 2,147,483,647, while a time in milliseconds since 1970 is around
  // 1,700,000,000,000 and needs bigint. SQLite's integer holds up to 64 bits as it is.
  const millis = kind === "postgres" ? "bigint" : "integer";
  // On SQLite, autoincrement keeps the id of a deleted row from being given out again; a plain
  // integer primary key may reuse the highest one. On Postgres the serial type already numbers the
  // rows, and the extra keyword would be a syntax error there.
  const key = (c: ColumnDefinitionBuilder) =>
    kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement();
  // Kysely runs these in the alphabetical order of their names, so the three-digit prefix decides:
  // "010" sorts after "009", whereas "10" would sort after "1" and before "2". None has a down
  // step, so the migrator cannot take one back.
  return {
    "001-initial": {
      // Typed as Kysely<unknown> so that table names here are not checked against the Database
      // type, which changes as the schema does. Tables come before those that reference them:
      // doctors before clinics, accounts before sessions, and both before bookings.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("doctors")
          .addColumn("id", id, key)
          .addColumn("name", "text", (c) => c.notNull().unique())
          .addColumn("specialty", "text", (c) => c.notNull())
          .addColumn("governorate", "text", (c) => c.notNull())
          .addColumn("edu", "text", (c) => c.notNull())
          .addColumn("image", "text", (c) => c.notNull())
          .addColumn("bookable", "integer", (c) => c.notNull())
          .execute();
        // Serves a search by specialty, or by specialty and governorate together. A search by
        // governorate alone cannot seek in it, since that column comes second.
        await db.schema
          .createIndex("doctors_search")
          .on("doctors")
          .columns(["specialty", "governorate"])
          .execute();
        // The doctor's id is itself the primary key, so a doctor has at most one clinic row, and
        // deleting the doctor deletes it.
        await db.schema
          .createTable("clinics")
          .addColumn("doctor_id", "integer", (c) =>
            c.primaryKey().references("doctors.id").onDelete("cascade"),
          )
          .addColumn("address", "text", (c) => c.notNull())
          .addColumn("location", "text", (c) => c.notNull())
          .addColumn("map", "text", (c) => c.notNull())
          .addColumn("price", "text", (c) => c.notNull())
          .addColumn("asia_phone", "text", (c) => c.notNull())
          .addColumn("zain_phone", "text", (c) => c.notNull())
          .execute();
        // The checks and the primary key together allow at most 7 × 5 = 35 rows per doctor;
        // weekday 7 or slot 0 is refused by the database.
        await db.schema
          .createTable("work_slots")
          .addColumn("doctor_id", "integer", (c) => c.notNull().references("doctors.id").onDelete("cascade"))
          .addColumn("weekday", "integer", (c) => c.notNull().check(sql`weekday between 0 and 6`))
          .addColumn("slot", "integer", (c) => c.notNull().check(sql`slot between 1 and 5`))
          .addColumn("slot_start", "text", (c) => c.notNull())
          .addColumn("slot_end", "text", (c) => c.notNull())
          .addPrimaryKeyConstraint("work_slots_pk", ["doctor_id", "weekday", "slot"])
          .execute();
        await db.schema
          .createTable("accounts")
          .addColumn("id", id, key)
          .addColumn("phone", "text", (c) => c.notNull())
          .addColumn("fullname", "text", (c) => c.notNull())
          .addColumn("age", "text", (c) => c.notNull())
          .addColumn("password_hash", "text", (c) => c.notNull())
          .addColumn("created_at", millis, (c) => c.notNull())
          .execute();
        // A second account with the same phone fails on insert, even when two requests both looked
        // first and found none. The comparison is of exact text, so two spellings of one number
        // count as two phones.
        await db.schema.createIndex("accounts_phone").on("accounts").column("phone").unique().execute();
        await db.schema
          .createTable("sessions")
          .addColumn("id", id, key)
          .addColumn("account_id", "integer", (c) =>
            c.notNull().references("accounts.id").onDelete("cascade"),
          )
          .addColumn("token_hash", "text", (c) => c.notNull())
          .addColumn("created_at", millis, (c) => c.notNull())
          .addColumn("last_used_at", millis, (c) => c.notNull())
          .execute();
        await db.schema.createIndex("sessions_token").on("sessions").column("token_hash").unique().execute();
        // The day, the slot's times and the patient's details are stored in the booking itself,
        // with no reference to work_slots: changing or deleting weekly hours leaves existing
        // bookings as they were made. A null cancelled_at marks a current booking, which is what
        // the partial unique index below tests, so a cancelled slot can be booked again while the
        // old row stays.
        await db.schema
          .createTable("bookings")
          .addColumn("id", id, key)
          .addColumn("doctor_id", "integer", (c) => c.notNull().references("doctors.id").onDelete("cascade"))
          .addColumn("account_id", "integer", (c) =>
            c.notNull().references("accounts.id").onDelete("cascade"),
          )
          .addColumn("date", "text", (c) => c.notNull())
          .addColumn("slot", "integer", (c) => c.notNull())
          .addColumn("day", "text", (c) => c.notNull())
          .addColumn("slot_start", "text", (c) => c.notNull())
          .addColumn("slot_end", "text", (c) => c.notNull())
          .addColumn("patient_name", "text", (c) => c.notNull())
          .addColumn("patient_age", "text", (c) => c.notNull())
          .addColumn("patient_phone", "text", (c) => c.notNull())
          .addColumn("reason", "text")
          .addColumn("created_at", millis, (c) => c.notNull())
          .addColumn("cancelled_at", millis)
          .execute();
        // One slot, one current booking: the database itself refuses the second one.
        await db.schema
          .createIndex("bookings_current_slot")
          .on("bookings")
          .columns(["doctor_id", "date", "slot"])
          .unique()
          .where(sql.ref("cancelled_at"), "is", null)
          .execute();
        // Neither database indexes a referencing column by itself. Without this, listing an
        // account's bookings, or deleting an account with its cascade, would scan the whole table.
        await db.schema.createIndex("bookings_account").on("bookings").column("account_id").execute();
        await db.schema
          .createTable("offers")
          .addColumn("id", id, key)
          .addColumn("doctor_id", "integer", (c) => c.notNull().references("doctors.id").onDelete("cascade"))
          .addColumn("title", "text", (c) => c.notNull())
          .addColumn("text", "text", (c) => c.notNull())
          .addColumn("date", "text", (c) => c.notNull())
          .addColumn("picture", "text", (c) => c.notNull())
          .execute();
        await db.schema
          .createTable("login_failures")
          .addColumn("id", id, key)
          .addColumn("key", "text", (c) => c.notNull())
          .addColumn("at", millis, (c) => c.notNull())
          .execute();
        // With the key first and the time second, the failures of one key since a given moment are
        // one contiguous range of the index.
        await db.schema
          .createIndex("login_failures_key")
          .on("login_failures")
          .columns(["key", "at"])
          .execute();
        await db.schema
          .createTable("meta")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("value", "text", (c) => c.notNull())
          .execute();
      },
    },
    "002-schedule-version": {
      // Bumped with every booking and cancellation of the doctor, so a cached schedule knows it is stale.
      async up(db: Kysely<unknown>) {
        // The default gives the doctors already stored a value; without it, a not-null column
        // could not be added to a table that has rows.
        await db.schema
          .alterTable("doctors")
          .addColumn("schedule_version", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    "003-data-version": {
      // The database itself bumps the version that cached answers are checked against, whoever writes the
      // doctors, their clinics, weekly hours or offers (the service, a script, an operator by hand). A booking
      // only bumps its doctor's schedule_version, which this leaves out.
      async up(db: Kysely<unknown>) {
        // The triggers below only update this row. If it were missing, their update would match
        // nothing and raise no error, and the version would never move. A value already there is
        // kept.
        await sql`insert into meta (key, value) values ('doctors_version', '0') on conflict (key) do nothing`.execute(
          db,
        );
        // Each pair is a table and the update clause of its trigger. For doctors the columns are
        // listed one by one, so a column added to that table later moves the version only once its
        // trigger is created again with it. The other tables count an update of any column,
        // including ones added later, such as the published column of offers.
        const watched = [
          ["doctors", "update of name, specialty, governorate, edu, image, bookable"],
          ["clinics", "update"],
          ["work_slots", "update"],
          ["offers", "update"],
        ];
        if (kind === "postgres") {
          // The value is text, so it is cast to a number and back: '9' becomes '10', not '91'. The
          // result of an after trigger for a statement is ignored, hence the null. The update
          // locks the meta row until the writer's transaction ends, so concurrent writers of the
          // watched tables wait for each other here.
          await sql`
            create function data_changed() returns trigger language plpgsql as $$
            begin
              update meta set value = (value::bigint + 1)::text where key = 'doctors_version';
              return null;
            end $$`.execute(db);
          for (const [table, update] of watched) {
            // Raw SQL, because table names and event clauses cannot be bound as parameters; they
            // come only from the list above. Being per statement, the trigger adds one for an
            // insert of 35 rows, and also for a statement that matched no row.
            await sql
              .raw(
                `create trigger ${table}_changed after insert or delete or ${update} on ${table} ` +
                  "for each statement execute function data_changed()",
              )
              .execute(db);
            // Postgres does not fire delete triggers on truncate, so emptying a table needs a
            // trigger of its own.
            await sql
              .raw(
                `create trigger ${table}_emptied after truncate on ${table} ` +
                  "for each statement execute function data_changed()",
              )
              .execute(db);
          }
          return;
        }
        for (const [table, update] of watched) {
          // A SQLite trigger takes a single event and runs for each row, so every table gets
          // three, and a statement that changes 35 rows adds 35. The version therefore tells that
          // something changed, not how many writes there were.
          for (const event of ["insert", "delete", update]) {
            // Only the first word of the event goes into the name: "update of name, specialty, …"
            // gives doctors_changed_update.
            const name = `${table}_changed_${event.split(" ")[0]}`;
            await sql
              .raw(
                `create trigger ${name} after ${event} on ${table} begin ` +
                  "update meta set value = cast(value as integer) + 1 where key = 'doctors_version'; end",
              )
              .execute(db);
          }
        }
      },
    },
    "004-patient-and-session-indexes": {
      // A booking counts the patient's current bookings; a sign-in counts the account's sessions.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex("bookings_patient_phone")
          .on("bookings")
          .column("patient_phone")
          .execute();
        await db.schema.createIndex("sessions_account").on("sessions").column("account_id").execute();
      },
    },
    "005-console": {
      // The clinic console: staff accounts apart from patients', their sessions and doctors, the audit log,
      // closed dates, uploaded photos and the patients a schedule change left to be called.
      async up(db: Kysely<unknown>) {
        const bytes = kind === "postgres" ? "bytea" : "blob";
        await db.schema
          .createTable("staff")
          .addColumn("id", id, key)
          .addColumn("login", "text", (c) => c.notNull().unique())
          .addColumn("display_name", "text", (c) => c.notNull())
          .addColumn("role", "text", (c) => c.notNull().check(sql`role in ('operator', 'staff')`))
          .addColumn("password_hash", "text", (c) => c.notNull())
          .addColumn("must_change_password", "integer", (c) => c.notNull())
          .addColumn("disabled_at", millis)
          .addColumn("created_at", millis, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable("staff_sessions")
          .addColumn("id", id, key)
          .addColumn("staff_id", "integer", (c) => c.notNull().references("staff.id").onDelete("cascade"))
          .addColumn("token_hash", "text", (c) => c.notNull().unique())
          .addColumn("created_at", millis, (c) => c.notNull())
          .addColumn("last_used_at", millis, (c) => c.notNull())
          .execute();
        await db.schema.createIndex("staff_sessions_staff").on("staff_sessions").column("staff_id").execute();
        await db.schema
          .createTable("staff_doctors")
          .addColumn("staff_id", "integer", (c) => c.notNull().references("staff.id").onDelete("cascade"))
          .addColumn("doctor_id", "integer", (c) => c.notNull().references("doctors.id").onDelete("cascade"))
          .addPrimaryKeyConstraint("staff_doctors_pk", ["staff_id", "doctor_id"])
          .execute();
        // The primary key starts with staff_id and finds a staff member's doctors; this index
        // serves the other direction, from a doctor to the staff.
        await db.schema.createIndex("staff_doctors_doctor").on("staff_doctors").column("doctor_id").execute();
        // The log keeps who did it by name too, and outlives the records it names.
        await db.schema
          .createTable("audit_log")
          .addColumn("id", id, key)
          .addColumn("at", millis, (c) => c.notNull())
          .addColumn("staff_id", "integer", (c) => c.notNull())
          .addColumn("staff_name", "text", (c) => c.notNull())
          .addColumn("action", "text", (c) => c.notNull())
          .addColumn("doctor_id", "integer")
          .addColumn("subject", "text", (c) => c.notNull())
          .addColumn("before", "text")
          .addColumn("after", "text")
          .execute();
        await db.schema.createIndex("audit_log_at").on("audit_log").column("at").execute();
        await db.schema
          .createTable("closed_dates")
          .addColumn("doctor_id", "integer", (c) => c.notNull().references("doctors.id").onDelete("cascade"))
          .addColumn("date", "text", (c) => c.notNull())
          .addColumn("note", "text", (c) => c.notNull())
          .addPrimaryKeyConstraint("closed_dates_pk", ["doctor_id", "date"])
          .execute();
        await db.schema
          .createTable("doctor_photos")
          .addColumn("name", "text", (c) => c.primaryKey())
          .addColumn("doctor_id", "integer", (c) => c.notNull().references("doctors.id").onDelete("cascade"))
          .addColumn("bytes", bytes, (c) => c.notNull())
          .addColumn("created_at", millis, (c) => c.notNull())
          .execute();
        // Nothing makes booking_id unique here, so one booking can appear on the list more than
        // once.
        await db.schema
          .createTable("patients_to_call")
          .addColumn("id", id, key)
          .addColumn("booking_id", "integer", (c) =>
            c.notNull().references("bookings.id").onDelete("cascade"),
          )
          .addColumn("doctor_id", "integer", (c) => c.notNull().references("doctors.id").onDelete("cascade"))
          .addColumn("reason", "text", (c) => c.notNull())
          .addColumn("created_at", millis, (c) => c.notNull())
          .addColumn("called_at", millis)
          .execute();
        await db.schema
          .createIndex("patients_to_call_doctor")
          .on("patients_to_call")
          .column("doctor_id")
          .execute();
        // A closed date changes what the schedule shows: it moves the data's version like the weekly hours.
        if (kind === "postgres") {
          await sql`create trigger closed_dates_changed after insert or delete or update on closed_dates for each statement execute function data_changed()`.execute(
            db,
          );
        } else {
          for (const event of ["insert", "delete", "update"]) {
            await sql
              .raw(
                `create trigger closed_dates_changed_${event} after ${event} on closed_dates begin ` +
                  "update meta set value = cast(value as integer) + 1 where key = 'doctors_version'; end",
              )
              .execute(db);
          }
        }
      },
    },
    "006-login-flights": {
      // Logins in flight, held in the database so that every process behind the port counts the same ones.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("login_flights")
          .addColumn("key", "text", (c) => c.primaryKey())
          .addColumn("owner", "text", (c) => c.notNull())
          .addColumn("until", millis, (c) => c.notNull())
          .execute();
      },
    },
    "007-desk-and-offers": {
      // The bookings desk and published offers: whether the patient came, how a booking was made, which offers
      // patients see, and the offers' uploaded pictures. A booking the clinic cancelled is one on the call list.
      async up(db: Kysely<unknown>) {
        const bytes = kind === "postgres" ? "bytea" : "blob";
        // A check passes when its result is null, so existing bookings and those without a
        // recorded attendance are accepted, while any text but the two listed is refused.
        await db.schema
          .alterTable("bookings")
          .addColumn("attendance", "text", (c) => c.check(sql`attendance in ('attended', 'no_show')`))
          .execute();
        // SQLite adds one column per alter table statement, hence the separate statements.
        await db.schema.alterTable("bookings").addColumn("attendance_at", millis).execute();
        await db.schema
          .alterTable("bookings")
          .addColumn("booked_as", "text", (c) => c.notNull().defaultTo("account"))
          .execute();
        // The unique index on current slots starts with the doctor and leaves out cancelled
        // bookings; this one finds all bookings of a date, cancelled ones included, for every
        // doctor or for one.
        await db.schema.createIndex("bookings_date").on("bookings").columns(["date", "doctor_id"]).execute();
        await db.schema
          .createIndex("patients_to_call_booking")
          .on("patients_to_call")
          .column("booking_id")
          .execute();
        // Offers that were there before are the ones patients saw: they stay published.
        await db.schema
          .alterTable("offers")
          .addColumn("published", "integer", (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .createTable("offer_pictures")
          .addColumn("name", "text", (c) => c.primaryKey())
          .addColumn("offer_id", "integer", (c) => c.notNull().references("offers.id").onDelete("cascade"))
          .addColumn("bytes", bytes, (c) => c.notNull())
          .addColumn("created_at", millis, (c) => c.notNull())
          .execute();
      },
    },
    "008-device-credentials": {
      // A phone that signed in to an account before keeps a credential of that device, stored as its hash:
      // its logins are spared the lock-outs that strangers' failures cause, within bounds of its own.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("device_credentials")
          .addColumn("id", id, key)
          .addColumn("account_id", "integer", (c) =>
            c.notNull().references("accounts.id").onDelete("cascade"),
          )
          .addColumn("secret_hash", "text", (c) => c.notNull().unique())
          .addColumn("created_at", millis, (c) => c.notNull())
          .addColumn("last_used_at", millis, (c) => c.notNull())
          .addColumn("failures", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex("device_credentials_account")
          .on("device_credentials")
          .column("account_id")
          .execute();
      },
    },
    "009-counters-apart": {
      // On SQLite the throttling counters live in a file of their own that never syncs (see connect.ts): a
      // flood of refused attempts then writes nothing to the patients' file. They count an hour at most.
      async up(db: Kysely<unknown>) {
        // On Postgres this does nothing but is still recorded as applied, so both databases share
        // one list and both tables stay there. On SQLite the rows are dropped with the tables,
        // along with the login_failures_key index.
        if (kind !== "sqlite") return;
        await db.schema.dropTable("login_flights").execute();
        await db.schema.dropTable("login_failures").execute();
      },
    },
  };
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(db: Kysely<Database>, kind: Kind): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(kind) } });
  const { error } = await migrator.migrateToLatest();
  // migrateToLatest reports a failed migration in its result instead of throwing, so without this
  // line the caller would carry on with an outdated schema. When nothing is pending there is no
  // error and the call simply returns.
  if (error) throw error;
}
