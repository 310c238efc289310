/*
 * Serves the offers of doctors, from listing to writing, publishing and pictures. Each write first
 * settles whether the account may work on the doctor, then calls a domain function with an audit
 * callback, and finally passes the stored record through changed, which moves the version and
 * shapes the answer. The callback receives the domain function's transaction together with the
 * record before and after. Stored records hold only a picture's name; addresses are added on the
 * way out.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { recordAudit } from "../../domain/audit.js";
import { consoleMessages } from "../../domain/console-messages.js";
import {
  addOffer,
  type OfferRecord,
  offerPictureSize,
  offerRecord,
  offersOf,
  publishOffer,
  saveOfferPicture,
  updateOffer,
} from "../../domain/offer-records.js";
import { preparedPhoto } from "../../domain/photos.js";
import { grantedDoctors, mayWorkOn } from "../../domain/staff.js";
import { type ConsoleContext, staffOf } from "../access.js";
import { NewOffer, Offer, OfferFields, OfferList, PublishBody } from "../desk-schemas.js";
import { ConsoleError, notFound } from "../errors.js";
import { ErrorAnswer, IdParams } from "../schemas.js";

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer, 413: ErrorAnswer };

/** Offers of the doctors the account may work on: written, given a picture, published and withdrawn. */
export async function offerRoutes(plain: FastifyInstance, context: ConsoleContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.store;
  // The offers' pictures are served beside the doctors' ones, where the patient app loads them.
  const offerPictures = context.doctorPictures.replace(/doctors\/$/, "offers/");
  // An offer without a picture keeps its empty value instead of getting a bare folder address.
  // With pictures under "/p/offers/", the name "7.jpg" goes out as "/p/offers/7.jpg".
  const answer = (o: OfferRecord) => ({ ...o, picture: o.picture && `${offerPictures}${o.picture}` });

  /** The offer of the address, when the account may work on its doctor; else 404. */
  async function grantedOffer(request: FastifyRequest, idText: string) {
    // The path's pattern allows digits only, so Number always yields a whole number here.
    const offer = await offerRecord(db, Number(idText));
    // A missing offer and one of another doctor get the same 404, so the answer does not reveal
    // which ids exist. The missing case is tested first because the second test reads
    // offer.doctorId.
    if (!offer || !(await mayWorkOn(db, staffOf(request), offer.doctorId))) throw notFound();
    return offer.id;
  }

  // Called in two steps: the route binds the request and the action, and the domain function later
  // supplies the transaction and the records. The doctor and title come from the record after the
  // write, since before may be undefined.
  const audit =
    (request: FastifyRequest, action: string) =>
    (trx: typeof db, before: OfferRecord | undefined, after: OfferRecord) =>
      recordAudit(
        trx,
        staffOf(request),
        { action, doctorId: after.doctorId, subject: after.title, before, after },
        context.now(),
      );

  // Every write moves the data's version, so this process's cached offers go at once too.
  const changed = (o: OfferRecord) => {
    // The callers await their write while building this function's argument, so a failed write
    // never gets this far.
    context.versions.doctorsChanged();
    return answer(o);
  };

  app.get("/offers", { schema: { response: { 200: OfferList, ...errors } } }, async (request) => {
    const member = staffOf(request);
    // Undefined lifts the limit for the operator; other accounts get the list of their granted
    // doctors.
    const among = member.role === "operator" ? undefined : await grantedDoctors(db, member.id);
    return { offers: (await offersOf(db, among)).map(answer) };
  });

  app.post(
    "/offers",
    { schema: { body: NewOffer, response: { 200: Offer, ...errors } } },
    async (request) => {
      const { doctorId, ...fields } = request.body;
      // No offer exists yet to look up, so grantedOffer cannot serve here and the doctor named in
      // the body is checked directly.
      if (!(await mayWorkOn(db, staffOf(request), doctorId))) throw notFound();
      return changed(await addOffer(context.store, doctorId, fields, audit(request, "offer.add")));
    },
  );

  app.put(
    "/offers/:id",
    { schema: { params: IdParams, body: OfferFields, response: { 200: Offer, ...errors } } },
    async (request) => {
      const id = await grantedOffer(request, request.params.id);
      return changed(await updateOffer(context.store, id, request.body, audit(request, "offer.edit")));
    },
  );

  app.post(
    "/offers/:id/publish",
    { schema: { params: IdParams, body: PublishBody, response: { 200: Offer, ...errors } } },
    async (request) => {
      const id = await grantedOffer(request, request.params.id);
      const { published } = request.body;
      // One route works both ways, so the audit action is chosen from the body: true records
      // "offer.publish", false "offer.withdraw".
      const action = published ? "offer.publish" : "offer.withdraw";
      return changed(await publishOffer(context.store, id, published, audit(request, action)));
    },
  );

  app.put(
    "/offers/:id/picture",
    { schema: { params: IdParams, response: { 200: Offer, ...errors } } },
    async (request) => {
      const id = await grantedOffer(request, request.params.id);
      const file = await request.file();
      if (!file) throw new ConsoleError(400, "one_file", consoleMessages.oneFile);
      // The upload is prepared before saveOfferPicture is called, so a picture that cannot be
      // processed changes no offer.
      const jpeg = await preparedPhoto(await file.toBuffer(), offerPictureSize);
      return changed(
        await saveOfferPicture(context.store, id, jpeg, context.now(), audit(request, "offer.picture")),
      );
    },
  );
}
