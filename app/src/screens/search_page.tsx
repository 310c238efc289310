/*
 * Lays out a fixed column of logo, name, slogan and two buttons, with no state of its own.
 * Pictures are read from the shared `variable` object at render time, and gaps and button sizes
 * scale with the screen through `sh` and `sw`. A tap leaves through `openPage` with the page code
 * that the pressed button was given.
 */
import { FitText } from "../models/FitText";
import { PageRoot } from "../models/PageRoot";
import { pageCode } from "../models/pageCodes";
import { ScaledColumn } from "../models/ScaledColumn";
import { sh, sw } from "../models/sizes";
import { openPage, resetToTab, variable } from "../models/variable";
import { buttomColor, themeColor, white } from "../theme_app";

/** The search tab: logo, name and slogan over the backdrop, and the two ways of searching. */
export function SearchPage() {
  // Runs in the render itself, so the history is reset before the children render, and again on
  // each re-render: it must stay harmless when repeated.
  resetToTab(pageCode.SearchPage);
  // Spacers and buttons take 0.16 + 0.14 = 0.30 of the height, while logo, title and margins are a
  // fixed 216px or so. That fits into 0.8 only while half the screen height exceeds 216px plus the
  // slogan.
  return (
    <PageRoot
      name="SearchPage"
      style={{
        background: `url("${variable.backgroundImage}") center / 100% 100% no-repeat`,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <ScaledColumn height={sh(0.8)}>
        <div style={{ height: sh(0.03) }} />
        <img
          src={variable.logoBlue}
          alt="Velmora"
          style={{ width: logoSize, height: logoSize, borderRadius: "50%", objectFit: "cover" }}
        />
        <h1
          class="brand-name"
          style={{
            margin: "10px 0 0",
            color: themeColor,
            fontSize: "26px",
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          Velmora
        </h1>
        <div style={{ height: sh(0.01) }} />
        <div style={{ height: sh(0.02) }} />
        <FitText width={sw(0.94)} style={{ marginTop: "10px", color: themeColor, fontWeight: 700 }}>
          ابحث بسهولة واحجز عند الدكتور الافضل
        </FitText>
        <div style={{ height: sh(0.03) }} />
        <SearchButton
          label="إبحث حسب الاختصاص والمحافظة"
          labelWidth={0.44}
          gap={0.06}
          picture={variable.location}
          onPress={() => openPage(pageCode.SearchByGov)}
        />
        <div style={{ height: sh(0.03) }} />
        <SearchButton
          label="إبحث باسم الدكتور"
          labelWidth={0.24}
          gap={0.01}
          picture={variable.love}
          onPress={() => openPage(pageCode.SearchByDoctorName)}
        />
        <div style={{ height: sh(0.04) }} />
      </ScaledColumn>
    </PageRoot>
  );
}

// A circle of radius 60; on a short screen the whole column is scaled down instead.
const logoSize = "120px";

interface SearchButtonProps {
  /**
   * The button's only accessible name, as the arrow is hidden from screen readers and the picture
   * has an empty alt.
   */
  label: string;
  /** Fractions of the screen width. */
  labelWidth: number;
  /**
   * Space between label and picture; the 8px after the picture is separate.
   */
  gap: number;
  picture: string;
  /**
   * The click event is passed along too, so callers wrap their action in an arrow function.
   */
  onPress: () => void;
}

/**
 * The widths must fit into the button's 0.8: the longer label needs 0.08 + 0.44 + 0.06 + 0.08 =
 * 0.66 plus 8px. The rest falls between arrow and label, and `direction: "ltr"` keeps the arrow on
 * the left despite the Arabic text.
 */
function SearchButton({ label, labelWidth, gap, picture, onPress }: SearchButtonProps) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        width: sw(0.8),
        height: sh(0.07),
        margin: "10px 30px",
        padding: "0px",
        background: white,
        color: "#000",
        border: `1px solid ${themeColor}`,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        direction: "ltr",
        cursor: "pointer",
        flex: "none",
      }}
    >
      <span style={{ width: sw(0.08), display: "flex", justifyContent: "center", color: buttomColor }}>
        <svg width="32" height="32" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z" />
        </svg>
      </span>
      <span style={{ display: "flex", alignItems: "center" }}>
        <FitText
          width={sw(labelWidth)}
          height={sh(0.05)}
          fit="contain"
          align="right"
          style={{ fontWeight: 700 }}
        >
          {label}
        </FitText>
        <span style={{ width: sw(gap) }} />
        <img src={picture} alt="" style={{ width: sw(0.08), height: sw(0.08), objectFit: "contain" }} />
        <span style={{ width: "8px" }} />
      </span>
    </button>
  );
}
