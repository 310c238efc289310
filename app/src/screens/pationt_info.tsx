/*
 * Draws the booking form of a signed-in user and sends it. The fields write each change straight
 * into the shared globals of `variable`, where the doctor and the chosen time already stand.
 * Pressing the button reads all of them back from there, checks the required ones and starts the
 * request. The local state only forces redraws; it holds no form data.
 */
import { useState } from "preact/hooks";
import { PatientSendInfoAPI } from "../api/paintiontSendInfoAPI";
import { alwaysShown, startAction } from "../api/request";
import { showAlert } from "../models/alertDialog";
import { useDrawingContext } from "../models/draw";
import { FitText } from "../models/FitText";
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
import { debugLog } from "../platform/debug";

/** The last step of a signed-in user's booking: the summary, the patient's data and the button. */
export function PationtInfo() {
  // The initialiser function runs at the first draw only, so redraws after each keystroke keep the
  // same API object.
  const [api] = useState(() => new PatientSendInfoAPI());
  // A hook can only be called while drawing, so the context is taken here and handed to the
  // request later by `finish`.
  const page = useDrawingContext();
  const [, setDraws] = useState(0);
  const writes =
    (global: "patientName" | "patientPhone" | "patientAge" | "patientWhyVisit") => (text: string) => {
      // Assigning a global redraws nothing by itself, so the counter is raised after the write;
      // its value is never read.
      variable[global] = text;
      setDraws((n) => n + 1);
    };

  const finish = () => {
    // An alias, not a snapshot: the values are those the globals hold when they are read.
    const v = variable;
    debugLog(`${v.patientName} ${v.patientAge} ${v.patientPhone}`);
    // The reason for the visit is not checked, as its field is marked optional. An empty required
    // field ends here with an alert, and no request starts.
    if (!allFilled(v.patientName, v.patientAge, v.patientPhone)) {
      showAlert("ﻻ يمكنك الحجز بدون ملئ الحقول المطلوبة");
      return;
    }
    startAction(
      "the booking",
      () =>
        api.sendPatientInfoAPI(
          v.patientDoctorName,
          v.patientJalsahStart,
          v.patientJalsahEND,
          v.patientJalsahDate,
          v.patientJalsahDay,
          v.patientName,
          v.patientAge,
          v.patientPhone,
          v.patientWhyVisit,
          page,
        ),
      // Whatever the patient is looking at by then, they learn that the booking did not go through.
      alwaysShown,
    );
  };

  return (
    <PageRoot name="PationtInfo">
      <div class="booking-form">
        {orderedWith()}
        {orderDetails()}
        <div style={{ height: sh(0.01) }} />
        <FitText height={sh(0.05)} width="100%">
          <h1 style={{ margin: 0, color: "#000", fontSize: "20px", fontWeight: 400 }}>أدخل معلومات المريض</h1>
        </FitText>
        <div style={{ height: sh(0.02) }} />
        <div class="booking-fields">
          <BookingField
            hint="اﻻسم الكامل"
            icon={variable.person}
            keyboard="text"
            initial={variable.userFullNamePreferences}
            write={writes("patientName")}
          />
          <BookingField
            hint="رقم الهاتف"
            icon={variable.phone}
            keyboard="phone"
            initial={variable.userPhonePreferences}
            write={writes("patientPhone")}
          />
          <BookingField
            hint="العمر"
            icon={variable.person}
            keyboard="phone"
            initial={variable.userAgePreferences}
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
