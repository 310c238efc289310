import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import type { DoctorCardDetailsClass } from "../api/SearchByGovAndSectionAPI";
import { buttomColor, themeColor } from "../theme_app";
import { CancelOrderButton } from "./CancelOrderButton";
import { FitText } from "./FitText";
import { memo } from "./memo";
import { pageCode } from "./pageCodes";
import { pictureAddress } from "./pictureAddress";
import { sh, sw } from "./sizes";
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
// Its look is in main.css (.doctor-card and below): a list redraws its cards often.
export const DoctorCardBoth = memo(function DoctorCardBoth(props: DoctorCardProps) {
  const { doctorName, doctorId, cardMode } = props;
  const open = () => openDoctorDetails(doctorName, doctorId);
  return (
    <div dir="rtl" data-doctor-card={cardMode ?? ""} class="doctor-card">
      {/* A tap anywhere on the upper part opens the page; keyboards and screen readers use the name's button. */}
      <div class="doctor-card-upper" onClick={open}>
        {titleRow(props.doctorImage, doctorName, props.doctorSection)}
        <div class="divider-line doctor-card-divider" />
        {cardBody(cardMode, props)}
      </div>
      {buttonOfCard(cardMode, props.jalsaId, open)}
    </div>
  );
});

/** Writes the doctor the details page will fetch, and opens it. */
function openDoctorDetails(name: Text, id: Text): void {
  variable.doctorInfoName = name;
  variable.doctorInfoId = id;
  openPage(pageCode.DoctorDetails);
}

/** The photo in its white circle, with the name and the specialty beside it. */
export function titleRow(image: Text, name: Text, section: Text) {
  return (
    <div dir="rtl" class="doctor-title-row">
      <DoctorPhoto image={image} />
      <div class="doctor-title-texts">
        {/* The name is the upper part's button: it looks like the text it is. */}
        <button type="button" data-doctor-name class="doctor-name">
          {name}
        </button>
        <span class="doctor-section">{section}</span>
      </div>
    </div>
  );
}

/**
 * The doctor's photo from "https://" and the address as sent. Until it has loaded, and when it cannot
 * load, the circle shows our doctor silhouette instead. A card of a list may show another doctor next, in
 * the same elements: what has loaded or failed is known by address, so one doctor's photo never shows as
 * another's.
 */
function DoctorPhoto({ image }: { image: Text }) {
  const address = pictureAddress(image);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = loaded === address;
  return (
    <div class="doctor-photo">
      <div class="doctor-photo-circle">
        {/* Kept under the photo and hidden while it shows: a card given another doctor changes a style, not its elements. */}
        <DoctorSilhouette hidden={shown} />
        {failed !== address && (
          <img
            src={address}
            alt=""
            loading="lazy"
            decoding="async"
            onLoad={(event) => setLoaded(event.currentTarget.getAttribute("src"))}
            onError={(event) => setFailed(event.currentTarget.getAttribute("src"))}
            style={{ opacity: shown ? 1 : 0 }}
          />
        )}
      </div>
    </div>
  );
}

/** A neutral doctor: head, white coat open at the collar, and a stethoscope. */
const silhouetteDrawing = (() => {
  const line = 'fill="none" stroke="#5E7391" stroke-width="1.4" stroke-linecap="round"';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">',
    '<circle cx="24" cy="24" r="24" fill="#E3E8F0"/>',
    '<circle cx="24" cy="17.5" r="8" fill="#9AA8BD"/>',
    '<path d="M5.5 46C6.5 34.5 13.5 28.5 24 28.5S41.5 34.5 42.5 46Z" fill="#fff" stroke="#C5CEDB" stroke-width=".8"/>',
    '<path d="M19 29.3 24 38.5l5-9.2C27.5 28.8 25.8 28.5 24 28.5S20.5 28.8 19 29.3Z" fill="#9AA8BD"/>',
    `<path d="M16.5 31.5v5a3.2 3.2 0 0 0 6.4 0v-1.5" ${line}/>`,
    `<path d="M31 31v3" ${line}/>`,
    `<circle cx="31" cy="36" r="2" ${line}/>`,
    "</svg>",
  ].join("");
})();
// One picture for every card: drawn once by the browser, where an inline drawing is eight elements a card.
const silhouetteAddress = `data:image/svg+xml,${encodeURIComponent(silhouetteDrawing)}`;

function DoctorSilhouette({ hidden }: { hidden: boolean }) {
  return (
    <img
      src={silhouetteAddress}
      alt=""
      aria-hidden="true"
      data-doctor-silhouette
      style={{ visibility: hidden ? "hidden" : undefined }}
    />
  );
}

/** The thin line under the title row and under the search fields. */
export function myDividerLine() {
  return <div class="divider-line" />;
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
    <div dir="rtl" class="doctor-edu">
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
        <div class="doctor-card-actions">
          <button type="button" class="doctor-details-button" onClick={openDetails}>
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
