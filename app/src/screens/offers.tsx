/*
 * Shows the current offers as a scrolling list of cards and leads from a card to its doctor's
 * page. Drawing the page cuts the history to this tab and requests the offers through
 * usePerDrawRequest; the answer's state then picks failure text, ring, empty text or list. The
 * booking button hands the doctor over through the shared variable object, not through arguments,
 * so those fields must be written before openPage is called.
 */
import { useState } from "preact/hooks";
import { type Offer, OffersAPI } from "../api/offerAPI";
import { usePerDrawRequest } from "../models/draw";
import { FitText } from "../models/FitText";
import { loadingRing } from "../models/loadinRing";
import { PageRoot } from "../models/PageRoot";
import { pageCode } from "../models/pageCodes";
import { RequestFailed } from "../models/RequestFailed";
import { sh, sw, swMinus } from "../models/sizes";
import { openPage, resetToTab, variable } from "../models/variable";
import { buttomColor, greyColor, greyText, white } from "../theme_app";

/**
 * Both the text shown on the empty page and the marker looked for in the service's first offer, so
 * changing the wording also changes what counts as empty.
 */
const noOffersTitle = "لا توجد عروض حاليا";
const badgeGreen = "#4CAF50";

export function Offers() {
  // Done while drawing, so whatever came before is dropped: [4, 9, 15, 5] becomes [1], and a
  // booking then gives [1, 5].
  resetToTab(pageCode.Offers);
  const [api] = useState(() => new OffersAPI());
  const answer = usePerDrawRequest(() => api.getOffersApi());
  // Null covers both waiting and failed. The failed case is therefore tested first below, which
  // leaves null to mean waiting; an empty list or a marker in first place then shows NoOffers,
  // even with offers after it.
  const offers = answer.state === "done" ? answer.value : null;
  return (
    <PageRoot name="Offers" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {answer.state === "failed" ? (
        <RequestFailed error={answer.error} retry={answer.retry} />
      ) : offers === null ? (
        loadingRing()
      ) : offers.length === 0 || offers[0].title === noOffersTitle ? (
        <NoOffers />
      ) : (
        <ul style={{ height: sh(0.8), margin: "4px 0", padding: "0", overflowY: "auto", listStyle: "none" }}>
          {offers.map((offer, i) => (
            <li key={i}>
              <OfferCard
                imageUrl={offer.imageUrl}
                title={offer.title}
                subTitleText={offer.subTitleText}
                date={offer.date}
                doctorName={offer.nameDoctor}
                doctorID={offer.doctorID}
              />
            </li>
          ))}
        </ul>
      )}
    </PageRoot>
  );
}

function NoOffers() {
  return (
    <>
      <div style={{ height: sh(0.4) }} />
      <FitText width={sw(0.4)} fit="contain" style={{ fontWeight: 700 }}>
        {noOffersTitle}
      </FitText>
    </>
  );
}

interface OfferCardProps {
  imageUrl: Offer["imageUrl"];
  title: Offer["title"];
  subTitleText: Offer["subTitleText"];
  date: Offer["date"];
  doctorName: Offer["nameDoctor"];
  doctorID: Offer["doctorID"];
}

/**
 * Shared by the badge and the booking button, which add their own top. Both are placed against the
 * card, whose position is relative, and not within the text flow.
 */
const corner = {
  position: "absolute",
  left: "8px",
  width: sw(0.22),
  height: sw(0.08),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: white,
  fontSize: "16px",
  lineHeight: 1,
} as const;

// Texts wrap within 0.65 of the width, and short of the button at the card's left on narrow screens.
const textWidth = `min(${sw(0.65)}, calc(var(--sw) * 0.74 - 52px))`;

/** One offer: its picture, texts and date, the badge, and the button to the doctor's page. */
export function OfferCard({ imageUrl, title, subTitleText, date, doctorName, doctorID }: OfferCardProps) {
  // For an offer of doctor "102" the name and id are stored first; openPage then adds page 5 to
  // the history and opens the gate.
  const book = () => {
    variable.showNavBar = true;
    variable.showDrawer = true;
    variable.doctorInfoName = doctorName;
    variable.doctorInfoId = doctorID;
    openPage(pageCode.DoctorDetails);
  };
  return (
    <article
      aria-label={title ?? undefined}
      style={{
        position: "relative",
        margin: "20px",
        width: swMinus(40),
        background: greyColor,
        borderRadius: "18px",
        overflow: "hidden",
      }}
    >
      <OfferPicture src={imageUrl} />
      <div style={{ margin: `0 ${sw(0.02)}`, paddingBottom: "4px", textAlign: "right" }}>
        <p style={{ margin: 0, fontSize: "14px", maxWidth: textWidth }}>{title}</p>
        <p style={{ margin: 0, fontSize: "12px", color: greyText, maxWidth: textWidth }}>{subTitleText}</p>
        <div style={{ height: sh(0.02) }} />
        <p style={{ margin: 0, fontSize: "10px" }}>{date}</p>
      </div>
      <span style={{ ...corner, top: "8px", background: badgeGreen, borderRadius: "10px" }}>جديد</span>
      <button
        type="button"
        onClick={book}
        style={{
          ...corner,
          top: `calc(8px + ${sh(0.18)})`,
          padding: "0",
          background: buttomColor,
          border: `1px solid ${buttomColor}`,
          borderRadius: "12px",
          cursor: "pointer",
        }}
      >
        احجز
      </button>
    </article>
  );
}

/** The offer's picture across the card; one that fails to load leaves a plain band of the same size. */
function OfferPicture({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  // One style for picture and fallback, so a failed load moves nothing: the button's top is
  // counted from the card's edge and relies on this height staying the same.
  const band = { display: "block", width: "100%", height: sh(0.15), background: greyColor } as const;
  // A null address takes the band at once, without an img that has to fail first.
  if (src === null || failed) return <div data-picture-failed style={band} />;
  // Cropped to the band, never stretched: the picture keeps its own proportions.
  return <img src={src} alt="" style={{ ...band, objectFit: "cover" }} onError={() => setFailed(true)} />;
}
