import { act, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { LoginAPI } from "../api/loginAPI";
import { PatientSendInfoAPI } from "../api/paintiontSendInfoAPI";
import { DoctorDetails } from "../screens/doctor_details";
import { recordScreens, resetGlobals } from "../test/frame";
import { answerNext, resetService } from "../test/service";
import { forgetBookingReturn, phoneTakenMessage } from "./bookingReturn";
import { variable } from "./variable";

// Vitest hoists this above the imports, so the API classes load with the test service in place of
// the real http module.
vi.mock("../platform/http", () => import("../test/service"));

const account = { error: "", id: "41", fullname: "زينب حسن", phone: "07701234567", age: "29", token: "t" };
const doctor = {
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
  check: "T",
};
/**
 * The second day's second slot is the one chosen in `beforeEach`; `secondSlot` "T" leaves it free
 * and "F" marks it taken.
 */
const schedule = (secondSlot: string) => [
  { day: "الأحد", date: "2026-12-20", isDate: "T", time1start: "16:00", time1end: "16:30", isTime1: "T" },
  {
    day: "الاثنين",
    date: "2026-12-21",
    isDate: "T",
    time1start: "16:00",
    time1end: "16:30",
    isTime1: "T",
    time2start: "16:30",
    time2end: "17:00",
    isTime2: secondSlot,
  },
];
const slot = () => [
  variable.patientJalsahStart,
  variable.patientJalsahEND,
  variable.patientJalsahDate,
  variable.patientJalsahDay,
];

let frame: ReturnType<typeof recordScreens>;

beforeEach(() => {
  resetGlobals();
  resetService();
  localStorage.clear();
  // Module state outlives a test. This clears the waiting booking only; a slot already kept is
  // emptied by `takeKeptSlot`.
  forgetBookingReturn();
  frame = recordScreens();
  variable.userFullNamePreferences = "زائر";
  variable.doctorInfoName = "د. سارة";
  variable.patientDoctorName = "د. سارة";
  variable.doctorInfoId = "7";
  // Page 5 is the doctor's page. The stored history is cut back to it, so 17 is popped and [4, 9,
  // 15, 5] remains.
  variable.wasInPage = [4, 9, 15, 5, 17];
  [variable.patientJalsahStart, variable.patientJalsahEND] = ["16:30", "17:00"];
  [variable.patientJalsahDate, variable.patientJalsahDay] = ["2026-12-21", "الاثنين"];
});

async function guestBookingRefused(message: string) {
  answerNext([{ error: message }]);
  const v = variable;
  await new PatientSendInfoAPI().sendUnRegPatientInfoAPI(
    v.doctorInfoName,
    v.patientJalsahStart,
    v.patientJalsahEND,
    v.patientJalsahDate,
    v.patientJalsahDay,
    "زينب حسن",
    "29",
    "07701234567",
    null,
    "kalima-sirr-9",
    { shown: true },
  );
  // The frame only records dialogs, so the latest one is drawn here to make its button clickable.
  render(<div>{frame.dialogs.at(-1) as ComponentChildren}</div>);
  expect(screen.getByRole("dialog").textContent).toContain(message);
  fireEvent.click(screen.getByRole("button", { name: "موافق" }));
}

async function logIn() {
  answerNext([account]);
  await new LoginAPI().getUserApi({ shown: true }, "07701234567", "kalima-sirr-9");
}

async function openDoctorPage(secondSlot = "T") {
  answerNext([doctor]);
  answerNext(schedule(secondSlot));
  render(<DoctorDetails />);
  // Gives both replies time to arrive and be drawn before anything is asserted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe("a guest booking whose phone already has an account", () => {
  test("its موافق leads to the login, which comes back to the doctor's page with the slot still chosen", async () => {
    await guestBookingRefused(phoneTakenMessage);
    expect(frame.screens).toEqual(["login"]);
    await logIn();
    expect(frame.screens).toEqual(["login", "gate"]);
    expect(variable.wasInPage).toEqual([4, 9, 15, 5]);

    await openDoctorPage();
    expect(slot()).toEqual(["16:30", "17:00", "2026-12-21", "الاثنين"]);
    expect(screen.getByRole("button", { name: "16:30 - 17:00" }).getAttribute("aria-pressed")).toBe("true");
    // The picker opens on the day of the slot.
    expect(document.querySelector(".day-pager")?.getAttribute("data-shown")).toBe("1");
  });

  test("a slot taken while the patient signed in is no longer chosen", async () => {
    await guestBookingRefused(phoneTakenMessage);
    await logIn();
    // The login has kept the slot as before; only the schedule differs, so it is the page that
    // drops the choice.
    await openDoctorPage("F");
    expect(slot()).toEqual([null, null, null, null]);
    expect(document.querySelectorAll(".slot[aria-pressed=true]")).toHaveLength(0);
  });

  test("a patient who opened another doctor meanwhile is not taken back", async () => {
    await guestBookingRefused(phoneTakenMessage);
    // The waiting booking names د. سارة, so the login finds a mismatch, discards it and leaves the
    // history alone.
    variable.doctorInfoName = "د. علي";
    variable.wasInPage = [1, 5];
    await logIn();
    expect(variable.wasInPage).toEqual([1, 5]);
    await openDoctorPage();
    expect(slot()).toEqual([null, null, null, null]);
  });

  test("another refusal's موافق only closes the alert", async () => {
    await guestBookingRefused("عذراً، تم حجز هذا الموعد للتو، يرجى اختيار موعد آخر");
    expect(frame.screens).toEqual([]);
  });

  test("a login reached another way keeps its own history, and the next doctor's page starts with no slot", async () => {
    await guestBookingRefused(phoneTakenMessage);
    // The doctor's name still matches, so this call alone keeps the login from restoring the old
    // history.
    forgetBookingReturn();
    variable.wasInPage = [4];
    await logIn();
    expect(variable.wasInPage).toEqual([4]);
    await openDoctorPage();
    expect(slot()).toEqual([null, null, null, null]);
  });
});
