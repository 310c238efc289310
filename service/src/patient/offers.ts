/*
 * Answers the current offers to a request that carries the client code, and an empty array to
 * others. The rows hold marks for scheme and host, so one cached answer serves every address the
 * service is reached on, and `fillOf` supplies the real values per request.
 */
import type { FastifyInstance } from "fastify";
import { noOffersTitle } from "../domain/messages.js";
import { currentOffers } from "../domain/offers.js";
import { marks } from "./cache.js";
import { endpoint, type PatientOptions } from "./endpoint.js";
import { fillOf, offerPictureOn } from "./pictures.js";

/**
 * Sent as a single row when there are no offers, so that case still shows a title and differs from
 * the empty array of a wrong client code.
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
export async function offerRoutes(app: FastifyInstance, options: PatientOptions): Promise<void> {
  const { domain, cache } = options;
  endpoint(
    app,
    "list/offer.php",
    async (query, request) => {
      if (query.order_id !== options.clientCode) return [];
      const version = await domain.versions.doctors();
      // The builder runs under the version read just above, so a later change of the doctors makes
      // `stillDoctors` fail for these rows.
      const answer = await cache.answer("offers", version, domain.now(), async () => {
        const offers = await currentOffers(domain.store.db);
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
      return answer.for(
        fillOf(options, request),
        () => domain.versions.stillDoctors(version) && answer.current(domain.now()),
      );
    },
    { readyAnswers: true },
  );
}
