import { showAlert } from "../models/alertDialog";
import { FitText } from "../models/FitText";
import { pageCode } from "../models/pageCodes";
import { isVisitor } from "../models/preferences";
import { openPage, variable } from "../models/variable";
import { black, buttomColor, greyColor, themeColor, white } from "../theme_app";
import type { Time } from "./list_day";

// Every day's column, open or closed, is 150 wide, or narrower when half the picker cannot hold it (a small
// phone).
export const columnWidth = "min(150px, 100%)";

/** The coloured head of an open day: its name and date. */
export function DayDateHead({ day, date }: { day: string | null; date: string | null }) {
  return <ColumnHead text={`${day} ${date}`} />;
}

function ColumnHead({ text }: { text: string }) {
  return (
    <FitText
      width={columnWidth}
      height="42px"
      style={{ background: themeColor, borderRadius: "14px 14px 0 0", padding: "0 6px" }}
    >
      <span style={{ color: white, fontSize: "16px" }}>{text}</span>
    </FitText>
  );
}

/** The whole column of a closed day: its head, the closed notice and an inert book foot. */
export function OFFMyListView({ date }: { date: string }) {
  return (
    <div style={{ width: "100%", height: "264px" }}>
      <ColumnHead text={date} />
      <div style={{ border: `2px solid ${greyColor}`, padding: "60px 0 56px" }}>
        <FitText width="100%" height="64px">
          <span style={{ color: black, fontSize: "17px", textAlign: "center", display: "block" }}>
            {"العيادة مغلقة\n لهذا اليوم"}
          </span>
        </FitText>
      </div>
      <FitText width="100%" height="42px" style={{ background: greyColor, borderRadius: "0 0 14px 14px" }}>
        <span style={{ color: black, fontSize: "16px" }}>احجز اﻻن</span>
      </FitText>
    </div>
  );
}

/** Line-through for a taken slot; also the slot text's class, which greys it. */
export function isItLined(state: string | null): "line-through" | "none" {
  return state === "F" ? "line-through" : "none";
}

interface SlotProps {
  date: string | null;
  day: string | null;
  time: Time;
  onTap: () => void;
}

/** One slot row: blank when not in use; grey and struck through when taken; grey behind it when picked. */
export function TextTimeTabbed({ time, onTap }: SlotProps) {
  if (time.start === "") {
    time.start = "";
    time.end = "";
    return <div class="slot-blank"> </div>;
  }
  // Colours by class, not inline: a doctor's two weeks are some seventy slots drawn at once.
  return (
    <button
      type="button"
      class="slot"
      disabled={time.state_date !== "T"}
      aria-pressed={time.isSelected}
      onClick={onTap}
    >
      <FitText width="100%" height="100%">
        <span class={`slot-time ${isItLined(time.state_date)}`}>{`${time.start} - ${time.end}`}</span>
      </FitText>
    </button>
  );
}

/** The book button under an open day: it books the slot held in the pending booking, whichever day it is on. */
export function ButtonOrder(_: { date: string | null }) {
  const order = () => {
    if (variable.patientJalsahDate === null) {
      showAlert("ﻻ يمكنك الحجز بدون إختيار ساعة");
      return;
    }
    variable.patientDoctorName = variable.doctorInfoName;
    if (isVisitor()) {
      openPage(pageCode.PationtUnRegInfo);
      return;
    }
    variable.patientName = variable.userFullNamePreferences;
    variable.patientAge = variable.userAgePreferences;
    variable.patientPhone = variable.userPhonePreferences;
    openPage(pageCode.PationtInfo);
  };
  return (
    <button
      type="button"
      class="order-button"
      style={{ background: buttomColor, width: columnWidth }}
      onClick={order}
    >
      <FitText width="100%" height="100%">
        <span style={{ color: white, fontSize: "16px" }}>احجز اﻻن</span>
      </FitText>
    </button>
  );
}
