/*
 * Checks the doctor list screen against a stubbed search request: what it asks for, and what it
 * draws for a filled, empty, pending or failed answer. Each test passes `showWith` a function that
 * plays the answer, then awaits `settle` before it looks at the page. The screen takes its input
 * from the shared `variable` object, so a test must set its choices there before rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { failureTexts, NoAnswer } from "../api/request";
import { DoctorCardDetailsClass, SearchByGovAndSectionAPI } from "../api/SearchByGovAndSectionAPI";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { resetGlobals } from "../test/frame";
import { DoctorList } from "./doctor_list";

const doctor = (name: string | null, id = "1") =>
  new DoctorCardDetailsClass(id, name, "طب العيون", "velmora.test/x.png", "بورد عربي");

/**
 * The spy goes on the prototype because the screen builds its own API object while it is drawn,
 * and it must be in place before `render`, which may already send the request. It is returned so
 * that a test can read the calls or swap the answer.
 */
function showWith(answer: () => Promise<DoctorCardDetailsClass[] | null>) {
  const asked = vi.spyOn(SearchByGovAndSectionAPI.prototype, "getSearchResultApi").mockImplementation(answer);
  render(<DoctorList />);
  return asked;
}
/**
 * An empty async `act` lets promises that are already settled run their callbacks and flushes the
 * redraws these cause.
 */
const settle = () => act(async () => {});
const cards = () => document.querySelectorAll("[data-doctor-card]");
const empty = "سيتم إضافة الاطباء قريبا";

beforeEach(() => {
  resetGlobals();
  clearDebugLines();
  variable.mainSectionName = "طب العيون";
  variable.mainSectionIcon = "assets/images/takhsos/26-2.png";
});

describe("the doctor list", () => {
  test("asks with the chosen governorate and specialty, and heads the page with the specialty", async () => {
    variable.selectedGov = "بغداد";
    const asked = showWith(async () => []);
    await settle();
    expect(asked.mock.calls).toEqual([["بغداد", "طب العيون"]]);
    expect(screen.getByRole("heading").textContent).toBe("طب العيون");
    expect(document.querySelector('img[src="assets/images/takhsos/26-2.png"]')).toBeTruthy();
  });

  test("one card per doctor in the answer's order, a later doctor named 1 included", async () => {
    // happy-dom lays nothing out: give the list a screen's height, so that it draws what is in view.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    showWith(async () => [doctor("د. علي", "3"), doctor("1", "4"), doctor("د. سارة", "5")]);
    await settle();
    expect([...cards()].map((c) => c.querySelector("[data-doctor-name]")?.textContent)).toEqual([
      "د. علي",
      "1",
      "د. سارة",
    ]);
    expect(screen.getAllByRole("button", { name: "تفاصيل اكثر" })).toHaveLength(3);
    expect(document.body.textContent).not.toContain("doctorCard");
  });

  // Only the first doctor decides: the second case hides "د. علي" too, while the test above draws
  // a "1" that comes second.
  test.each([
    ["an empty list", []],
    ["a first doctor named 1", [doctor("1"), doctor("د. علي")]],
    ["a first doctor with an empty name", [doctor("")]],
  ])("%s shows that doctors are coming soon, and no card", async (_, answer) => {
    showWith(async () => answer);
    await settle();
    expect(document.body.textContent).toContain(empty);
    expect(cards()).toHaveLength(0);
  });

  test("no answer yet keeps the loading ring, with no message", async () => {
    // This promise never settles, so the request stays in its waiting state however long the test
    // waits.
    showWith(() => new Promise<never>(() => {}));
    await settle();
    expect(screen.getByRole("status").textContent).toContain("جاري التحميل");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  type Answer = () => Promise<DoctorCardDetailsClass[] | null>;
  // A TypeError counts as a missing network only when wrapped in `NoAnswer`; a bare one gives the
  // service text, and so does an answer that resolves to null.
  test.each<[string, Answer, keyof typeof failureTexts]>([
    ["no answer at all", () => Promise.reject(new NoAnswer(new TypeError("Failed to fetch"))), "noNetwork"],
    ["a status other than 200", async () => null, "noService"],
    ["a broken answer", () => Promise.reject(new TypeError("not a text")), "noService"],
  ])("%s says why in place of the ring, and اعد المحاولة asks again", async (_, answer, text) => {
    const asked = showWith(answer);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(failureTexts[text]);
    expect(screen.queryByRole("status")).toBeNull();
    expect(document.body.textContent).not.toContain(empty);

    // The new answer must be in place before the click, since the click sends the second request.
    asked.mockImplementation(async () => [doctor("د. علي")]);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    fireEvent.click(screen.getByRole("button", { name: "اعد المحاولة" }));
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  test("writes the state of the request to the debug log", async () => {
    showWith(async () => [doctor("د. علي")]);
    await settle();
    // `arrayContaining` ignores order and extra lines, so the logged doctor data may change
    // without breaking this test.
    expect(debugLines()).toEqual(
      expect.arrayContaining(["snapshot= waiting", "snapshot.data= null", "snapshot= done"]),
    );
  });
});
