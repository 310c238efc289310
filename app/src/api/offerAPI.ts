import { asObject, getArray, serviceUrl, textOf } from "./request";

/** One current offer of a doctor, every value a text as sent (null when missing). */
export class Offer {
  id: string | null = null;
  nameDoctor: string | null = null;
  doctorID: string | null = null;
  imageUrl: string | null = null;
  date: string | null = null;
  title: string | null = null;
  subTitleText: string | null = null;

  static from(element: Record<string, unknown>): Offer {
    const offer = new Offer();
    offer.id = textOf(element, "id");
    offer.nameDoctor = textOf(element, "name_doctor");
    offer.doctorID = textOf(element, "id_doctor");
    offer.imageUrl = textOf(element, "url");
    offer.date = textOf(element, "date");
    offer.title = textOf(element, "title");
    offer.subTitleText = textOf(element, "text");
    return offer;
  }
}

/** The doctors' current offers for the app's client code. */
export class OffersAPI {
  async getOffersApi(): Promise<Offer[] | null> {
    const array = await getArray(serviceUrl`/list/offer.php?order_id=${__CLIENT_CODE__}`, {
      failureLine: "login failed",
    });
    return array === null ? null : array.map((element) => Offer.from(asObject(element)));
  }
}
