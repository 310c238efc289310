import { getArray, serviceUrl } from "./request";
import { type DoctorCardDetailsClass, doctorCards } from "./SearchByGovAndSectionAPI";

export class SearchByDoctorNameAPI {
  /** Every doctor, once per visit of the name search, which then filters on the phone. */
  async getSearchResultApi(): Promise<DoctorCardDetailsClass[] | null> {
    const url = serviceUrl`list/list_doctor.php?order_id=${__CLIENT_CODE__}`;
    return doctorCards(await getArray(url, { failureLine: "get data by doctor name failed" }));
  }
}
