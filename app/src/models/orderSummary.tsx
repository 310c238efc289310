import { buttomColor, themeColor, white } from "../theme_app";
import { BorderedContainer } from "./BorderedContainer";
import { FitText } from "./FitText";
import { LoginField } from "./loginField";
import { sh, sw, swMinus } from "./sizes";
import { variable } from "./variable";

// What both booking forms show above their fields, and their fields and button.

/** Whom the booking is with. */
export function orderedWith() {
  return (
    <BorderedContainer>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "4px 0" }}>
        <span style={{ color: "#000", fontSize: "14px" }}>لقد قمت بالحجز عند</span>
        <FitText width={sw(0.7)}>
          <span style={{ color: themeColor, fontSize: "22px" }}>{`${variable.doctorInfoName}`}</span>
        </FitText>
      </div>
    </BorderedContainer>
  );
}

const grey = (color: string) => ({ color, fontSize: "12px", textAlign: "right" }) as const;

/** What is booked: the clinic, the fee and the slot, scaled as one into its box. */
export function orderDetails() {
  const { patientJalsahStart, patientJalsahEND, patientJalsahDate, patientJalsahDay } = variable;
  const slot = `${patientJalsahStart} - ${patientJalsahEND} - ${patientJalsahDate} - ${patientJalsahDay}`;
  return (
    <div
      style={{
        marginTop: "4px",
        width: swMinus(40),
        maxWidth: "100%",
        border: `1px solid ${themeColor}`,
        borderRadius: "18px",
        padding: "10px 4px",
      }}
    >
      <FitText width="100%" height={sh(0.18)} align="right">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <img src={variable.circledLocation} alt="" style={{ width: "32px", marginRight: "10px" }} />
            <span style={{ ...grey("#424242"), padding: "0 10px" }}>{`${variable.doctorInfoLocation}`}</span>
          </div>
          <div style={{ display: "flex", alignItems: "center" }}>
            <span
              aria-hidden="true"
              style={{
                width: "30px",
                height: "30px",
                margin: "14px 0 10px 10px",
                marginRight: "10px",
                borderRadius: "50%",
                background: buttomColor,
                color: white,
                fontSize: "22px",
                lineHeight: "30px",
                textAlign: "center",
              }}
            >
              $
            </span>
            <span style={{ ...grey("#616161"), padding: "10px 10px 0 0" }}>
              {`مبلغ الكشفية : ${variable.doctorTestInfoCost}`}
            </span>
          </div>
          <div style={{ display: "flex", alignItems: "center" }}>
            <img src={variable.circledDate} alt="" style={{ width: "30px", margin: "4px 10px 0 10px" }} />
            <FitText width={sw(0.68)} align="right">
              {/* The label reads as written, its colon towards the slot at its left. */}
              <span dir="rtl" style={{ ...grey("#616161"), display: "inline-flex", whiteSpace: "pre" }}>
                <span dir="ltr"> : موعد الحجز</span>
                <span>{slot}</span>
              </span>
            </FitText>
          </div>
        </div>
      </FitText>
    </div>
  );
}

interface FieldProps {
  hint: string;
  icon: string;
  keyboard: "phone" | "text";
  initial?: string | null;
  obscure?: boolean;
  /** Gets the field's whole text on every change. */
  write: (text: string) => void;
}

/** A booking form's text field, labelled by its hint. */
export function BookingField({ hint, icon, keyboard, initial, obscure = false, write }: FieldProps) {
  return (
    <LoginField
      label={hint}
      icon={icon}
      keyboard={keyboard}
      obscure={obscure}
      initial={initial ?? ""}
      onText={write}
      // The password's lock is a square, the other fields' icons slim.
      look={obscure ? "bookingSquareIcon" : "booking"}
    />
  );
}

/** The form's "إتمام الحجز" button. */
export function FinishBookingButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      class="doctor-time-button"
      style={{ flex: "none", background: buttomColor, color: white, fontSize: "16px" }}
      onClick={onPress}
    >
      إتمام الحجز
    </button>
  );
}

/** Whether every required value is there and not empty. */
export function allFilled(...values: Array<string | null>): boolean {
  return values.every((value) => value !== null && value !== "");
}
