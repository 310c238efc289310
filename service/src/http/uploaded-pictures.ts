import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Store } from "../db/connect.js";
import type { Database } from "../db/schema.js";
import { offerPictureBytes, uploadedOffersFolder } from "../domain/offer-records.js";
import { photoBytes, uploadedFolder } from "../domain/photos.js";
import { picturesPath } from "../patient/pictures.js";

type Bytes = (db: Kysely<Database>, name: string) => Promise<Uint8Array | undefined>;

/**
 * Pictures uploaded in the console, from the database (so every process serves them), below the addresses of
 * the pictures the patient app already loads. A picture's name is new at each upload: kept for a year.
 */
export function uploadedPictures(app: FastifyInstance, store: Store): void {
  servePictures(app, store, `${picturesPath}doctors/${uploadedFolder}/`, photoBytes);
  servePictures(app, store, `${picturesPath}offers/${uploadedOffersFolder}/`, offerPictureBytes);
}

function servePictures(app: FastifyInstance, store: Store, folder: string, bytesOf: Bytes): void {
  app.get<{ Params: { name: string } }>(`${folder}:name`, async (request, reply) => {
    const bytes = await bytesOf(store.db, request.params.name);
    if (!bytes) return reply.code(404).header("content-type", "application/json; charset=utf-8").send("[]");
    return reply
      .header("content-type", "image/jpeg")
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .send(bytes);
  });
}
