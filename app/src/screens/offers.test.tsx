/*
 * Exercises the offers page against a fake get whose status, body and failure are read from one
 * shared object at the moment of the request. showOffers fills that object, draws the page and
 * waits for the answer to be drawn, so the tests can look at cards, empty state, alert or ring
 * directly. The failure tests then change the object and press retry, which makes the same page
 * ask again and get the new answer.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { failureTexts } from "../api/request";
import { variable } from "../models/variable";
import { recordScreens, resetGlobals } from "../test/frame";
import { Offers } from "./offers";

/**
 * Hoisted so that the mock factory, which runs before this module's own constants are set, can
 * reach it.
 */
const service = vi.hoisted(() => ({ status: 200, body: "[]" as string, fail: false }));
// A lost network throws before any response exists; otherwise the body is handed over as UTF-8
// bytes, so the page's own decoding and JSON parsing run too.
vi.mock("../platform/http", () => ({
  get: async () => {
    if (service.fail) throw new TypeError("Failed to fetch");
    return {
      status: service.status,
      headers: new Headers({ "content-type": "application/json; charset=utf-8" }),
      body: new TextEncoder().encode(service.body),
    };
  },
}));

const noOffers = "لا توجد عروض حاليا";
/**
 * The values follow from n: offer(2) belongs to doctor "102" and is dated 2026-05-02. The date has
 * a fixed zero before n, so n must stay between 1 and 9.
 */
const offer = (n: number, title = `عرض ${n}`) => ({
  id: String(n),
  name_doctor: `د. طبيب ${n}`,
  id_doctor: String(100 + n),
  url: `https://pictures.test/offer-${n}.jpg`,
  date: `2026-05-0${n}`,
  title,
  text: `وصف العرض ${n}`,
});

async function showOffers(answer: unknown[] | string, status = 200) {
  service.status = status;
  // A string goes out unchanged, which lets a test send broken JSON such as "[{"; an array is
  // serialised first.
  service.body = typeof answer === "string" ? answer : JSON.stringify(answer);
  render(<Offers />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const cards = () => screen.queryAllByRole("article");
const ringShown = () => screen.queryByText("جاري التحميل") !== null;

beforeEach(() => {
  resetGlobals();
  service.fail = false;
});

describe("the offers page", () => {
  test("drawing it leaves the history holding exactly [1], whatever came before", async () => {
    recordScreens();
    variable.wasInPage = [4, 9, 15, 5];
    await showOffers([offer(1)]);
    expect(variable.wasInPage).toEqual([1]);
  });

  test("every offer is a card in the answer's order, each with its badge and booking button", async () => {
    await showOffers([offer(1), offer(2), offer(3)]);
    expect(cards().map((card) => card.getAttribute("aria-label"))).toEqual(["عرض 1", "عرض 2", "عرض 3"]);
    expect(screen.getAllByText("جديد")).toHaveLength(3);
    expect(screen.getAllByRole("button", { name: "احجز" })).toHaveLength(3);
    expect(screen.getByText("وصف العرض 2")).toBeTruthy();
    expect(screen.getByText("2026-05-03")).toBeTruthy();
  });

  test.each([
    ["an empty answer", []],
    ["the marker first, even with offers after it", [offer(1, noOffers), offer(2), offer(3)]],
  ])("%s shows only the empty state", async (_, answer) => {
    await showOffers(answer);
    expect(screen.getByText(noOffers)).toBeTruthy();
    expect(cards()).toEqual([]);
    expect(ringShown()).toBe(false);
  });

  // Only the first element is compared with the marker, so here it is a title like another.
  test("the marker in second place is an ordinary card", async () => {
    await showOffers([offer(1), offer(2, noOffers)]);
    expect(cards().map((card) => card.getAttribute("aria-label"))).toEqual(["عرض 1", noOffers]);
  });

  test.each([
    ["status 500", () => showOffers([offer(1)], 500), "noService"],
    ["a broken answer", () => showOffers("[{"), "noService"],
    ["a number where a text belongs", () => showOffers([{ ...offer(1), id_doctor: 101 }]), "noService"],
    [
      "no network",
      () => {
        // Set when the row runs, not when the table is built: the setup before each test would
        // have cleared it.
        service.fail = true;
        return showOffers([]);
      },
      "noNetwork",
    ],
  ] as const)(
    "%s says why in place of the ring, leaves the history at [1], and retries",
    async (_, show, text) => {
      await show();
      expect(ringShown()).toBe(false);
      expect(screen.getByRole("alert").textContent).toBe(failureTexts[text]);
      expect(cards()).toEqual([]);
      expect(variable.wasInPage).toEqual([1]);

      // All three are put right whatever the row broke, and before the click, because the fake
      // reads them when the retry asks.
      service.fail = false;
      service.status = 200;
      service.body = JSON.stringify([offer(1)]);
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "اعد المحاولة" }));
      });
      await vi.waitFor(() => expect(cards()).toHaveLength(1));
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  test("احجز opens that offer's doctor through the gate, with history [1, 5]", async () => {
    const { screens } = recordScreens();
    await showOffers([offer(1), offer(2), offer(3)]);
    // A leftover name from another doctor, so the test fails if booking doesn't overwrite it.
    variable.doctorInfoName = "د. طبيب سابق";
    fireEvent.click(screen.getAllByRole("button", { name: "احجز" })[1]);
    expect(variable).toMatchObject({
      doctorInfoName: "د. طبيب 2",
      doctorInfoId: "102",
      wasInPage: [1, 5],
      pageIndex: 5,
      showNavBar: true,
      showDrawer: true,
    });
    expect(screens).toEqual(["gate"]);
  });

  test("a picture that fails to load leaves a plain band of the same size, and the card works on", async () => {
    recordScreens();
    await showOffers([offer(1)]);
    const [card] = cards();
    const picture = card.querySelector("img");
    if (!picture) throw new Error("the card shows no picture");
    // Read before the error, because the img is gone from the card afterwards.
    const size = { height: picture.style.height, width: picture.style.width };
    await act(() => {
      fireEvent.error(picture);
    });
    expect(card.querySelector("img")).toBeNull();
    const band = card.querySelector<HTMLElement>("[data-picture-failed]");
    expect(band?.style).toMatchObject({ ...size, background: "#D1D1D1" });
    fireEvent.click(screen.getByRole("button", { name: "احجز" }));
    expect(variable.wasInPage).toEqual([1, 5]);
  });
});
