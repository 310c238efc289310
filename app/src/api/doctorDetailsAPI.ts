import { variable } from "../models/variable";
import { asObject, getArray, serviceUrl, textOf } from "./request";

/** One doctor's full record; every value a text as sent, null when missing. */
export class Doctor {
  constructor(
    public id: string | null,
    public name: string | null,
    public asiaPhone: string | null,
    public zainPhone: string | null,
    public image: string | null,
    public address: string | null,
    public location: string | null,
    public map: string | null,
    public edu: string | null,
    public takhsos: string | null,
    public price: string | null,
    public check: string | null,
  ) {}

  /** Reads the twelve keys in their order; a value that is not a text fails. */
  static from(element: Record<string, unknown>): Doctor {
    const text = (key: string) => textOf(element, key);
    return new Doctor(
      text("id"),
      text("name"),
      text("Asia_phone"),
      text("Zain_phone"),
      text("image"),
      text("address_0"),
      text("location"),
      text("map"),
      text("edu"),
      text("takhsos"),
      text("price"),
      text("check"),
    );
  }
}

export class DoctorDetailsAPI {
  /**
   * The record of the doctor named `first` with id `second`: the last element of the answer, or null. Each
   * element also writes the clinic address, the fee and the clinic's two lines for the booking pages.
   */
  async getDoctorDetailsAPI(first: string | null, second: string | null): Promise<Doctor | null> {
    const answer = await getArray(serviceUrl`list/dr_card2.php?order_id=${first}&order_id2=${second}`, {
      failureLine: "getting details failed",
    });
    if (!answer) return null;
    let doctor: Doctor | null = null;
    for (const element of answer) {
      doctor = Doctor.from(asObject(element));
      variable.doctorInfoLocation = doctor.address;
      variable.doctorTestInfoCost = doctor.price;
      variable.confirmDoctorAsiaPhone = doctor.asiaPhone;
      variable.confirmDoctorZainPhone = doctor.zainPhone;
    }
    return doctor;
  }
}
