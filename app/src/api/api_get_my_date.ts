import { asObject, getAnswer, serviceUrl, sessionHeaders, textOf } from "./request";

/** One appointment of the signed-in user, every value a text as sent (null when missing). */
export class DoctorDate {
  constructor(
    public id_jalsa: string | null,
    public doctorName: string | null,
    public doctorID: string | null,
    public takhasos: string | null,
    public doctorAddress: string | null,
    public jalsaDate: string | null,
    public jalsaDay: string | null,
    public start: string | null,
    public end: string | null,
    public img: string | null,
    public type: string | null,
  ) {}

  static from(element: Record<string, unknown>): DoctorDate {
    return new DoctorDate(
      textOf(element, "id_jalsa"),
      textOf(element, "name_doctor"),
      textOf(element, "id_doctor"),
      textOf(element, "takhsos_do"),
      textOf(element, "address_doctor"),
      textOf(element, "date"),
      textOf(element, "day"),
      textOf(element, "start"),
      textOf(element, "end"),
      textOf(element, "img"),
      textOf(element, "type"),
    );
  }
}

/**
 * What the appointments request got: the appointments (null when the status was not 200), and whether the
 * service refused the session (401 or 403), so the page can ask to sign in again instead of waiting.
 */
export interface MyDateAnswer {
  dates: DoctorDate[] | null;
  signInAgain: boolean;
}

export class MyDateApi {
  async getMyDateDoctorCards(phone: string | null): Promise<MyDateAnswer> {
    const answer = await getAnswer(serviceUrl`/list/send_info1.php?order_id=${phone}`, {
      headers: sessionHeaders(),
    });
    return {
      dates: answer.array === null ? null : answer.array.map((e) => DoctorDate.from(asObject(e))),
      signInAgain: answer.status === 401 || answer.status === 403,
    };
  }
}
