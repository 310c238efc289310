/*
 * Draws the page that follows an accepted booking: the message, the clinic's two phone lines and a
 * button to the patient's appointments. It makes no request; the phone numbers and the picture
 * come from the global variable, so the numbers must be there before the page opens. While
 * drawing, it also empties the chosen slot and writes the numbers to the debug log.
 */
import { RowPhoneCall } from "../models/ContactButton";
import { FitText } from "../models/FitText";
import { PageRoot } from "../models/PageRoot";
import { pageCode } from "../models/pageCodes";
import { sh, sw } from "../models/sizes";
import { clearChosenSlot, openPage, variable } from "../models/variable";
import { debugLog } from "../platform/debug";
import { black45, buttomColor, themeColor, white } from "../theme_app";

/** Tells the patient the booking was accepted, with the clinic's two lines for a confirming call. */
export function ConfirmBooking() {
  // Runs at each drawing, not only at the first. Nothing below reads the slot, so the page loses
  // nothing by it, and the booked slot does not stay chosen for a later booking.
  clearChosenSlot();
  debugLog(
    `confirmDoctorZainPhone,confirmDoctorAsiaPhone = ${variable.confirmDoctorZainPhone} , ${variable.confirmDoctorAsiaPhone}`,
  );
  // The spacers with flex none keep their height when the column is short of room; the one with
  // flex 1 takes what is left over and so pushes the button to the bottom of the frame.
  return (
    <PageRoot name="ConfirmBooking" style={{ display: "flex", flexDirection: "column", padding: "10px" }}>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          border: `2px solid ${themeColor}`,
          borderRadius: "18px",
        }}
      >
        <div style={{ height: sh(0.08), flex: "none" }} />
        <img
          src={variable.confirm}
          alt=""
          // Square: its room is kept before it arrives.
          width={208}
          height={208}
          style={{ width: sw(0.25), height: "auto", objectFit: "contain" }}
        />
        <div style={{ height: sh(0.01), flex: "none" }} />
        <FitText height={sh(0.06)} width="100%">
          <h1 style={{ margin: 0, color: themeColor, fontSize: "22px", fontWeight: 700 }}>تم الحجز بنجاح</h1>
        </FitText>
        <div style={{ height: sh(0.02), flex: "none" }} />
        <FitText height={sh(0.04)} width="100%">
          <span style={{ color: black45, fontSize: "14px", fontWeight: 700 }}>
            لو رغبت بتأكيد حجزك إتصل على العيادة
          </span>
        </FitText>
        <div style={{ height: sh(0.02), flex: "none" }} />
        <FitText height={sh(0.06)} width="100%">
          <RowPhoneCall
            zainPhone={variable.confirmDoctorZainPhone}
            asiaPhone={variable.confirmDoctorAsiaPhone}
          />
        </FitText>
        <div style={{ flex: 1 }} />
        <div style={{ margin: "8px", height: sh(0.05), width: sw(0.25), display: "flex" }}>
          <button
            type="button"
            class="doctor-time-button"
            style={{
              background: buttomColor,
              color: white,
              fontSize: "16px",
              padding: "0 8px",
              minHeight: 0,
            }}
            onClick={() => openPage(pageCode.MyDates)}
          >
            <FitText width="100%" height="100%">
              <span>مواعيدي</span>
            </FitText>
          </button>
        </div>
      </div>
    </PageRoot>
  );
}
