import type { FastifyInstance } from "fastify";
import type { Store } from "../db/connect.js";
import { offerPictureBytes, uploadedOffersFolder } from "../domain/offer-records.js";
import { picturesPath } from "../patient/pictures.js";

/**
 * Uploaded offer pictures, from the database (so every process serves them), at the address below the offers'
 * pictures that the patient app already loads. A picture's name is new at each upload: kept for a year.
 */
export function uploadedOfferPictures(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { name: string } }>(
    `${picturesPath}offers/${uploadedOffersFolder}/:name`,
    async (request, reply) => {
      const bytes = await offerPictureBytes(store.db, request.params.name);
      if (!bytes) return reply.code(404).header("content-type", "application/json; charset=utf-8").send("[]");
      return reply
        .header("content-type", "image/jpeg")
        .header("cache-control", "public, max-age=31536000, immutable")
        .header("x-content-type-options", "nosniff")
        .send(bytes);
    },
  );
}
