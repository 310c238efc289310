/*
 * Renders the appointments page against a fake HTTP service and follows a request from the
 * signed-in user's data to the cards, the empty text or the failure text. Answers are queued
 * before the page is rendered or the retry pressed, because the page asks as soon as it is drawn.
 * The visitor is the exception: nothing is queued, since no request may go out.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { failureTexts } from "../api/request";
import { variable } from "../models/variable";
import { recordScreens, resetGlobals } from "../test/frame";
import { answerNext, resetService, sent } from "../test/service";
import { MyDates } from "./my_dates";

// Lifted above the imports by Vitest, so the page's API module and this test share one fake and
// its sent list.
vi.mock("../platform/http", () => import("../test/service"));

/**
 * Builds one element of the service's answer. The extra fields are spread last, so they override
 * the defaults: passing end: null gives an appointment without an end time.
 */
const appointment = (type: string, id: string, more: Record<string, unknown> = {}) => ({
  id_jalsa: id,
  name_doctor: `د. طبيب ${id}`,
  id_doctor: `1${id}`,
  takhsos_do: "طب العيون",
  address_doctor: "بغداد - الكرادة",
  date: "2026-12-21",
  day: "الاثنين",
  start: "10:00",
  end: "10:30",
  img: "velmora.test/pictures/1.jpg",
  type,
  ...more,
});
const cards = () =>
  [...document.querySelectorAll("[data-doctor-card]")].map((c) => c.getAttribute("data-doctor-card"));
const shows = (text: string) => expect(screen.getByText(text)).toBeTruthy();

beforeEach(() => {
  resetGlobals();
  resetService();
  recordScreens();
  // Starts with a longer trail than the page keeps, so that the reset to [3] can be seen.
  variable.wasInPage = [4, 3];
});

function signIn() {
  variable.userFullNamePreferences = "سارة علي";
  variable.userPhonePreferences = "07701234567";
  variable.userTokenPreferences = "t0k3n";
}

describe("drawing the page", () => {
  test("the visitor sees the short text and no request is sent", () => {
    variable.userFullNamePreferences = "زائر";
    render(<MyDates />);
    shows("ليس لديك مواعيد");
    expect(sent).toEqual([]);
    expect(variable.wasInPage).toEqual([3]);
    expect(variable.buttonName).toBe("الغاء الحجز");
  });

  test("a signed-in user's request carries the phone and the session token", async () => {
    signIn();
    answerNext([]);
    render(<MyDates />);
    await screen.findByText("ليس لديك مواعيد");
    expect(sent).toEqual([
      {
        url: "https://velmora.test/admin/service//list/send_info1.php?order_id=07701234567",
        headers: { Authorization: "Bearer t0k3n" },
      },
    ]);
  });

  test.each([
    ["an empty answer", []],
    ["a first element named ليس لديك موعد", [{ name_doctor: "ليس لديك موعد" }, appointment("now", "5")]],
  ])("%s shows the no-appointments text and no card", async (_, answer) => {
    signIn();
    answerNext(answer);
    render(<MyDates />);
    await screen.findByText("ليس لديك مواعيد");
    expect(cards()).toEqual([]);
  });

  test("every appointment is a card in its mode, in the service's order, its time on one line", async () => {
    signIn();
    // The null end is put into the text as it is, which gives "10:00 - null" on the third card.
    answerNext([appointment("now", "3"), appointment("old", "2"), appointment("delete", "1", { end: null })]);
    render(<MyDates />);
    await screen.findByText("موعدك السابق");
    expect(cards()).toEqual(["now", "old", "delete"]);
    shows("قمت بإلغاء الحجز");
    expect(screen.getByRole("button", { name: "الغاء الحجز" })).toBeTruthy();
    expect(screen.getAllByText(/^الاثنين 10:00 - /).map((e) => e.textContent)).toEqual([
      "الاثنين 10:00 - 10:30 2026-12-21",
      "الاثنين 10:00 - 10:30 2026-12-21",
      "الاثنين 10:00 - null 2026-12-21",
    ]);
  });

  test.each([401, 403])(
    "a %i (no valid session) asks to sign in again instead of waiting",
    async (status) => {
      signIn();
      // The body is an empty list, which alone would mean no appointments; the status has to win.
      answerNext([], status);
      render(<MyDates />);
      await screen.findByText("يرجى تسجيل الدخول من جديد لعرض مواعيدك");
      expect(screen.queryByRole("status")).toBeNull();
    },
  );

  test("any other failure says the service cannot be reached, and اعد المحاولة asks again", async () => {
    signIn();
    answerNext([], 500);
    render(<MyDates />);
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", failureTexts.noService);
    expect(screen.queryByRole("status")).toBeNull();
    answerNext([appointment("now", "1")]);
    fireEvent.click(screen.getByRole("button", { name: "اعد المحاولة" }));
    await vi.waitFor(() => expect(cards()).toEqual(["now"]));
    // One failed request and one retry; the redraw that shows the cards must not add a third.
    expect(sent).toHaveLength(2);
  });
});
