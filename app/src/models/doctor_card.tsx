import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import type { DoctorCardDetailsClass } from "../api/SearchByGovAndSectionAPI";
import { buttomColor, cardColor, themeColor, white } from "../theme_app";
import { CancelOrderButton } from "./CancelOrderButton";
import { FitText } from "./FitText";
import { pageCode } from "./pageCodes";
import { pictureAddress } from "./pictureAddress";
import { raisedButton } from "./raisedButton";
import { sh, sw, swMinus } from "./sizes";
import { openPage, variable } from "./variable";

type Text = string | null;

export interface DoctorCardProps {
  doctorId: Text;
  doctorName: Text;
  doctorSection: Text;
  doctorImage: Text;
  edu: Text;
  jalsaId: Text;
  cardMode: Text;
  cardAddress: Text;
  cardDate: Text;
}

const appointmentModes = ["now", "old", "delete"];

/** The doctor as a card: the upper part opens the doctor's page; the mode decides the body and the close. */
export function DoctorCardBoth(props: DoctorCardProps) {
  const { doctorName, doctorId, cardMode } = props;
  const open = () => openDoctorDetails(doctorName, doctorId);
  return (
    <div
      dir="rtl"
      data-doctor-card={cardMode ?? ""}
      style={{ margin: "10px", padding: "12px", background: cardColor, borderRadius: "18px" }}
    >
      {/* A tap anywhere on the upper part opens the page; keyboards and screen readers use the name's button. */}
      <div style={{ cursor: "pointer" }} onClick={open}>
        {titleRow(props.doctorImage, doctorName, props.doctorSection)}
        <div style={{ height: sh(0.01) }} />
        {myDividerLine()}
        <div style={{ height: sh(0.01) }} />
        {cardBody(cardMode, props)}
        <div style={{ height: "14px" }} />
      </div>
      {buttonOfCard(cardMode, props.jalsaId, open)}
    </div>
  );
}

// The name is the upper part's button: it looks like the text it is.
const nameButton = {
  display: "block",
  padding: "0px",
  border: "0px",
  background: "none",
  font: "inherit",
  cursor: "pointer",
} as const;

/** Writes the doctor the details page will fetch, and opens it. */
function openDoctorDetails(name: Text, id: Text): void {
  variable.doctorInfoName = name;
  variable.doctorInfoId = id;
  openPage(pageCode.DoctorDetails);
}

/** The photo in its white circle, with the name and the specialty beside it. */
export function titleRow(image: Text, name: Text, section: Text) {
  return (
    <div dir="rtl" style={{ display: "flex", alignItems: "center" }}>
      {/* A new photo starts afresh: a drawn entry of a list may show another doctor next. */}
      <DoctorPhoto key={image} image={image} />
      <div style={{ width: sw(0.02), flex: "none" }} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: "0px" }}>
        <button
          type="button"
          data-doctor-name
          style={{
            ...nameButton,
            width: sw(0.6),
            maxWidth: "100%",
            color: themeColor,
            fontWeight: 700,
            textAlign: "right",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {name}
        </button>
        <span
          style={{
            width: sw(0.6),
            maxWidth: "100%",
            color: themeColor,
            fontSize: "14px",
            textAlign: "right",
          }}
        >
          {section}
        </span>
      </div>
    </div>
  );
}

/**
 * The doctor's photo from "https://" and the address as sent. Until it has loaded, and when it cannot
 * load, the circle shows our doctor silhouette instead.
 */
function DoctorPhoto({ image }: { image: Text }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        width: sw(0.14),
        height: sw(0.14),
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: "min(60px, 100%)",
          aspectRatio: "1",
          borderRadius: "50%",
          background: white,
          overflow: "hidden",
          position: "relative",
        }}
      >
        {!loaded && <DoctorSilhouette />}
        {!failed && (
          <img
            src={pictureAddress(image)}
            alt=""
            loading="lazy"
            decoding="async"
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{
              position: "absolute",
              inset: "0px",
              width: "100%",
              height: "100%",
              objectFit: "cover",
              opacity: loaded ? 1 : 0,
            }}
          />
        )}
      </div>
    </div>
  );
}

/** A neutral doctor: head, white coat open at the collar, and a stethoscope. */
function DoctorSilhouette() {
  const line = { fill: "none", stroke: "#5E7391", "stroke-width": "1.4", "stroke-linecap": "round" } as const;
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true" data-doctor-silhouette>
      <circle cx="24" cy="24" r="24" fill="#E3E8F0" />
      <circle cx="24" cy="17.5" r="8" fill="#9AA8BD" />
      <path
        d="M5.5 46C6.5 34.5 13.5 28.5 24 28.5S41.5 34.5 42.5 46Z"
        fill="#FFFFFF"
        stroke="#C5CEDB"
        stroke-width="0.8"
      />
      <path d="M19 29.3 24 38.5l5-9.2C27.5 28.8 25.8 28.5 24 28.5S20.5 28.8 19 29.3Z" fill="#9AA8BD" />
      <path d="M16.5 31.5v5a3.2 3.2 0 0 0 6.4 0v-1.5" {...line} />
      <path d="M31 31v3" {...line} />
      <circle cx="31" cy="36" r="2" {...line} />
    </svg>
  );
}

/** The thin line under the title row and under the search fields. */
export function myDividerLine() {
  return (
    <div
      style={{
        width: swMinus(60),
        maxWidth: "100%",
        margin: "0 auto",
        border: `0.5px solid ${themeColor}`,
        borderRadius: "18px",
      }}
    />
  );
}

/** The lower body: the qualifications of a search result, or the appointment's address and time. */
export function cardBody(mode: Text, card: Pick<DoctorCardProps, "edu" | "cardAddress" | "cardDate">) {
  if (mode === "false") return doctorDetails(card.edu);
  if (mode !== null && appointmentModes.includes(mode)) {
    return appointmentBody(card.cardAddress, card.cardDate);
  }
  return null;
}

export function doctorDetails(edu: Text) {
  return (
    <div
      dir="rtl"
      style={{
        width: sw(0.75),
        maxWidth: "100%",
        paddingRight: "10px",
        color: themeColor,
        fontSize: "12px",
        textAlign: "right",
      }}
    >
      {edu}
    </div>
  );
}

function appointmentBody(address: Text, date: Text) {
  return (
    <div
      dir="rtl"
      style={{
        marginTop: "2px",
        height: sh(0.15),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "flex-start",
      }}
    >
      <AppointmentRow picture={variable.circledLocation}>
        {/* A long address scrolls sideways inside its strip. */}
        <div
          data-card-address
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip must be reachable by keyboard
          tabIndex={0}
          style={{
            flex: "1 1 auto",
            minWidth: "0px",
            margin: "0 10px",
            overflowX: "auto",
            whiteSpace: "nowrap",
            color: themeColor,
            fontSize: rowFontSize,
            lineHeight: sw(0.06),
          }}
        >
          {address}
        </div>
      </AppointmentRow>
      <AppointmentRow picture={variable.circledDate}>
        <FitText
          height={sw(0.06)}
          fit="contain"
          align="right"
          style={{ flex: "1 1 auto", minWidth: "0px", margin: "4px 10px 4px 0", color: themeColor }}
        >
          موعد الحجز : <span style={{ fontSize: "13px" }}>{date}</span>
        </FitText>
      </AppointmentRow>
    </div>
  );
}

// A Cairo line is about 1.875 of its font size: the size whose line fills the row's 0.06 of the width.
const rowFontSize = "calc(var(--sw) * 0.06 / 1.875)";

function AppointmentRow({ picture, children }: { picture: string; children: ComponentChildren }) {
  return (
    <div style={{ display: "flex", alignItems: "center", width: "100%" }}>
      <img
        src={picture}
        alt=""
        style={{ width: sw(0.08), height: sw(0.08), margin: "4px 0", flex: "none" }}
      />
      {children}
    </div>
  );
}

/** What closes the card: the details button, the cancel button, or the appointment's state. */
export function buttonOfCard(mode: Text, jalsaId: Text, openDetails: () => void) {
  switch (mode) {
    case "false":
      return (
        <div style={{ display: "flex", justifyContent: "flex-start" }}>
          <button type="button" style={{ ...raisedButton, fontSize: "14px" }} onClick={openDetails}>
            {variable.moreDetailsButton}
          </button>
        </div>
      );
    case "now":
      return (
        <div style={{ display: "flex", justifyContent: "flex-start" }}>
          <CancelOrderButton jalsaId={jalsaId} />
        </div>
      );
    case "old":
      return stateLabel("موعدك السابق", themeColor);
    case "delete":
      return stateLabel("قمت بإلغاء الحجز", buttomColor);
    default:
      return null;
  }
}

function stateLabel(text: string, color: string) {
  return (
    <FitText
      height={sh(0.034)}
      fit="contain"
      align="right"
      style={{ marginRight: "50px", color, fontSize: "14px" }}
    >
      {text}
    </FitText>
  );
}

/** A search result's card: mode "false", with placeholders for the appointment values it never shows. */
export function doctorSearchCard(doctor: DoctorCardDetailsClass) {
  return (
    <DoctorCardBoth
      doctorId={doctor.id}
      doctorName={doctor.doctorName}
      doctorSection={doctor.doctorSection}
      doctorImage={doctor.doctorImage}
      edu={doctor.edu}
      jalsaId="cardJalsahID"
      cardMode="false"
      cardAddress="doctorCardAddress"
      cardDate="doctorCardDate"
    />
  );
}
