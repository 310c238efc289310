/*
 * Draws the guest's booking form and sends it together with a password for the new account. As in
 * the signed-in form, the fields write into the shared globals of `variable` and the button reads
 * them back, so a value typed here outlives this page. Name, phone and age start from those same
 * globals instead of the stored preferences, while the password field starts without a value.
 */
import { useState } from "preact/hooks";
import { PatientSendInfoAPI } from "../api/paintiontSendInfoAPI";
import { alwaysShown, startAction } from "../api/request";
import { showAlert } from "../models/alertDialog";
import { useDrawingContext } from "../models/draw";
import {
  allFilled,
  BookingField,
  FinishBookingButton,
  orderDetails,
  orderedWith,
} from "../models/orderSummary";
import { PageRoot } from "../models/PageRoot";
import { sh } from "../models/sizes";
import { variable } from "../models/variable";

/**
 * The globals a field here may write. The union lets one `writes` serve all five fields and makes
 * a misspelt name a type error.
 */
type PatientGlobal = "patientName" | "patientPhone" | "patientPass" | "patientAge" | "patientWhyVisit";

/** The last step of a guest's booking, which also creates the guest's account. */
export function PationtUnRegInfo() {
  const [api] = useState(() => new PatientSendInfoAPI());
  const page = useDrawingContext();
  const [, setDraws] = useState(0);
  // Takes the global's name first and returns the writer for that field: `writes("patientAge")`
  // gives a function that stores its text in `variable.patientAge`.
  const writes = (global: PatientGlobal) => (text: string) => {
    variable[global] = text;
    setDraws((n) => n + 1);
  };

  const finish = () => {
    const v = variable;
    // The password is required here, unlike in the signed-in form, because the account is created
    // from it. The visit reason may stay empty.
    if (!allFilled(v.patientPass, v.patientName, v.patientAge, v.patientPhone)) {
      showAlert("ﻻ يمكنك الحجز بدون ملئ الحقول المطلوبة");
      return;
    }
    // The arguments are passed by position, many of them plain form values, so a swapped pair
    // could go unnoticed. The password stands between the visit reason and the drawing context.
    startAction(
      "the guest booking",
      () =>
        api.sendUnRegPatientInfoAPI(
          v.patientDoctorName,
          v.patientJalsahStart,
          v.patientJalsahEND,
          v.patientJalsahDate,
          v.patientJalsahDay,
          v.patientName,
          v.patientAge,
          v.patientPhone,
          v.patientWhyVisit,
          v.patientPass,
          page,
        ),
      // Whatever the patient is looking at by then, they learn that the booking did not go through.
      alwaysShown,
    );
  };

  return (
    <PageRoot name="PationtUnRegInfo">
      <div class="booking-form">
        {orderedWith()}
        {orderDetails()}
        <div style={{ height: sh(0.01) }} />
        <h1 style={{ margin: 0, color: "#000", fontSize: "20px", fontWeight: 400 }}>أدخل معلومات المريض</h1>
        <div style={{ height: sh(0.02) }} />
        <div class="booking-fields">
          <BookingField
            hint="اﻻسم الكامل"
            icon={variable.person}
            keyboard="text"
            initial={variable.patientName}
            write={writes("patientName")}
          />
          <BookingField
            hint="رقم الهاتف"
            icon={variable.phone}
            keyboard="phone"
            initial={variable.patientPhone}
            write={writes("patientPhone")}
          />
          <BookingField
            hint="الرقم السري"
            icon={variable.lock}
            keyboard="text"
            obscure
            write={writes("patientPass")}
          />
          <BookingField
            hint="العمر"
            icon={variable.person}
            keyboard="phone"
            initial={variable.patientAge}
            write={writes("patientAge")}
          />
          <BookingField
            hint="سبب الزيارة (اختياري)"
            icon=""
            keyboard="text"
            write={writes("patientWhyVisit")}
          />
        </div>
        <div style={{ height: sh(0.02) }} />
        <FinishBookingButton onPress={finish} />
      </div>
    </PageRoot>
  );
}
