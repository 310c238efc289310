/*
 * Holds back the doctor request so that a name can be typed first, then releases it and checks
 * that the text already typed filters the late list.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { expect, test, vi } from "vitest";
import { DoctorCardDetailsClass } from "../api/SearchByGovAndSectionAPI";
import { SearchByDoctorNameAPI } from "../api/searchByDoctorNameAPI";
import { resetGlobals } from "../test/frame";
import { SearchByDoctorName } from "./search_by_doctor_name";

const doctor = (id: string, name: string) =>
  new DoctorCardDetailsClass(id, name, "طب العيون", "velmora.test/x.png", "بورد عربي");

test("a name typed while the doctors are still on their way narrows them once they arrive", async () => {
  resetGlobals();
  // happy-dom lays nothing out: give the list a screen's height, so that it draws what is in view.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
  // Starts as a no-op and is replaced when the page makes its request, so it may be called only
  // after rendering.
  let arrive: (doctors: DoctorCardDetailsClass[]) => void = () => {};
  vi.spyOn(SearchByDoctorNameAPI.prototype, "getSearchResultApi").mockImplementation(
    () => new Promise((resolve) => (arrive = resolve)),
  );
  render(<SearchByDoctorName />);
  fireEvent.input(screen.getByRole("textbox", { name: "أدخل اسم الدكتور" }), { target: { value: "زينب" } });
  await act(async () =>
    arrive([doctor("1", "د. علي حسين"), doctor("2", "د. زينب كاظم"), doctor("3", "د. عمر")]),
  );
  const names = Array.from(document.querySelectorAll("[data-doctor-name]")).map((el) => el.textContent);
  // Three doctors arrive and one contains the typed name; all three here would mean the earlier
  // text was lost.
  expect(names).toEqual(["د. زينب كاظم"]);
});
