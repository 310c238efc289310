/*
 * Fetches one doctor's record and, when the doctor takes bookings, the schedule, then draws the
 * clinic's details with the day picker beneath them. The doctor and the schedule are requested one
 * after the other, and the page asks for a redraw only when both are settled. Up to then it shows
 * a ring, and a failure of either request puts a retry in its place. The slot being booked lives
 * in the global variable, which the picker's marks must agree with; a slot kept from before a
 * login is therefore checked against the new schedule.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { type Doctor, DoctorDetailsAPI } from "../api/doctorDetailsAPI";
import { DayPageView } from "../dayListView/dayPageView";
import { getDateDayAPI1, type MyData } from "../dayListView/list_day";
import { takeKeptSlot } from "../models/bookingReturn";
import { FitText } from "../models/FitText";
import { loadingRing } from "../models/loadinRing";
import { PageRoot } from "../models/PageRoot";
import { pictureAddress } from "../models/pictureAddress";
import { RequestFailed } from "../models/RequestFailed";
import { sh, sw, swMinus } from "../models/sizes";
import { clearChosenSlot, variable } from "../models/variable";
import { debugLog } from "../platform/debug";
import { canLaunch, launch } from "../platform/launcher";
import { buttomColor, themeColor, white } from "../theme_app";

/**
 * Empties the four slot fields and the five patient fields. A field added to the booking belongs
 * here too, or what was entered for one doctor would still be there when the next doctor's page
 * opens.
 */
function clearPendingBooking(): void {
  variable.patientJalsahStart = null;
  variable.patientJalsahEND = null;
  variable.patientJalsahDate = null;
  variable.patientJalsahDay = null;
  variable.patientPass = null;
  variable.patientName = null;
  variable.patientAge = null;
  variable.patientPhone = null;
  variable.patientWhyVisit = null;
}

/**
 * The page of one doctor; every booking starts here, from a fresh slot choice and fresh patient data. They
 * are cleared when the page is opened, not when it is drawn again (the drawer, a rotation, the keyboard),
 * so that a slot the picker shows as chosen is the one the book button books.
 */
export function DoctorDetails() {
  // A state initializer runs once per mounting, during the first drawing; the same lines in the
  // function's body would run at each drawing and wipe a slot just tapped.
  const [keptSlot] = useState(() => {
    clearPendingBooking();
    // Back from the login a booking led to: the slot chosen before stays chosen.
    const slot = takeKeptSlot();
    if (slot) {
      // Has to follow the clearing, which would empty it again. The order is start, end, date,
      // day, and markChosen reads the first three by position.
      [
        variable.patientJalsahStart,
        variable.patientJalsahEND,
        variable.patientJalsahDate,
        variable.patientJalsahDay,
      ] = slot;
    }
    return slot;
  });
  const [api] = useState(() => new DoctorDetailsAPI());
  // Kept in a ref because storing the doctor must not draw the page by itself; the effect decides
  // when to draw.
  const doctor = useRef<Doctor | null>(null);
  // One array for the life of the page, filled in place, so each drawing hands the picker the same
  // day objects with their isSelected marks.
  const [schedule] = useState<MyData[]>(() => []);
  const scheduleReady = useRef(false);
  const firstDay = useRef(0);
  // The number is never read. Raising it is what makes the page draw again after the refs and the
  // array have changed.
  const [, setDraws] = useState(0);
  // A request that failed shows why instead of the ring; its retry sends both requests again.
  const [failed, setFailed] = useState<{ error: unknown } | null>(null);
  const [tries, setTries] = useState(0);

  useEffect(() => {
    let shown = true;
    const redraw = () => shown && setDraws((n) => n + 1);
    const fail = (error: unknown) => {
      // Logged even after the page was left; only the state change below depends on the page still
      // being there. An answer without a doctor is logged as null.
      debugLog(`the doctor's page request failed: ${String(error)}`);
      if (shown) setFailed({ error });
    };
    (async () => {
      // Leaving the page does not stop this request: its answer still writes the clinic's phone
      // numbers and price to the globals, and only the drawing is skipped.
      const found = await api.getDoctorDetailsAPI(variable.doctorInfoName, variable.doctorInfoId);
      if (!found) return fail(null);
      // Kept without a redraw: a bookable doctor is shown once the schedule is there too.
      doctor.current = found;
      // With any other flag the page is complete after this one request.
      if (found.check === "T") {
        const days = await getDateDayAPI1().newAPi2(variable.doctorInfoName);
        // An empty list is truthy and passes: it is a schedule without days, not a failure.
        if (!days) return fail(null);
        // Replaces the contents and not the array. Three old days and five new ones leave the
        // five, so a retry never appends to an earlier answer.
        schedule.splice(0, schedule.length, ...days);
        // Needs the days already in the array, since it marks those very objects, and comes before
        // the redraw so that the picker starts on the right day.
        if (keptSlot) firstDay.current = markChosen(schedule, keptSlot);
      }
      scheduleReady.current = true;
      redraw();
    })().catch(fail);
    // Runs when the page is left and also before a retry starts the effect anew, so a late answer
    // to an older try can neither draw nor show its failure.
    return () => {
      shown = false;
    };
  }, [tries]);

  if (failed && !scheduleReady.current) {
    // Clearing the failure brings the page back, and raising the count runs the effect again. If
    // the first try found the doctor but not the schedule, the doctor is shown at once, with a
    // spinner where the picker will be.
    const retry = () => {
      setFailed(null);
      setTries((n) => n + 1);
    };
    return (
      <PageRoot name="DoctorDetails">
        <RequestFailed error={failed.error} retry={retry} />
      </PageRoot>
    );
  }
  const shown = doctor.current;
  return (
    <PageRoot name="DoctorDetails">
      {/* Keyed apart, so the arrived page is drawn anew rather than moved out of the ring's box. */}
      {shown ? (
        <div key="doctor" style={{ padding: `20px ${sw(0.02)}` }}>
          <div style={frame}>
            {gap()}
            {doctorAvatar(shown)}
            {doctorName(shown)}
            {gap()}
            {doctorTakhasos(shown)}
            {gap()}
            <div
              style={{
                width: swMinus(60),
                maxWidth: "100%",
                border: `0.5px solid ${themeColor}`,
                borderRadius: "18px",
              }}
            />
            {gap()}
            {doctorPlaceInfo(shown)}
            {gap()}
            {doctorLink(shown)}
            {gap()}
            {doctorEdu(shown)}
            {whoIsFirsInfo()}
            {gap()}
            {shown.check === null
              ? spinner(4)
              : haveDate(shown.check, schedule, scheduleReady.current, firstDay.current)}
          </div>
        </div>
      ) : (
        <div
          key="loading"
          style={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: "100%" }}
        >
          {loadingRing()}
        </div>
      )}
    </PageRoot>
  );
}

// The picker shows the kept slot as chosen, on its day; a slot taken meanwhile is no longer chosen.
function markChosen(schedule: MyData[], [start, end, date]: readonly (string | null)[]): number {
  // Date, start and end must match as text, and the time must still be free ("T"). A kept 16:00 to
  // 16:30 on 2026-12-20, found free in the second day of the list, marks that time and returns 1.
  for (const [index, day] of schedule.entries()) {
    for (const time of day.times) {
      if (day.dayInfo.date === date && time.start === start && time.end === end && time.state_date === "T") {
        time.isSelected = true;
        return index;
      }
    }
  }
  // The slot went into the globals before the schedule was known. Left there, the book button
  // could book a time that the picker does not show as chosen; so it is dropped, and the picker
  // opens on the first day.
  clearChosenSlot();
  return 0;
}

const frame = {
  width: sw(0.9),
  margin: "0 auto",
  border: `1px solid ${themeColor}`,
  borderRadius: "18px",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;

const gap = () => <div style={{ height: sh(0.005), flex: "none" }} />;

// The boxes of the page: as wide as the screen less 60, framed in the theme colour, content at the right.
function InfoBox({ children, center }: { children: ComponentChildren; center?: boolean }) {
  return (
    <div
      style={{
        width: swMinus(60),
        maxWidth: "calc(100% - 8px)",
        border: `1px solid ${themeColor}`,
        borderRadius: "18px",
        display: "flex",
        flexDirection: "column",
        alignItems: center ? "center" : "flex-start",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Called as a plain function, not as a component, so it runs with each drawing of the page and
 * logs the address each time. The circle is limited by its box and by 120px: a box of 100px gives
 * a circle of 100px, one of 150px a circle of 120px.
 */
function doctorAvatar(doctor: Doctor) {
  const address = pictureAddress(doctor.image);
  debugLog(address);
  return (
    <div
      style={{
        width: sw(0.25),
        height: sw(0.25),
        margin: "4px 0",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: "min(120px, 100%)",
          height: "min(120px, 100%)",
          borderRadius: "50%",
          background: white,
          overflow: "hidden",
        }}
      >
        <img
          src={address}
          alt=""
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          onError={(event) => {
            // The white circle stays empty.
            event.currentTarget.style.visibility = "hidden";
          }}
        />
      </div>
    </div>
  );
}

function doctorName(doctor: Doctor) {
  return (
    <FitText width={sw(0.7)}>
      <h1 style={{ margin: 0, color: themeColor, fontWeight: 700, fontSize: "20px" }}>{`${doctor.name}`}</h1>
    </FitText>
  );
}

/**
 * The width gives up 80px for the two side margins of 40px, so together they fill the frame
 * exactly.
 */
function doctorTakhasos(doctor: Doctor) {
  return (
    <FitText width={`calc(100% - 80px)`} height={sh(0.05)} style={{ margin: "0 40px" }}>
      <span style={{ color: themeColor, fontSize: "16px" }}>{`${doctor.takhsos}`}</span>
    </FitText>
  );
}

/**
 * Flex none keeps a long text beside the icon from squeezing it. The alt is empty because that
 * text already says what the icon means.
 */
const icon = (src: string) => (
  <img src={src} alt="" style={{ width: sw(0.08), height: sw(0.08), flex: "none", objectFit: "contain" }} />
);

function doctorPlaceInfo(doctor: Doctor) {
  return (
    <div style={{ marginTop: "2px" }}>
      <InfoBox>
        <FitText width={sw(0.22)} align="right" style={{ margin: "4px 10px 0" }}>
          <h2 style={{ margin: 0, fontWeight: 700, color: themeColor, fontSize: "16px" }}>معلومات العيادة</h2>
        </FitText>
        <div style={{ display: "flex", alignItems: "center", gap: sw(0.01), padding: `0 ${sw(0.02)}` }}>
          {icon(variable.circledLocation)}
          <p
            style={{
              width: sw(0.6),
              margin: 0,
              color: themeColor,
              textAlign: "right",
              overflowWrap: "anywhere",
            }}
          >
            {`${doctor.address}`}
          </p>
        </div>
        <div style={{ height: sh(0.01) }} />
        <div style={{ display: "flex", alignItems: "center", gap: sw(0.01), padding: `0 ${sw(0.02)}` }}>
          {icon(variable.circledCostDollar)}
          <FitText height={sw(0.06)} align="right" style={{ maxWidth: sw(0.6) }}>
            <span style={{ color: themeColor }}>{`مبلغ الكشفية : ${doctor.price}`}</span>
          </FitText>
        </div>
        <div style={{ height: sh(0.01) }} />
      </InfoBox>
    </div>
  );
}

function doctorLink(doctor: Doctor) {
  return (
    <button
      type="button"
      class="flat-box-button"
      style={{ marginTop: "2px", width: swMinus(60), maxWidth: "calc(100% - 8px)" }}
      onClick={() => {
        // A map that cannot be opened ends here as a line in the debug log, and the page stays as
        // it is. Without the catch it would be an unhandled rejection.
        _openMap(doctor.map).catch((error: unknown) => debugLog(String(error)));
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: "8px",
          padding: "6px 12px",
          border: `1px solid ${themeColor}`,
          borderRadius: "18px",
        }}
      >
        <img src={variable.map} alt="" style={{ width: "30px", height: "30px", objectFit: "contain" }} />
        <FitText width={sw(0.46)} align="right">
          <span style={{ fontWeight: 500, color: themeColor }}>اظهار مكان العيادة على الخريطة</span>
        </FitText>
      </span>
    </button>
  );
}

function doctorEdu(doctor: Doctor) {
  // Pre-wrap keeps the line breaks stored in the doctor's text while still wrapping long lines,
  // and a word wider than the box is broken instead of running out of it.
  return (
    <InfoBox>
      <FitText width={sw(0.22)} align="right" style={{ margin: "4px 10px 0" }}>
        <h2 style={{ margin: 0, fontWeight: 700, color: themeColor, fontSize: "16px" }}>معلومات الطبيب</h2>
      </FitText>
      <p
        style={{
          margin: "0 0 6px",
          padding: "0 10px 0 20px",
          color: themeColor,
          fontSize: "12px",
          textAlign: "right",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {`${doctor.edu}`}
      </p>
    </InfoBox>
  );
}

function whoIsFirsInfo() {
  return (
    <InfoBox center>
      <FitText width={sw(0.6)} style={{ margin: "10px", maxWidth: "calc(100% - 20px)" }}>
        <span style={{ color: buttomColor, fontWeight: 700 }}>
          الدخول الى الطبيب حسب اسبقية الوصول الى العيادة
        </span>
      </FitText>
    </InfoBox>
  );
}

function spinner(stroke: number) {
  // The radius leaves room for half the stroke: a stroke of 4 gives 14, and the outer edge lies at
  // 16, inside the 18 from centre to border. The circumference is then about 88, so the dash of 70
  // leaves an opening of about 18, which makes the turning visible.
  return (
    <div role="progressbar" aria-label="جاري التحميل" style={{ padding: "8px" }}>
      <svg class="ring" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r={16 - stroke / 2}
          fill="none"
          stroke={themeColor}
          stroke-width={stroke}
          stroke-dasharray="70 30"
        />
      </svg>
    </div>
  );
}

function haveDate(check: string, schedule: MyData[], ready: boolean, firstDay: number) {
  if (check !== "T") return <div />;
  // The spinner appears when the page is drawn between the two answers, for example by the drawer.
  // The picker is mounted only when the schedule is ready, so the firstDay it starts with is
  // already the final one.
  return (
    <div style={{ padding: "8px 20px 0", width: "100%" }}>
      {ready ? <DayPageView allData={schedule} firstDay={firstDay} /> : spinner(4)}
    </div>
  );
}

/** Opens the clinic's place on a map; fails with "Could not open the map." when the link cannot be opened. */
export async function _openMap(link: string | null): Promise<void> {
  // A null link becomes the text "null" and goes through the same check as any other.
  const text = `${link}`;
  if (!(await canLaunch(text))) throw new Error("Could not open the map.");
  // Awaited, so a failure of the launch itself reaches the caller in the same way as the error
  // above.
  await launch(text);
}
