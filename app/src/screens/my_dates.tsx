import { useState } from "preact/hooks";
import { type DoctorDate, MyDateApi } from "../api/api_get_my_date";
import { DoctorCardBoth } from "../models/doctor_card";
import { usePerDrawRequest } from "../models/draw";
import { loadingRing } from "../models/loadinRing";
import { PageRoot } from "../models/PageRoot";
import { pageCode } from "../models/pageCodes";
import { isVisitor } from "../models/preferences";
import { RequestFailed } from "../models/RequestFailed";
import { sh } from "../models/sizes";
import { resetToTab, variable } from "../models/variable";

export function MyDates() {
  variable.buttonName = variable.cancelReservation;
  resetToTab(pageCode.MyDates);
  return <PageRoot name="MyDates">{visitorOrNot()}</PageRoot>;
}

/** The visitor's short text, or the signed-in user's appointments. */
export function visitorOrNot() {
  return isVisitor() ? noDates() : <Appointments />;
}

// Asked for on every draw of the page; the answer lives here, so its arrival asks for nothing more.
function Appointments() {
  const [api] = useState(() => new MyDateApi());
  const answer = usePerDrawRequest(async () => {
    const got = await api.getMyDateDoctorCards(variable.userPhonePreferences);
    return got.signInAgain || got.dates !== null ? got : null;
  });
  if (answer.state === "waiting") return loadingRing();
  if (answer.state === "failed") return <RequestFailed error={answer.error} retry={answer.retry} />;
  const { dates, signInAgain } = answer.value;
  // Without a valid session the service answers nothing else: say so rather than wait for ever.
  if (signInAgain || dates === null) return centredText("يرجى تسجيل الدخول من جديد لعرض مواعيدك");
  if (dates.length === 0 || dates[0].doctorName === "ليس لديك موعد") return noDates();
  return (
    <div style={{ height: sh(0.8), margin: "4px 0", overflowY: "auto" }}>
      {dates.map((date, i) => (
        <DoctorCardBoth key={date.id_jalsa ?? i} {...cardOf(date)} />
      ))}
    </div>
  );
}

function cardOf(date: DoctorDate) {
  return {
    doctorId: date.doctorID,
    doctorName: date.doctorName,
    doctorSection: date.takhasos,
    doctorImage: date.img,
    edu: "null",
    jalsaId: date.id_jalsa,
    cardMode: date.type,
    cardAddress: date.doctorAddress,
    // A missing part reads "null", as the template writes it.
    cardDate: `${date.jalsaDay} ${date.start} - ${date.end} ${date.jalsaDate}`,
  };
}

function noDates() {
  return centredText("ليس لديك مواعيد");
}

function centredText(text: string) {
  return (
    <div>
      <div style={{ height: sh(0.4) }} />
      <p style={{ margin: 0, padding: "0 16px", textAlign: "center", fontSize: "16px", fontWeight: 700 }}>
        {text}
      </p>
    </div>
  );
}
