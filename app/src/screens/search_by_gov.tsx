/*
 * Lets the user pick a governorate, filter the specialties by name and tap one to open its
 * doctors. The catalog is loaded once per mount together with its lower-cased names, and the typed
 * text selects the rows from the two. The governorate and the tapped specialty are written to the
 * shared `variable` globals, which is how the choice outlives this page. Rows are drawn in
 * portions, so a long list does not hold up the first display.
 */
import { useEffect, useMemo, useState } from "preact/hooks";
import { SearchByGovAPI, type Section } from "../api/searchByGovAPI";
import { myDividerLine } from "../models/doctor_card";
import { FitText } from "../models/FitText";
import { useGrowingCount } from "../models/growing";
import { memo } from "../models/memo";
import { lowerCaseNames, namesContaining } from "../models/nameFilter";
import { PageRoot } from "../models/PageRoot";
import { pageCode } from "../models/pageCodes";
import { sh, swMinus } from "../models/sizes";
import { openPage, variable } from "../models/variable";
import { debugLog } from "../platform/debug";
import { buttomColor, themeColor, white } from "../theme_app";

/** The drop-down's items: the "all" entry, then the 19 governorates. */
export const governorates = [
  "جميع المحافظات",
  "بغداد",
  "واسط",
  "الديوانية",
  "النجف",
  "كربلاء",
  "بابل",
  "ذي قار",
  "ميسان",
  "المثنى",
  "البصرة",
  "ديالى",
  "صلاح الدين",
  "الانبار",
  "كركوك",
  "نينوى",
  "اربيل",
  "السليمانية",
  "دهوك",
  "حلبجة",
];

/** Choose a governorate, narrow the specialties by name, tap one to list its doctors. */
export function SearchByGov() {
  const [catalog, setCatalog] = useState<Section[]>([]);
  // Runs parallel to `catalog`: entry i is the lower-cased name of section i, so the two must be
  // replaced together. Keeping it spares lower-casing the whole catalog on each keystroke.
  const [names, setNames] = useState<(string | null)[]>([]);
  const [typed, setTyped] = useState("");
  const shown = useMemo(() => namesContaining(catalog, names, typed), [catalog, names, typed]);
  // A governorate chosen on an earlier visit is still the one the search uses: the drop-down shows it.
  const [chosenGov, setChosenGov] = useState<string | null>(variable.selectedGov);

  useEffect(() => {
    new SearchByGovAPI().getStaticSearchResultApi().then((sections) => {
      // Both setters are called in the same callback, so the list and its names change as a pair.
      setCatalog(sections);
      setNames(lowerCaseNames(sections, (s) => s.name));
    });
  }, []);

  variable.buttonName = variable.moreDetailsButton;

  // The state redraws the drop-down and the global carries the choice to code outside the page.
  // The "all" entry is stored as its own text like the others; null means that nothing has been
  // chosen yet.
  const choose = (value: string) => {
    setChosenGov(value);
    variable.selectedGov = value;
    debugLog(() => `newValueSelected = ${value}`);
    // Reads the global back after the write, so the two lines show the value picked and the value
    // stored.
    debugLog(() => `selectedGov = ${variable.selectedGov}`);
  };

  return (
    <PageRoot name="SearchByGov" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ height: sh(0.01), flex: "none" }} />
      <GovernorateBox chosen={chosenGov} onChoose={choose} />
      {mySearchField(setTyped)}
      <div style={{ height: sh(0.01), flex: "none" }} />
      {myDividerLine()}
      <ul class="section-list">
        <li />
        <SectionRows sections={shown} />
      </ul>
    </PageRoot>
  );
}

/**
 * The rows the list shows at first come with the page; the rest follow in the tasks after it. Each task
 * draws only the list, and a row already drawn is left as it is.
 */
function SectionRows({ sections }: { sections: Section[] }) {
  // With 49 sections the first drawing holds 12 rows. When a filter leaves 3, `slice` simply stops
  // at the end of the shorter list.
  const drawn = useGrowingCount(sections.length, 12, 12);
  // The index within the slice is also the index within `sections`, because the slice starts at 0.
  // Rows are keyed by name, so a row follows its specialty as the list narrows, which needs names
  // to be unique.
  const _listItem = (index: number) => <SectionRow name={sections[index].name} icon={sections[index].icon} />;
  return (
    <>
      {sections.slice(0, drawn).map((section, k) => (
        <li key={section.name}>{_listItem(k)}</li>
      ))}
    </>
  );
}

const hint = "اختر محافظة";

/**
 * The box keeps no state of its own: it shows `chosen` and reports changes upward. Null becomes
 * "", which selects the hint option; that option is disabled and hidden, so the user cannot go
 * back to it after choosing.
 */
function GovernorateBox({ chosen, onChoose }: { chosen: string | null; onChoose: (value: string) => void }) {
  return (
    <div
      dir="rtl"
      style={{
        width: swMinus(60),
        flex: "none",
        border: `1.5px solid ${themeColor}`,
        borderRadius: "14px",
        padding: "0 20px",
        position: "relative",
        display: "flex",
        alignItems: "center",
      }}
    >
      <select
        aria-label={hint}
        value={chosen ?? ""}
        onChange={(event) => onChoose(event.currentTarget.value)}
        style={{
          width: "100%",
          height: "48px",
          appearance: "none",
          border: "0px",
          outline: "none",
          background: "transparent",
          direction: "rtl",
          textAlign: "right",
          paddingLeft: "36px",
          fontSize: "16px",
          color: chosen === null ? "#000" : themeColor,
          cursor: "pointer",
        }}
      >
        <option value="" disabled hidden>
          {hint}
        </option>
        {governorates.map((gov) => (
          <option key={gov} value={gov} style={{ color: themeColor }}>
            {gov}
          </option>
        ))}
      </select>
      <svg
        width="32"
        height="32"
        viewBox="0 0 24 24"
        fill={buttomColor}
        aria-hidden="true"
        style={{ position: "absolute", left: "16px", pointerEvents: "none" }}
      >
        <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" />
      </svg>
    </div>
  );
}

/** The field that narrows the specialties; `onText` gets its text on every change. */
export function mySearchField(onText: (text: string) => void) {
  // Serves as both placeholder and accessible name, since the field has no visible label; the
  // page's tests find it by this text.
  const label = "إبحث عن إختصاصات أخرى";
  return (
    <input
      type="text"
      aria-label={label}
      placeholder={label}
      dir="rtl"
      onInput={(event) => onText(event.currentTarget.value)}
      class="search-field"
      style={{
        width: swMinus(60),
        flex: "none",
        margin: "10px 30px 4px",
        padding: "20px 20px 0",
        height: "52px",
        textAlign: "right",
        fontSize: "16px",
        background: white,
        border: "1px solid #000",
        borderRadius: "12px",
      }}
    />
  );
}

/** One specialty: its name and icon; a tap lists the doctors of that specialty. */
export function OneSectionWidget({ name, icon }: { name: string; icon: string }) {
  // The specialty is stored before the page changes, so whatever `openPage` draws finds this
  // choice and not the previous one. The governorate is left as it was. Logging comes last to show
  // the new history: [4, 9] becomes "4,9,15".
  const tap = () => {
    variable.mainSectionIcon = icon;
    variable.mainSectionName = name;
    openPage(pageCode.DoctorList);
    debugLog(() => String(variable.wasInPage));
  };
  return (
    <>
      <button type="button" onClick={tap} dir="rtl" class="section-row">
        <img src={icon} alt="" loading="lazy" decoding="async" width={34} height={34} />
        <FitText height={sh(0.04)} fit="contain" align="right">
          {name}
        </FitText>
      </button>
      {DividerLine()}
    </>
  );
}

export function DividerLine() {
  return <div class="section-divider" />;
}

/**
 * The props are two strings and no callback, so a redraw of the list hands an unchanged row equal
 * values and the row can be skipped. It is declared last but read when rows render, after the
 * module has loaded.
 */
const SectionRow = memo(OneSectionWidget);
