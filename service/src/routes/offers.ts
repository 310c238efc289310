/*
 * Serves the doctors' offers as one cached answer under a single key, rebuilt when the doctors'
 * version moves on. Picture addresses are stored with marks for scheme and host, which are filled
 * in for the request at hand.
 */
import type { FastifyInstance } from "fastify";
import { type Context, endpoint, fillOf } from "../api.js";
import { marks } from "../cache.js";
import { noOffersTitle } from "../messages.js";
import { offerPictureOn } from "../pictures.js";

/**
 * Has the same fields as a real offer row, so a client reads one shape whether or not there are
 * offers.
 */
const noOffers = {
  id: "",
  name_doctor: "",
  id_doctor: "",
  url: "",
  date: "",
  title: noOffersTitle,
  text: "",
};

/** The doctors' current offers, for the app's client code: kept while the doctors' version holds. */
export function offerRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, "list/offer.php", async (query, request) => {
    if (query.order_id !== context.settings.clientCode) return [];
    const version = await context.versions.doctors();
    const answer = await context.cache.answer("offers", version, context.now(), async () => {
      // The inner join leaves out an offer whose doctor is gone; if that empties the result, the
      // placeholder row is served.
      const offers = await context.store.db
        .selectFrom("offers")
        .innerJoin("doctors", "doctors.id", "offers.doctor_id")
        .select(["offers.id", "doctors.name", "doctors.id as doctor_id", "picture", "date", "title", "text"])
        .orderBy("offers.id")
        .execute();
      if (offers.length === 0) return { rows: [noOffers] };
      const rows = offers.map((o) => ({
        id: String(o.id),
        name_doctor: o.name,
        id_doctor: String(o.doctor_id),
        // The picture loads over the request's own scheme and host, plain http included.
        url: offerPictureOn(marks.scheme, marks.host, o.picture),
        date: o.date,
        title: o.title,
        text: o.text,
      }));
      return { rows };
    });
    // Version and age are checked again when this function is called, since either may have moved
    // on since the lookup.
    return answer.for(
      fillOf(context, request),
      () => context.versions.stillDoctors(version) && answer.current(context.now()),
    );
  });
}
