/*
 * Manages staff accounts and their grants of doctors. Routes that name an account load it through
 * existing first, so an unknown id ends in 404 before any write. The edit and the grants put their
 * change and its audit entry in one transaction. New accounts and password resets return a
 * one-time password in the answer, and the audit entries leave it out.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { recordAudit } from "../../domain/audit.js";
import { consoleMessages } from "../../domain/console-messages.js";
import {
  createStaff,
  listStaff,
  resetPassword,
  setDisabled,
  setGrant,
  staffById,
} from "../../domain/staff.js";
import { transaction } from "../../domain/transaction.js";
import { type ConsoleContext, staffOf } from "../access.js";
import { ConsoleError, notFound } from "../errors.js";
import {
  Done,
  ErrorAnswer,
  GrantParams,
  IdParams,
  Member,
  NewStaffBody,
  OneTimePassword,
  StaffChangeBody,
  StaffList,
} from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };
/**
 * Without "as const" the value would widen to string and no longer fit a config that accepts only
 * certain access words.
 */
const operatorOnly = { access: "operator" as const };

/** Staff accounts, for the operator alone: create, rename, disable and enable, reset passwords, grant doctors. */
export async function staffRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;

  async function existing(id: string) {
    // The id arrives as path text of at most nine digits, which Number converts exactly.
    const member = await staffById(db, Number(id));
    if (!member) throw notFound();
    return member;
  }

  app.get(
    "/staff",
    { config: operatorOnly, schema: { response: { 200: StaffList, ...errors } } },
    async () => ({
      staff: await listStaff(db),
    }),
  );

  app.post(
    "/staff",
    { config: operatorOnly, schema: { body: NewStaffBody, response: { 200: OneTimePassword, ...errors } } },
    async (request) => {
      const by = staffOf(request);
      const made = await createStaff(db, request.body, context.now());
      // Only made.member is recorded. The answer also holds the password, so passing the whole of
      // made would put it in the audit log.
      await recordAudit(
        db,
        by,
        { action: "staff.add", subject: made.member.login, after: made.member },
        context.now(),
      );
      return made;
    },
  );

  app.put(
    "/staff/:id",
    {
      config: operatorOnly,
      schema: { params: IdParams, body: StaffChangeBody, response: { 200: Member, ...errors } },
    },
    async (request) => {
      const by = staffOf(request);
      const before = await existing(request.params.id);
      const { displayName, disabled } = request.body;
      // Stops operators from locking themselves out. Renaming oneself, or sending disabled as
      // false, still passes.
      if (disabled && before.id === by.id) {
        throw new ConsoleError(400, "refused", consoleMessages.cannotDisableSelf);
      }
      await transaction(context.store, async (trx) => {
        // Both fields are optional, so undefined means "leave as it is". A plain truth test would
        // not do for disabled, where false is a real request to enable the account.
        if (displayName !== undefined) {
          await trx
            .updateTable("staff")
            .set({ display_name: displayName.trim() })
            .where("id", "=", before.id)
            .execute();
        }
        // Sending the present state again is not treated as a change, so setDisabled runs only on
        // a real switch.
        if (disabled !== undefined && disabled !== before.disabled) {
          await setDisabled(trx, before.id, disabled, context.now());
        }
        // Read through trx, because the new values are not yet committed and another connection
        // would still see the old ones.
        const after = await staffById(trx, before.id);
        await recordAudit(
          trx,
          by,
          { action: "staff.edit", subject: before.login, before, after },
          context.now(),
        );
      });
      // Read again after the commit, so the answer shows what was stored. The assertion rests on
      // existing having found the row.
      return (await staffById(db, before.id))!;
    },
  );

  app.post(
    "/staff/:id/password",
    { config: operatorOnly, schema: { params: IdParams, response: { 200: OneTimePassword, ...errors } } },
    async (request) => {
      const by = staffOf(request);
      const member = await existing(request.params.id);
      // From here on the new password exists in readable form only in this variable and the
      // answer; the audit entry names just the login.
      const password = await resetPassword(db, member.id);
      await recordAudit(db, by, { action: "staff.password", subject: member.login }, context.now());
      return { member: (await staffById(db, member.id))!, password };
    },
  );

  // Registers two routes on one path: PUT grants and DELETE revokes. Each pass has its own granted
  // constant, which its handler keeps for later requests.
  for (const granted of [true, false]) {
    // Taken off the app as a bare function, the method would lose its this, so it is bound first.
    const route = granted ? app.put.bind(app) : app.delete.bind(app);
    route(
      "/staff/:id/doctors/:doctorId",
      { config: operatorOnly, schema: { params: GrantParams, response: { 200: Done, ...errors } } },
      async (request) => {
        const by = staffOf(request);
        const member = await existing(request.params.id);
        const doctorId = Number(request.params.doctorId);
        // Needed twice over: an unknown doctor is refused before the transaction opens, and the
        // name goes into the audit subject beside the login.
        const doctor = await db
          .selectFrom("doctors")
          .select("name")
          .where("id", "=", doctorId)
          .executeTakeFirst();
        if (!doctor) throw notFound();
        await transaction(context.store, async (trx) => {
          await setGrant(trx, member.id, doctorId, granted);
          await recordAudit(
            trx,
            by,
            {
              action: granted ? "staff.grant" : "staff.revoke",
              doctorId,
              subject: `${member.login} — ${doctor.name}`,
            },
            context.now(),
          );
        });
        return { done: true };
      },
    );
  }
}
