import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { failureTexts } from "../api/request";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { recordScreens, resetGlobals } from "../test/frame";
import { DoctorDetails } from "./doctor_details";

// The service, answering each path with what the test put there; every URL asked for is kept.
const service = vi.hoisted(() => ({
  asked: [] as string[],
  answers: {} as Record<string, () => Promise<unknown[]>>,
}));
vi.mock("../platform/http", () => ({
  get: async (url: string) => {
    service.asked.push(url);
    const path = Object.keys(service.answers).find((p) => url.includes(p));
    const body = path ? await service.answers[path]() : [];
    return {
      status: 200,
      headers: new Headers({ "content-type": "application/json; charset=utf-8" }),
      body: new TextEncoder().encode(JSON.stringify(body)),
    };
  },
}));
const launcher = vi.hoisted(() => ({ opened: [] as string[], canOpen: true }));
vi.mock("../platform/launcher", async (original) => ({
  ...(await original<typeof import("../platform/launcher")>()),
  canLaunch: async () => launcher.canOpen,
  launch: async (link: string) => {
    launcher.opened.push(link);
  },
}));

const doctor = (check: string | null) => ({
  id: "7",
  name: "د. سارة",
  Asia_phone: "07701111111",
  Zain_phone: "07801111111",
  image: "host/doctors/7.png",
  address_0: "بغداد - المنصور",
  map: "https://maps.example/7",
  edu: "بورد عربي",
  takhsos: "طب العيون",
  price: "25000",
  ...(check === null ? {} : { check }),
});
const day = {
  day: "الأحد",
  date: "2026-12-20",
  isDate: "T",
  time1start: "16:00",
  time1end: "16:30",
  isTime1: "T",
};

/** An answer the test lets through when it wants. */
function held(body: unknown[]) {
  let release = () => {};
  const arrived = new Promise<unknown[]>((resolve) => {
    release = () => resolve(body);
  });
  return { answer: () => arrived, release: () => act(async () => release()) };
}
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const schedulesAsked = () => service.asked.filter((url) => url.includes("day/list_day_01.php"));

beforeEach(() => {
  resetGlobals();
  recordScreens();
  clearDebugLines();
  service.asked = [];
  service.answers = {};
  launcher.opened = [];
  launcher.canOpen = true;
  Object.assign(variable, { doctorInfoName: "د. سارة", doctorInfoId: "7" });
});

describe("the doctor's page", () => {
  test("a bookable doctor is shown at once with the picker, once the schedule is there too", async () => {
    const schedule = held([day]);
    service.answers["dr_card2.php"] = async () => [doctor("T")];
    service.answers["list_day_01.php"] = schedule.answer;
    render(<DoctorDetails />);
    await settle();
    expect(screen.getByRole("status").textContent).toContain("جاري التحميل");
    expect(service.asked).toEqual([
      "https://velmora.test/admin/service/list/dr_card2.php?order_id=%D8%AF.%20%D8%B3%D8%A7%D8%B1%D8%A9&order_id2=7",
      "https://velmora.test/admin/service/day/list_day_01.php?order_id=%D8%AF.%20%D8%B3%D8%A7%D8%B1%D8%A9",
    ]);
    await schedule.release();
    await settle();
    expect(screen.getByRole("heading", { name: "د. سارة" })).toBeTruthy();
    expect(screen.getByRole("region", { name: "الأحد 2026-12-20" })).toBeTruthy();
    expect(document.body.textContent).toContain("الدخول الى الطبيب حسب اسبقية الوصول الى العيادة");
    expect(document.body.textContent).toContain("مبلغ الكشفية : 25000");
  });

  test.each([
    ["takes no bookings", "F", 0],
    ["has no booking flag", null, 1],
  ])("a doctor who %s is shown without a schedule request", async (_, check, spinners) => {
    service.answers["dr_card2.php"] = async () => [doctor(check)];
    render(<DoctorDetails />);
    await settle();
    expect(screen.getByRole("heading", { name: "د. سارة" })).toBeTruthy();
    expect(schedulesAsked()).toEqual([]);
    expect(document.querySelector(".day-pager")).toBeNull();
    expect(screen.queryAllByRole("progressbar")).toHaveLength(spinners);
    expect(document.body.textContent).toContain("الدخول الى الطبيب حسب اسبقية الوصول الى العيادة");
  });

  test("a bookable doctor with an empty schedule shows the picker with no day", async () => {
    service.answers["dr_card2.php"] = async () => [doctor("T")];
    render(<DoctorDetails />);
    await settle();
    expect(document.querySelector(".day-pager")).not.toBeNull();
    expect(screen.queryAllByRole("region")).toEqual([]);
  });

  test.each([
    ["no doctor in the answer", "dr_card2.php"],
    ["a broken schedule", "list_day_01.php"],
  ])("%s says the service cannot be reached, and اعد المحاولة asks again", async (_, failing) => {
    service.answers["dr_card2.php"] = async () => [doctor("T")];
    service.answers["list_day_01.php"] = async () => [day];
    const working = service.answers[failing];
    service.answers[failing] = async () => (failing === "dr_card2.php" ? [] : [{ day: 7 }]);
    render(<DoctorDetails />);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(failureTexts.noService);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("heading")).toBeNull();

    service.answers[failing] = working;
    fireEvent.click(screen.getByRole("button", { name: "اعد المحاولة" }));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("heading", { name: "د. سارة" })).toBeTruthy();
    expect(screen.getByRole("button", { name: /^16:00/ })).toBeTruthy();
  });

  test("opening the page empties the pending booking; drawing it again keeps the slot the picker shows", async () => {
    const pending = [
      "patientJalsahStart",
      "patientJalsahEND",
      "patientJalsahDate",
      "patientJalsahDay",
      "patientPass",
      "patientName",
      "patientAge",
      "patientPhone",
      "patientWhyVisit",
    ] as const;
    for (const key of pending) variable[key] = "old";
    service.answers["dr_card2.php"] = async () => [doctor("T")];
    service.answers["list_day_01.php"] = async () => [day];
    const { rerender, unmount } = render(<DoctorDetails />);
    expect(pending.map((key) => variable[key])).toEqual(pending.map(() => null));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /^16:00/ }));
    expect(variable.patientJalsahDate).toBe("2026-12-20");
    // A redraw of the page (the drawer, a change of screen size) keeps what the picker shows.
    rerender(<DoctorDetails />);
    expect(variable.patientJalsahDate).toBe("2026-12-20");
    expect(screen.getByRole("button", { name: /^16:00/ }).getAttribute("aria-pressed")).toBe("true");
    // The page opened anew starts from no slot.
    unmount();
    render(<DoctorDetails />);
    expect(variable.patientJalsahDate).toBeNull();
  });

  test("the picture is at https:// and the image value, and its address is written on every drawing", async () => {
    service.answers["dr_card2.php"] = async () => [doctor("F")];
    const { rerender } = render(<DoctorDetails />);
    await settle();
    rerender(<DoctorDetails />);
    expect(document.querySelector("img")?.getAttribute("src")).toBe("https://host/doctors/7.png");
    expect(debugLines().filter((line) => line === "https://host/doctors/7.png")).toHaveLength(2);
  });

  test.each([
    [true, ["https://maps.example/7"], []],
    [false, [], ["Error: Could not open the map."]],
  ])("the map button, when the link can be opened: %s", async (canOpen, opened, lines) => {
    launcher.canOpen = canOpen;
    service.answers["dr_card2.php"] = async () => [doctor("F")];
    render(<DoctorDetails />);
    await settle();
    clearDebugLines();
    fireEvent.click(screen.getByRole("button", { name: "اظهار مكان العيادة على الخريطة" }));
    await settle();
    expect(launcher.opened).toEqual(opened);
    expect(debugLines()).toEqual(lines);
  });

  test("the globals of the clinic are written even when the page was left before the answer", async () => {
    const record = held([doctor("F")]);
    service.answers["dr_card2.php"] = record.answer;
    const { unmount } = render(<DoctorDetails />);
    unmount();
    await record.release();
    await settle();
    expect([variable.confirmDoctorZainPhone, variable.doctorTestInfoCost]).toEqual(["07801111111", "25000"]);
  });
});
