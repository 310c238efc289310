/*
 * Draws the doctors for the governorate and specialty held in `variable`, under a heading with the
 * specialty's icon and name. The state of the request picks what stands below the heading: a
 * failure with a retry, the loading ring, a coming-soon message or a scrolling list of cards.
 * `variable` is read while drawing, so it must be filled before this screen is shown.
 */
import { useEffect, useState } from "preact/hooks";
import { type DoctorCardDetailsClass, SearchByGovAndSectionAPI } from "../api/SearchByGovAndSectionAPI";
import { doctorSearchCard } from "../models/doctor_card";
import { type DrawnAnswer, usePerDrawRequest } from "../models/draw";
import { FitText } from "../models/FitText";
import { loadingRing } from "../models/loadinRing";
import { PageRoot } from "../models/PageRoot";
import { RequestFailed } from "../models/RequestFailed";
import { sh, sw, swMinus } from "../models/sizes";
import { VirtualList } from "../models/VirtualList";
import { variable } from "../models/variable";
import { debugLog } from "../platform/debug";
import { themeColor } from "../theme_app";

/** The doctors of the chosen specialty in the chosen governorate, asked for anew on every draw. */
export function DoctorList() {
  // The initialiser form makes one API object on the first draw and keeps it for later ones.
  const [api] = useState(() => new SearchByGovAndSectionAPI());
  // `variable` is read inside the function, so each request uses the values current when it is
  // sent.
  const answer = usePerDrawRequest(() =>
    api.getSearchResultApi(variable.selectedGov, variable.mainSectionName),
  );
  // Runs after a draw that brought a new answer object. A failed request also logs its data as
  // null; only the state line tells it from a waiting one.
  useEffect(() => {
    debugLog(() => `snapshot= ${answer.state}`);
    debugLog(() => `snapshot.data= ${answer.state === "done" ? JSON.stringify(answer.value) : "null"}`);
  }, [answer]);
  return (
    <PageRoot name="DoctorList">
      {header()}
      {resultArea(answer)}
    </PageRoot>
  );
}

function header() {
  return (
    <div
      dir="rtl"
      style={{
        margin: "10px auto 0",
        width: swMinus(20),
        height: sh(0.08),
        border: `2px solid ${themeColor}`,
        borderRadius: "18px",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
      }}
    >
      <span style={{ width: sw(0.02), flex: "none" }} />
      {variable.mainSectionIcon && (
        <img src={variable.mainSectionIcon} alt="" style={{ width: "34px", flex: "none" }} />
      )}
      <span style={{ width: sw(0.02), flex: "none" }} />
      <FitText width={sw(0.7)} align="right" style={{ color: themeColor, fontSize: "16px", fontWeight: 500 }}>
        <h1 style={{ font: "inherit", margin: "0px" }}>{variable.mainSectionName}</h1>
      </FitText>
      <span style={{ width: sw(0.02), flex: "none" }} />
    </div>
  );
}

/** Only the first doctor tells an empty result: no name, or the name "1". */
function isEmptyResult(doctors: readonly DoctorCardDetailsClass[]): boolean {
  // An empty array gives undefined here, which must be tested before `doctorName` is read.
  const first = doctors[0];
  return first === undefined || first.doctorName === "" || first.doctorName === "1";
}

function resultArea(answer: DrawnAnswer<DoctorCardDetailsClass[]>) {
  // The failed and waiting states have to return first: `value` can be read only once the answer
  // is done.
  if (answer.state === "failed") return <RequestFailed error={answer.error} retry={answer.retry} />;
  if (answer.state === "waiting") return loadingRing();
  const doctors = answer.value;
  if (isEmptyResult(doctors)) {
    return (
      <div style={{ paddingTop: sh(0.4), textAlign: "center", fontSize: "16px", fontWeight: 700 }}>
        سيتم إضافة الاطباء قريبا
      </div>
    );
  }
  // The cards keep the answer's order. A doctor whose id is null is keyed by position instead, so
  // a missing id still gives the list a key.
  return (
    <VirtualList
      data-doctor-list
      count={doctors.length}
      item={(i) => doctorSearchCard(doctors[i])}
      itemKey={(i) => doctors[i].id ?? i}
      estimate={190}
      style={{ height: sh(0.65), margin: "4px 0" }}
    />
  );
}
