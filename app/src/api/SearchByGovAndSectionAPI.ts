import { debugLog } from "../platform/debug";
import { asObject, getArray, serviceUrl, textOf } from "./request";

/** One doctor of a search result, every value a text as sent (null when missing). */
export class DoctorCardDetailsClass {
  constructor(
    public id: string | null,
    public doctorName: string | null,
    public doctorSection: string | null,
    public doctorImage: string | null,
    public edu: string | null,
  ) {}

  static from(element: Record<string, unknown>): DoctorCardDetailsClass {
    return new DoctorCardDetailsClass(
      textOf(element, "id"),
      textOf(element, "name"),
      textOf(element, "takhsos"),
      textOf(element, "image"),
      textOf(element, "edu_name"),
    );
  }
}

/** The records of a doctor list answer, or null when the status was not 200. */
export function doctorCards(array: unknown[] | null): DoctorCardDetailsClass[] | null {
  return array === null ? null : array.map((e) => DoctorCardDetailsClass.from(asObject(e)));
}

/** No governorate chosen asks for all of them, exactly as choosing that entry does. */
export const allGovernorates = "جميع المحافظات";

export class SearchByGovAndSectionAPI {
  async getSearchResultApi(
    governorate: string | null,
    specialty: string | null,
  ): Promise<DoctorCardDetailsClass[] | null> {
    const url = serviceUrl`list/list_doctor2.php?order_id=${specialty}&order_id2=${governorate ?? allGovernorates}`;
    debugLog(url);
    return doctorCards(await getArray(url, { failureLine: "get data by gov and section failed" }));
  }
}
