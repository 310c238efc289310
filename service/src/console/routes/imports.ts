/*
 * Takes one uploaded spreadsheet and either reports on it or applies it, as the query's apply
 * value says. The file is read whole into memory under a size limit, and both paths get the same
 * bytes and mode. Only the applying path writes an audit entry and moves the doctors' version.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { recordAudit } from "../../domain/audit.js";
import { consoleMessages } from "../../domain/console-messages.js";
import { applyImport, dryRunImport, maxImportBytes } from "../../domain/doctor-import.js";
import { type ConsoleContext, staffOf } from "../access.js";
import { ImportQuery, ImportReport } from "../desk-schemas.js";
import { ConsoleError } from "../errors.js";
import { ErrorAnswer } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 413: ErrorAnswer };

/**
 * The doctors' spreadsheet, for the operator: a dry run that says what the file would do and which lines it
 * would refuse and why, and the import itself, all of it in one transaction or nothing.
 */
export async function importRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/imports/doctors",
    {
      config: { access: "operator" },
      schema: { querystring: ImportQuery, response: { 200: ImportReport, ...errors } },
    },
    async (request) => {
      const member = staffOf(request);
      // One part is allowed and it must be the file, so form fields have no place here; mode and
      // the confirmation travel in the query string instead.
      const file = await request.file({
        limits: { fileSize: maxImportBytes, files: 1, fields: 0, parts: 1 },
      });
      if (!file) throw new ConsoleError(400, "one_file", consoleMessages.oneFile);
      // The size limit takes effect while the stream is read, so an oversized file fails here,
      // before any row is looked at.
      const bytes = await file.toBuffer();
      const { mode, apply } = request.query;
      if (apply === "no") return dryRunImport(context.store.db, bytes, mode, context.now());
      // Removal counts as confirmed only on an explicit "yes"; leaving the parameter out means
      // false. The callback writes the audit entry with the import's own transaction, so neither
      // is kept without the other.
      const report = await applyImport(
        context.store,
        bytes,
        { mode, removalConfirmed: request.query.confirmRemoval === "yes", now: context.now() },
        (trx, done) =>
          recordAudit(
            trx,
            member,
            {
              action: "doctors.import",
              subject: file.filename || "doctors.csv",
              after: {
                mode,
                rows: done.rows,
                added: done.added,
                changed: done.changed.map((c) => c.name),
                removed: done.removed,
              },
            },
            context.now(),
          ),
      );
      context.versions.doctorsChanged();
      return report;
    },
  );
}
