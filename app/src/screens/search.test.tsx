/*
 * Checks the name filter on its own and then the specialty page built on it. The first two groups
 * call `lowerCaseNames` and `namesContaining` directly, once over the real catalog and once over
 * made-up doctors. The last group renders `SearchByGov`, whose rows arrive in several tasks, so
 * most of its tests go through `showPage` and wait for all 49 before acting. Results are read from
 * the drawn list, the shared `variable` globals and the debug log, which are reset before each
 * page test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, test } from "vitest";
import { DoctorCardDetailsClass } from "../api/SearchByGovAndSectionAPI";
import { SearchByGovAPI } from "../api/searchByGovAPI";
import { lowerCaseNames, namesContaining } from "../models/nameFilter";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { recordScreens, resetGlobals } from "../test/frame";
import { SearchByGov } from "./search_by_gov";

/**
 * Awaited at the top level because the catalog is needed while tests are still being registered: a
 * `test.each` row below reads `catalog[48]`.
 */
const catalog = await new SearchByGovAPI().getStaticSearchResultApi();
/** Catalog places (1 to 49) of the specialties whose name contains the text. */
const placesFor = (text: string) =>
  namesContaining(
    catalog,
    lowerCaseNames(catalog, (s) => s.name),
    text,
  ).map((s) => catalog.indexOf(s) + 1);

describe("narrowing the specialties", () => {
  test.each([
    ["جراحة", Array.from({ length: 15 }, (_, i) => i + 1)],
    ["القلب", [6, 19, 34]],
    ["ورم", []],
    ["Surgery", []],
  ])("%s lists the places %j", (text, places) => {
    // A place is the index plus one, so `catalog[5]` is place 6. The lookup goes by object
    // identity: a filter that returned copies would give -1 + 1 = 0 here.
    expect(placesFor(text)).toEqual(places);
  });

  test('"طب" matches inside a word too, and keeps the catalog order', () => {
    const places = placesFor("طب");
    expect(places).toContain(23);
    // The copy is essential: `sort` works in place, so sorting `places` itself would compare the
    // array with itself and pass in any order.
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(places).toEqual(expect.arrayContaining([21, 27, 35, 39, 44, 46, 48, 49]));
  });

  test("the empty text lists all 49, and a space every name with a space", () => {
    expect(placesFor("")).toHaveLength(49);
    // The expected count comes from a plain `includes`, which shows that the typed text is not
    // trimmed.
    expect(placesFor(" ")).toHaveLength(catalog.filter((s) => s.name.includes(" ")).length);
    // No catalog name holds two spaces in a row. Trimming would turn this text into the empty one
    // and list all 49.
    expect(placesFor("  ")).toEqual([]);
  });
});

describe("narrowing the doctors by name", () => {
  const doctor = (name: string | null) => new DoctorCardDetailsClass("1", name, "طب العيون", null, null);
  const doctors = [
    doctor("د. علي احمد"),
    doctor("د. علي الحسيني"),
    doctor("Dr. ALI Hasan"),
    doctor("dr. ali karim"),
    doctor("سارة"),
    doctor(null),
  ];
  const names = (text: string) =>
    namesContaining(
      doctors,
      lowerCaseNames(doctors, (d) => d.doctorName),
      text,
    ).map((d) => d.doctorName);

  // "Ali" and "ALI" find the same two doctors, so case is ignored on both sides. The single space
  // leaves out "سارة", which has none, and the doctor whose name is null.
  test.each([
    ["علي", ["د. علي احمد", "د. علي الحسيني"]],
    ["احمد", ["د. علي احمد"]],
    ["حسي", ["د. علي الحسيني"]],
    ["Ali", ["Dr. ALI Hasan", "dr. ali karim"]],
    ["ALI", ["Dr. ALI Hasan", "dr. ali karim"]],
    [" ", ["د. علي احمد", "د. علي الحسيني", "Dr. ALI Hasan", "dr. ali karim"]],
    ["زينب", []],
  ])("%j lists %j", (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  test("the empty text lists every doctor, the one without a name too", () => {
    // Five named doctors and one with a null name: the empty text keeps the one that the other
    // texts above leave out.
    expect(names("")).toHaveLength(6);
  });
});

describe("the specialty page", () => {
  beforeEach(() => {
    resetGlobals();
    clearDebugLines();
  });
  // The list starts with an empty `li`; without this filter the count would be 50 and `rows()[0]`
  // would have no text.
  const rows = () => screen.getAllByRole("listitem").filter((li) => li.querySelector("button"));

  async function showPage() {
    render(<SearchByGov />);
    // The first rows come with the page, the others in the tasks after it.
    await waitFor(() => expect(rows()).toHaveLength(49));
  }

  test("the rows a screen holds come with the page, and the rest in the tasks after it", async () => {
    render(<SearchByGov />);
    // The empty `act` lets the catalog's promise and the effects settle, while the tasks that add
    // further rows are still to come.
    await act(async () => {});
    expect(rows()).toHaveLength(12);
    expect(rows()[0].textContent).toBe("جراحة عامة");
    await waitFor(() => expect(rows()).toHaveLength(49));
  });

  test("lists the whole catalog, and each keystroke narrows it", async () => {
    await showPage();
    expect(rows()).toHaveLength(49);
    expect(variable.buttonName).toBe("تفاصيل اكثر");
    fireEvent.input(screen.getByRole("textbox", { name: "إبحث عن إختصاصات أخرى" }), {
      target: { value: "القلب" },
    });
    expect(rows().map((li) => li.textContent)).toEqual([
      "جراحة القلب والصدر والاوعية الدموية",
      "امراض كهربائية القلب",
      "قسطرة وامراض القلب والشرايين",
    ]);
  });

  test("rows drawn before a keystroke keep their own name and picture when the text changes back", async () => {
    await showPage();
    const field = screen.getByRole("textbox", { name: "إبحث عن إختصاصات أخرى" });
    fireEvent.input(field, { target: { value: "القلب" } });
    fireEvent.input(field, { target: { value: "" } });
    // Nothing is awaited after the second keystroke, so all 49 rows must be back at once, and
    // comparing name and picture in pairs catches a row that kept another specialty's image.
    expect(rows().map((li) => [li.textContent, li.querySelector("img")?.getAttribute("src")])).toEqual(
      catalog.map((s) => [s.name, s.icon]),
    );
  });

  test("choosing a governorate stores it and says so in the debug log", async () => {
    await showPage();
    const box = screen.getByRole("combobox", { name: "اختر محافظة" }) as HTMLSelectElement;
    // Twenty governorate entries, the "all" one included, plus the hidden hint option make 21.
    expect([...box.options].map((o) => o.value)).toHaveLength(21);
    fireEvent.change(box, { target: { value: "ذي قار" } });
    expect(variable.selectedGov).toBe("ذي قار");
    expect(debugLines()).toEqual(["newValueSelected = ذي قار", "selectedGov = ذي قار"]);
  });

  test.each([
    ["a governorate chosen before", "بغداد", "بغداد"],
    ["none chosen yet", null, ""],
  ])("the drop-down shows the governorate the search will use: %s", async (_, chosen, shown) => {
    // Has to be set before rendering, because the page reads the stored governorate once, as its
    // initial state. Null shows as "", the hint option's value.
    variable.selectedGov = chosen;
    await showPage();
    const box = screen.getByRole("combobox", { name: "اختر محافظة" }) as HTMLSelectElement;
    expect(box.value).toBe(shown);
  });

  // `catalog[48]` is the last of 49 rows and can be tapped only once the list has finished
  // growing.
  test.each([
    ["one in the middle", "طب العيون", "assets/images/takhsos/26-2.png"],
    ["the last one, drawn in the last task", catalog[48].name, catalog[48].icon],
  ])(
    "a tap on a specialty (%s) writes it and opens the doctor list, the governorate untouched",
    async (_, name, icon) => {
      const { screens } = recordScreens();
      variable.wasInPage = [4, 9];
      await showPage();
      fireEvent.click(screen.getByRole("button", { name }));
      // The earlier history stays and 15 is added at its end; the debug line is the same array
      // turned into text.
      expect(variable.wasInPage).toEqual([4, 9, 15]);
      expect(variable.pageIndex).toBe(15);
      expect(variable.mainSectionName).toBe(name);
      expect(variable.mainSectionIcon).toBe(icon);
      expect(variable.selectedGov).toBeNull();
      expect(screens).toEqual(["gate"]);
      expect(debugLines()).toEqual(["4,9,15"]);
    },
  );
});
