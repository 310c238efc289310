import type { FastifyInstance } from "fastify";
import { type Context, endpoint } from "../api.js";
import { noOffersTitle } from "../messages.js";
import { offerPicture } from "../pictures.js";

const noOffers = {
  id: "",
  name_doctor: "",
  id_doctor: "",
  url: "",
  date: "",
  title: noOffersTitle,
  text: "",
};

/** The doctors' current offers, for the app's client code. */
export function offerRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, "list/offer.php", async (query, request) => {
    if (query.order_id !== context.settings.clientCode) return [];
    const offers = await context.store.db
      .selectFrom("offers")
      .innerJoin("doctors", "doctors.id", "offers.doctor_id")
      .select(["offers.id", "doctors.name", "doctors.id as doctor_id", "picture", "date", "title", "text"])
      .orderBy("offers.id")
      .execute();
    if (offers.length === 0) return [noOffers];
    return offers.map((o) => ({
      id: String(o.id),
      name_doctor: o.name,
      id_doctor: String(o.doctor_id),
      url: offerPicture(context, request, o.picture),
      date: o.date,
      title: o.title,
      text: o.text,
    }));
  });
}
