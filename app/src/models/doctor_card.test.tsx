/*
 * Renders doctor cards in each mode and checks what they draw, what a tap opens and how a
 * cancellation runs. Screens and dialogs are recorded rather than shown, so a test that needs the
 * dialog renders the recorded one itself, next to the card. Cards and tests share `variable`: the
 * history, the chosen doctor and the cancel button's caption are set there before a tap and read
 * back after it. The cancellation tests replace the request with a promise they control, to look
 * at the card before and after the answer.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { DeleteDateAPI } from "../api/deletDateAPI";
import { recordScreens, resetGlobals } from "../test/frame";
import { DoctorCardBoth, type DoctorCardProps } from "./doctor_card";
import { variable } from "./variable";

/**
 * The last values are the placeholders a search result carries. Two of them start with
 * "doctorCard", so looking for that text shows whether an appointment row was drawn by mistake.
 */
const searchCard: DoctorCardProps = {
  doctorId: "7",
  doctorName: "د. سارة الجبوري",
  doctorSection: "طب العيون",
  doctorImage: "velmora.test/images/doctors/doctor-01.png",
  edu: "بكالوريوس طب وجراحة عامة",
  jalsaId: "cardJalsahID",
  cardMode: "false",
  cardAddress: "doctorCardAddress",
  cardDate: "doctorCardDate",
};
/**
 * `edu` is the text "null", which would appear on the card if an appointment drew its
 * qualifications.
 */
const appointment = (cardMode: string): DoctorCardProps => ({
  ...searchCard,
  edu: "null",
  jalsaId: "31",
  cardMode,
  cardAddress: "بغداد - المنصور - شارع 14 رمضان",
  cardDate: "الأحد 10:00 - 10:30 2025-06-01",
});

const text = () => document.body.textContent ?? "";
/**
 * This is the name's button. It has no handler of its own: a click bubbles to the upper part,
 * which opens the page.
 */
const card = () => screen.getByRole("button", { name: searchCard.doctorName ?? "" });

beforeEach(() => {
  resetGlobals();
});

describe("what each mode shows", () => {
  test("a search result shows the qualifications and the details button, and no appointment rows", () => {
    render(<DoctorCardBoth {...searchCard} />);
    expect(text()).toContain(searchCard.edu);
    expect(screen.getByRole("button", { name: "تفاصيل اكثر" })).toBeTruthy();
    expect(text()).not.toContain("موعد الحجز : ");
    expect(text()).not.toContain("doctorCard");
    expect(document.querySelector(`img[src="${variable.circledLocation}"]`)).toBeNull();
  });

  test.each([
    ["now", "الغاء الحجز"],
    ["old", "موعدك السابق"],
    ["delete", "قمت بإلغاء الحجز"],
  ])("mode %s shows the address, the time and %s, not the qualifications", (mode, closing) => {
    // The "now" button takes its caption from here, so it must be set before rendering; the other
    // two modes close with fixed labels.
    variable.buttonName = variable.cancelReservation;
    render(<DoctorCardBoth {...appointment(mode)} />);
    expect(text()).toContain("بغداد - المنصور - شارع 14 رمضان");
    expect(text()).toContain("موعد الحجز : الأحد 10:00 - 10:30 2025-06-01");
    expect(text()).toContain(closing);
    expect(text()).not.toContain("null");
    expect(document.querySelector(`img[src="${variable.circledDate}"]`)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "تفاصيل اكثر" })).toBeNull();
  });

  test.each(["old", "delete"])("mode %s has no button besides the upper part", (mode) => {
    render(<DoctorCardBoth {...appointment(mode)} />);
    expect(screen.getAllByRole("button")).toEqual([card()]);
  });

  // Modes are compared exactly, so "Now" is as unknown as "waiting": both the body and the closing
  // part come out as null.
  test.each(["waiting", "Now", "", null])("mode %j shows the upper part alone", (mode) => {
    render(<DoctorCardBoth {...appointment("now")} cardMode={mode} />);
    expect(screen.getAllByRole("button")).toEqual([card()]);
    expect(text()).toContain(searchCard.doctorSection);
    expect(text()).not.toContain("موعد الحجز");
    expect(text()).not.toContain(appointment("now").cardAddress);
  });
});

describe("opening the doctor's page", () => {
  test.each([
    ["the upper part", () => fireEvent.click(card())],
    ["the details button", () => fireEvent.click(screen.getByRole("button", { name: "تفاصيل اكثر" }))],
  ])("%s writes the doctor and opens page 5 through the gate", (_, tap) => {
    const { screens } = recordScreens();
    variable.wasInPage = [4, 9, 15];
    render(<DoctorCardBoth {...searchCard} />);
    tap();
    // One 5 is added, not two: the details button lies outside the upper part, so its click does
    // not bubble into a second opening.
    expect(variable.wasInPage).toEqual([4, 9, 15, 5]);
    expect(variable.pageIndex).toBe(5);
    expect([variable.doctorInfoName, variable.doctorInfoId]).toEqual(["د. سارة الجبوري", "7"]);
    expect(screens).toEqual(["gate"]);
  });

  test("an old appointment's upper part opens the page too; its label does nothing", () => {
    const { screens } = recordScreens();
    variable.wasInPage = [3];
    render(<DoctorCardBoth {...appointment("old")} />);
    fireEvent.click(screen.getByText("موعدك السابق"));
    expect(screens).toEqual([]);
    fireEvent.click(card());
    expect(variable.wasInPage).toEqual([3, 5]);
  });
});

describe("the photo", () => {
  const photo = () => document.querySelector<HTMLImageElement>('img[src^="https://"]');
  const silhouette = () => document.querySelector<HTMLElement>("[data-doctor-silhouette]");
  // The silhouette stays in the document under a loaded photo and is hidden by style, so its
  // presence alone does not mean it shows.
  const silhouetteShown = () => silhouette() !== null && silhouette()?.style.visibility !== "hidden";

  test('loads from "https://" and the address as sent, the silhouette showing until it has loaded', () => {
    render(<DoctorCardBoth {...searchCard} />);
    expect(photo()?.getAttribute("src")).toBe("https://velmora.test/images/doctors/doctor-01.png");
    expect(silhouetteShown()).toBe(true);
    // The handler stores the element's own `src`; the photo counts as loaded because that equals
    // the card's current address.
    fireEvent.load(photo() as HTMLImageElement);
    expect(silhouetteShown()).toBe(false);
    expect(photo()?.style.opacity).toBe("1");
  });

  test("a photo that cannot load leaves the silhouette", () => {
    render(<DoctorCardBoth {...searchCard} doctorImage="https://already.test/x.png" />);
    expect(photo()?.getAttribute("src")).toBe("https://https://already.test/x.png");
    fireEvent.error(photo() as HTMLImageElement);
    expect(photo()).toBeNull();
    expect(silhouetteShown()).toBe(true);
  });
});

describe("cancelling an appointment", () => {
  // Recording starts before the click so that the dialog is caught. The caption must be the
  // cancelling one, since with another the button opens nothing. History [3] stands for the
  // patient being on the appointments page.
  function openDialog() {
    const frame = recordScreens();
    variable.wasInPage = [3];
    variable.buttonName = variable.cancelReservation;
    variable.userPhonePreferences = "07701234567";
    render(<DoctorCardBoth {...appointment("now")} />);
    fireEvent.click(screen.getByRole("button", { name: "الغاء الحجز" }));
    return frame;
  }

  test("the cancel button opens the dialog and leaves the history alone", () => {
    const { dialogs, screens } = openDialog();
    expect(dialogs).toHaveLength(1);
    render(<div>{dialogs[0]}</div>);
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("هل أنت متأكد من رغبتك بإلغاء الحجز؟");
    const choices = [...dialog.querySelectorAll("button")].map((b) => b.textContent);
    expect(choices).toEqual(["الغاء الحجز", "الاحتفاظ بالحجز"]);
    expect(variable.wasInPage).toEqual([3]);
    expect(screens).toEqual([]);
  });

  test("with another caption the button does nothing", () => {
    const { dialogs } = recordScreens();
    variable.buttonName = variable.moreDetailsButton;
    render(<DoctorCardBoth {...appointment("now")} />);
    fireEvent.click(screen.getByRole("button", { name: "تفاصيل اكثر" }));
    expect(dialogs).toEqual([]);
  });

  test("keeping the appointment sends nothing", () => {
    const sent = vi.spyOn(DeleteDateAPI.prototype, "doDeleteDateAPI");
    const { dialogs, screens } = openDialog();
    render(<div>{dialogs[0]}</div>);
    fireEvent.click(screen.getByRole("button", { name: "الاحتفاظ بالحجز" }));
    expect(sent).not.toHaveBeenCalled();
    expect(screens).toEqual([]);
  });

  test("cancelling sends one cancellation and shows the appointments again once it is answered", async () => {
    // Holds the pending request's resolver. It is replaced when the mocked method runs, so
    // `answer` has an effect only after the click that sends the cancellation.
    let answer = (_: "delete Sucsses" | null) => {};
    const sent = vi
      .spyOn(DeleteDateAPI.prototype, "doDeleteDateAPI")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { dialogs, screens } = openDialog();
    render(<div>{dialogs[0]}</div>);
    // The card and the dialog both have a button of this name; the dialog was rendered later, so
    // its button is the last.
    fireEvent.click(screen.getAllByRole("button", { name: "الغاء الحجز" }).at(-1) as HTMLElement);
    expect(sent.mock.calls).toEqual([["07701234567", "31"]]);
    expect(screens).toEqual([]);
    answer(null);
    await vi.waitFor(() => expect(screens).toEqual(["gate"]));
    // The appointments are shown again without a new history entry.
    expect(variable.wasInPage).toEqual([3]);
  });

  test("while its cancellation is under way the appointment's button is disabled, so none is sent twice", async () => {
    let answer = (_: "delete Sucsses" | null) => {};
    const sent = vi
      .spyOn(DeleteDateAPI.prototype, "doDeleteDateAPI")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { dialogs } = openDialog();
    // Looked up before the dialog is rendered: afterwards two buttons share the name and
    // `getByRole` would throw.
    const own = screen.getByRole("button", { name: "الغاء الحجز" });
    render(<div>{dialogs[0]}</div>);
    fireEvent.click(screen.getAllByRole("button", { name: "الغاء الحجز" }).at(-1) as HTMLElement);
    expect(own.hasAttribute("disabled")).toBe(true);
    fireEvent.click(own);
    // Still the one dialog from `openDialog`: the click on the disabled button opened no second.
    expect(dialogs).toHaveLength(1);
    // A second dialog opened before (two quick taps) sends nothing either.
    fireEvent.click(screen.getAllByRole("button", { name: "الغاء الحجز" }).at(-1) as HTMLElement);
    expect(sent).toHaveBeenCalledOnce();
    answer(null);
    // The button is released once the request settles, even when the answer is null.
    await vi.waitFor(() => expect(own.hasAttribute("disabled")).toBe(false));
  });

  test.each([
    [
      "a failed request, the patient still there",
      () => Promise.reject(new TypeError("no connection")),
      [3],
      ["gate"],
    ],
    ["an answer after the patient left", () => Promise.resolve("delete Sucsses" as const), [4], []],
  ])(
    "%s: the appointments are shown again only while their page is shown",
    async (_, reply, history, shown) => {
      vi.spyOn(DeleteDateAPI.prototype, "doDeleteDateAPI").mockImplementation(reply);
      const { dialogs, screens } = openDialog();
      render(<div>{dialogs[0]}</div>);
      // Set after `openDialog`, which writes [3] itself; [4] plays a patient who has moved to
      // another page before the answer comes.
      variable.wasInPage = history;
      fireEvent.click(screen.getAllByRole("button", { name: "الغاء الحجز" }).at(-1) as HTMLElement);
      // A fixed wait, because one case expects no screen at all: waiting for an empty list would
      // succeed at once, before the reply was handled.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(screens).toEqual(shown);
    },
  );
});
