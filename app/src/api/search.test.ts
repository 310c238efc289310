// @vitest-environment node
import { beforeEach, describe, expect, test } from "vitest";
import { clearDebugLines, debugLines } from "../platform/debug";
import { fakeService } from "../test/fakeService";
import { DoctorCardDetailsClass, SearchByGovAndSectionAPI } from "./SearchByGovAndSectionAPI";
import { SearchByDoctorNameAPI } from "./searchByDoctorNameAPI";
import { SearchByGovAPI } from "./searchByGovAPI";

/**
 * One fake serves all tests here: a test sets answer before it searches, and expects received to
 * hold only its own request.
 */
const service = fakeService();
const base = "/admin/service/";
const encoded = (text: string) => encodeURIComponent(text);

const doctor = {
  id: "12",
  name: "د. علي الحسيني",
  takhsos: "طب العيون",
  image: "velmora.test/admin/service/images/doctors/doctor-03.png",
  edu_name: "بورد عربي في طب العيون",
};

// The debug lines are shared state, and the governorate test compares the whole list, so leftovers
// would break it.
beforeEach(() => clearDebugLines());

describe("the specialty catalog", () => {
  test("49 entries in order, with their icon paths and an empty id", async () => {
    const sections = await new SearchByGovAPI().getStaticSearchResultApi();
    expect(sections).toHaveLength(49);
    // A set drops duplicates, so a size of 49 shows that no specialty name occurs twice.
    expect(new Set(sections.map((s) => s.name)).size).toBe(49);
    expect(sections.every((s) => s.id === "")).toBe(true);
    expect(sections[0]).toMatchObject({ name: "جراحة عامة", icon: "assets/images/takhsos/01.png" });
    // Icon numbers do not follow one formula: entry 0 has 01.png, while entry 27 has 27.png and
    // entry 48 has 48.png. The additional 26-2.png at entry 26 takes up the difference.
    expect(sections[26]).toMatchObject({ name: "طب العيون", icon: "assets/images/takhsos/26-2.png" });
    expect(sections[27]).toMatchObject({
      name: "الانف والاذن والحنجرة",
      icon: "assets/images/takhsos/27.png",
    });
    expect(sections[48]).toMatchObject({ name: "طب الاعصاب", icon: "assets/images/takhsos/48.png" });
    expect(sections.map((s) => s.name)).toEqual(expect.arrayContaining(["نسائيه وتوليد", "طب وعلاج الآلم"]));
  });

  test("each call gives a list of its own", async () => {
    const api = new SearchByGovAPI();
    const [first, second] = [await api.getStaticSearchResultApi(), await api.getStaticSearchResultApi()];
    first.pop();
    // Changing an element as well as the list matters: a copied array that still shared its
    // elements would pass the length check but show "x" in the second list.
    first[0].name = "x";
    expect(second).toHaveLength(49);
    expect(second[0].name).toBe("جراحة عامة");
  });
});

describe("the doctors of a specialty and governorate", () => {
  // With no governorate chosen, the request carries the same text as an explicit choice of all
  // governorates.
  test.each([
    [null, "طب العيون", "جميع المحافظات"],
    ["جميع المحافظات", "طب العيون", "جميع المحافظات"],
    ["صلاح الدين", "نسائيه وتوليد", "صلاح الدين"],
    ["ذي قار", "طب وعلاج الآلم", "ذي قار"],
  ])("governorate %j and specialty %s ask for order_id2 %s", async (gov, specialty, sentGov) => {
    await new SearchByGovAndSectionAPI().getSearchResultApi(gov, specialty);
    const url = `${base}list/list_doctor2.php?order_id=${encoded(specialty)}&order_id2=${encoded(sentGov)}`;
    expect(service.received.map((r) => r.url)).toEqual([url]);
    // Checks the expected address itself: each specialty in the table contains a space, which must
    // travel as %20 and not as +.
    expect(url).toContain("%20");
    // Only the question mark is escaped, since a dot in the pattern also matches a dot. The line
    // may begin with anything but must end in the address.
    expect(debugLines()).toEqual([expect.stringMatching(new RegExp(`${url.replace(/[?]/g, "\\?")}$`))]);
  });
});

/**
 * The searches are wrapped in functions so that each runs inside its test, after the answer has
 * been set.
 */
const endpoints = [
  [
    "by governorate and specialty",
    () => new SearchByGovAndSectionAPI().getSearchResultApi("بغداد", "طب العيون"),
    "get data by gov and section failed",
  ],
  ["by name", () => new SearchByDoctorNameAPI().getSearchResultApi(), "get data by doctor name failed"],
] as const;

describe.each(endpoints)("the doctor search %s", (_, search, failureLine) => {
  test("reads the five keys of every element in order, keeping duplicates and placeholders", async () => {
    // A record with only a name is kept, with null in its other four fields.
    const placeholder = { name: "1" };
    service.answer = { body: JSON.stringify([doctor, { ...doctor, other: 3 }, placeholder]) };
    const expected = new DoctorCardDetailsClass(
      "12",
      "د. علي الحسيني",
      "طب العيون",
      doctor.image,
      doctor.edu_name,
    );
    expect(await search()).toEqual([
      expected,
      expected,
      new DoctorCardDetailsClass(null, "1", null, null, null),
    ]);
  });

  test("[] is an empty list, not nothing", async () => {
    service.answer = { body: "[]" };
    expect(await search()).toEqual([]);
  });

  test("a missing edu_name leaves that record's edu empty only", async () => {
    // Takes edu_name out, so noEdu lacks the key altogether instead of holding null.
    const { edu_name, ...noEdu } = doctor;
    service.answer = { body: JSON.stringify([noEdu, doctor]) };
    expect((await search())?.map((d) => d.edu)).toEqual([null, edu_name]);
  });

  test.each([500, 404])("status %i completes with nothing and writes the failure line", async (status) => {
    service.answer = { status, body: "[]" };
    expect(await search()).toBeNull();
    // Looks for the line among others because the governorate search also logs its address.
    expect(debugLines()).toContain(failureLine);
  });

  // One bad element fails the whole list, and a numeric id of 12 is not turned into "12".
  test.each([
    ["an id that is a number", JSON.stringify([{ ...doctor, id: 12 }])],
    ["a name that is an object", JSON.stringify([{ ...doctor, name: { ar: "x" } }])],
    ["an element that is not an object", "[1]"],
    ["a top level that is not an array", JSON.stringify(doctor)],
    ["a body that is not JSON", "<html>"],
  ])("%s fails the request", async (_, body) => {
    service.answer = { body };
    await expect(search()).rejects.toThrow();
  });
});

test("the name search sends the fixed client code and no token", async () => {
  await new SearchByDoctorNameAPI().getSearchResultApi();
  expect(service.received).toEqual([
    { url: `${base}list/list_doctor.php?order_id=${__CLIENT_CODE__}`, authorization: undefined },
  ]);
  // Six lower-case hex digits need no percent-encoding, so the code can stand as it is in the
  // address expected above.
  expect(__CLIENT_CODE__).toMatch(/^[0-9a-f]{6}$/);
});
