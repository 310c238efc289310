/*
 * Searches, shows, adds and edits doctors, and replaces their photos. Routes for one doctor go
 * through grantedDoctor before they read or write, while adding is held to the operator by the
 * route's access setting. The writes pass an audit callback to the domain function and afterwards
 * report doctorsChanged, so a write that throws reports nothing. Single records leave through
 * answer, which adds the picture's address.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { recordAudit } from "../../domain/audit.js";
import { consoleMessages } from "../../domain/console-messages.js";
import {
  addDoctor,
  type DoctorRecord,
  doctorRecord,
  searchDoctors,
  updateDoctor,
} from "../../domain/doctor-records.js";
import { preparedPhoto, savePhoto } from "../../domain/photos.js";
import { grantedDoctors } from "../../domain/staff.js";
import { type ConsoleContext, grantedDoctor, staffOf } from "../access.js";
import { ConsoleError, notFound } from "../errors.js";
import { Doctor, DoctorFields, DoctorList, DoctorSearchQuery, ErrorAnswer, IdParams } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer, 413: ErrorAnswer };
const pageSize = 50;
// A new doctor shows one of the stock drawings until a photo is uploaded.
const stockPicture = "doctor-01.png";

/** The record as the console shows it: the picture at the address the patient app loads it from. */

/** Doctors and their clinics: the operator sees and adds every one, staff see and edit those granted. */
export async function doctorRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;
  // Joins the path and the file name with nothing between, so doctorPictures has to bring its own
  // closing slash.
  const answer = (d: DoctorRecord) => ({ ...d, photo: `${context.doctorPictures}${d.image}` });

  app.get(
    "/doctors",
    { schema: { querystring: DoctorSearchQuery, response: { 200: DoctorList, ...errors } } },
    async (request) => {
      const member = staffOf(request);
      const q = request.query;
      // An empty specialty or governorate counts as no filter. Bookable has three cases: left out
      // gives undefined, "yes" gives true and any other accepted value gives false. With the page
      // size of 50, the third page is asked for with an offset of 100.
      return searchDoctors(db, await context.versions.doctors(), {
        text: q.q,
        specialty: q.specialty || undefined,
        governorate: q.governorate || undefined,
        bookable: q.bookable === undefined ? undefined : q.bookable === "yes",
        among: member.role === "operator" ? undefined : await grantedDoctors(db, member.id),
        offset: Number(q.offset ?? 0),
        limit: pageSize,
      });
    },
  );

  app.post(
    "/doctors",
    { config: { access: "operator" }, schema: { body: DoctorFields, response: { 200: Doctor, ...errors } } },
    async (request) => {
      const member = staffOf(request);
      // The callback gets the new record, as the id the audit entry names does not exist before
      // the insert.
      const record = await addDoctor(context.store, request.body, stockPicture, (trx, after) =>
        recordAudit(
          trx,
          member,
          { action: "doctor.add", doctorId: after.id, subject: after.name, after },
          context.now(),
        ),
      );
      context.versions.doctorsChanged();
      return answer(record);
    },
  );

  app.get(
    "/doctors/:id",
    { schema: { params: IdParams, response: { 200: Doctor, ...errors } } },
    async (request) => {
      const record = await doctorRecord(db, await grantedDoctor(context, request, request.params.id));
      // The access check returns an id, not a record, so a missing doctor is still tested for
      // here.
      if (!record) throw notFound();
      return answer(record);
    },
  );

  app.put(
    "/doctors/:id",
    { schema: { params: IdParams, body: DoctorFields, response: { 200: Doctor, ...errors } } },
    async (request) => {
      const member = staffOf(request);
      const id = await grantedDoctor(context, request, request.params.id);
      // Both full records go into the audit entry, which lets a reader see what the edit changed.
      const record = await updateDoctor(context.store, id, request.body, (trx, before, after) =>
        recordAudit(
          trx,
          member,
          { action: "doctor.edit", doctorId: id, subject: after.name, before, after },
          context.now(),
        ),
      );
      // Tested before doctorsChanged, so an edit that found no doctor does not change the version.
      if (!record) throw notFound();
      context.versions.doctorsChanged();
      return answer(record);
    },
  );

  app.put(
    "/doctors/:id/photo",
    { schema: { params: IdParams, response: { 200: Doctor, ...errors } } },
    async (request) => {
      const member = staffOf(request);
      // Access is settled before the upload is read, so an account without the grant costs no
      // image work.
      const id = await grantedDoctor(context, request, request.params.id);
      const file = await request.file();
      if (!file) throw new ConsoleError(400, "one_file", consoleMessages.oneFile);
      // toBuffer throws when the file passes the plugin's size limit, and consoleErrorAnswer turns
      // that into a 413 with the image message.
      const jpeg = await preparedPhoto(await file.toBuffer());
      // Here before and after are image names, not records, so the doctor's name for the audit
      // subject is read separately through trx. If no row is found, the id stands in as text.
      await savePhoto(context.store, id, jpeg, context.now(), async (trx, before, after) => {
        const name = (await trx.selectFrom("doctors").select("name").where("id", "=", id).executeTakeFirst())
          ?.name;
        await recordAudit(
          trx,
          member,
          {
            action: "doctor.photo",
            doctorId: id,
            subject: name ?? String(id),
            before: { image: before },
            after: { image: after },
          },
          context.now(),
        );
      });
      context.versions.doctorsChanged();
      // Read again after the save, so the answer carries the new image name.
      return answer((await doctorRecord(db, id)) as DoctorRecord);
    },
  );
}
