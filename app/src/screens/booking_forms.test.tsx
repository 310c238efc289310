/*
 * Checks both booking forms and the confirmation page through what the patient sees and what
 * reaches the service. The HTTP layer is replaced by a recorder of URLs, so a test fills a form,
 * presses the book button and reads the query of the first URL. The forms take the doctor, the
 * slot and the account from the global variable, which is reset and filled again before each test.
 * Dialogs and opened screens go to a recorder that is renewed at the same time.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { variable } from "../models/variable";
import { clearDebugLines, debugLines } from "../platform/debug";
import { recordScreens, resetGlobals } from "../test/frame";
import { ConfirmBooking } from "./confirm_booking";
import { PationtInfo } from "./pationt_info";
import { PationtUnRegInfo } from "./pationt_un_reg_info";

/**
 * Made with vi.hoisted because vi.mock is moved above the imports, where an ordinary constant of
 * this module would not exist yet.
 */
const service = vi.hoisted(() => ({ asked: [] as string[] }));
vi.mock("../platform/http", () => ({
  get: async (url: string) => {
    service.asked.push(url);
    // The answer is a 200 whose body holds an error record, so the tests judge the request that
    // was sent, not a booking that went through.
    return {
      status: 200,
      headers: new Headers({ "content-type": "application/json; charset=utf-8" }),
      body: new TextEncoder().encode('[{"error":"مرفوض"}]'),
    };
  },
}));

/**
 * Compared character by character: the opening ﻻ is a single ligature character, and typing it as
 * two letters would stop the match. The same holds for the hint of the name field below.
 */
const refusal = "ﻻ يمكنك الحجز بدون ملئ الحقول المطلوبة";
let recorded: ReturnType<typeof recordScreens>;
const type = (hint: string, text: string) =>
  fireEvent.input(screen.getByRole("textbox", { name: hint }), { target: { value: text } });
/**
 * A password input has no textbox role, so it is found by its placeholder instead of by role like
 * the others.
 */
const typePassword = (text: string) =>
  fireEvent.input(screen.getByPlaceholderText("الرقم السري"), { target: { value: text } });
const finish = async () => {
  fireEvent.click(screen.getByRole("button", { name: "إتمام الحجز" }));
  // The request goes out asynchronously after the click; the short wait inside act lets it and the
  // redraw finish. It also gives a wrongly sent request time to show up in the tests that expect
  // none.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
};
const refused = () => JSON.stringify(recorded.dialogs).includes(refusal);
/**
 * Reads the first request only, and fails when nothing was sent.
 */
const query = () => new URL(service.asked[0]).searchParams;

beforeEach(() => {
  resetGlobals();
  recorded = recordScreens();
  clearDebugLines();
  service.asked = [];
  Object.assign(variable, {
    doctorInfoName: "د. سارة",
    patientDoctorName: "د. سارة",
    doctorInfoLocation: "بغداد - المنصور",
    doctorTestInfoCost: "25000",
    patientJalsahStart: "16:00",
    patientJalsahEND: "16:30",
    patientJalsahDate: "2026-12-21",
    patientJalsahDay: "الاثنين",
  });
});

describe("the signed-in form", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the account is written onto globals that were just
    // reset.
    Object.assign(variable, {
      userFullNamePreferences: "علي حسن",
      userPhonePreferences: "07701234567",
      userAgePreferences: "30",
    });
    // As the book button left them.
    Object.assign(variable, { patientName: "علي حسن", patientPhone: "07701234567", patientAge: "30" });
  });

  test("starts from the account and books at once, the reason untouched going as null", async () => {
    render(<PationtInfo />);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "اﻻسم الكامل" }).value).toBe("علي حسن");
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "العمر" }).value).toBe("30");
    await finish();
    expect(query().get("n2")).toBe("علي حسن");
    // A query carries only text, so the untouched reason arrives as the word null, not as a
    // missing parameter.
    expect(query().get("exe")).toBe("null");
    expect(debugLines()[0]).toBe("علي حسن 30 07701234567");
  });

  test("shows whom and what is booked", () => {
    render(<PationtInfo />);
    const text = document.body.textContent ?? "";
    for (const part of ["لقد قمت بالحجز عند", "د. سارة", "بغداد - المنصور", "مبلغ الكشفية : 25000"]) {
      expect(text).toContain(part);
    }
    expect(text).toContain(" : موعد الحجز16:00 - 16:30 - 2026-12-21 - الاثنين");
  });

  test("a changed phone goes as phone2, the account's phone staying phone", async () => {
    render(<PationtInfo />);
    type("رقم الهاتف", "07809998888");
    type("سبب الزيارة (اختياري)", "صداع");
    await finish();
    expect([query().get("phone"), query().get("phone2"), query().get("exe")]).toEqual([
      "07701234567",
      "07809998888",
      "صداع",
    ]);
  });

  test.each([
    ["a cleared name", "اﻻسم الكامل"],
    ["a cleared age", "العمر"],
    ["a cleared phone", "رقم الهاتف"],
  ])("%s is refused and nothing is sent", async (_, hint) => {
    render(<PationtInfo />);
    // The account's values are still in the globals here, so this also shows that a cleared field
    // does not fall back to them.
    type(hint, "");
    await finish();
    expect(refused()).toBe(true);
    expect(service.asked).toEqual([]);
  });

  test("an empty stored age is asked for until something is typed", async () => {
    variable.patientAge = "";
    variable.userAgePreferences = "";
    render(<PationtInfo />);
    await finish();
    expect(service.asked).toEqual([]);
    // The first press sent nothing, so the request read below is the one made by the second press.
    type("العمر", "41");
    await finish();
    expect(query().get("age")).toBe("41");
  });
});

describe("the guest form", () => {
  const fillAll = () => {
    type("اﻻسم الكامل", "زينب");
    type("رقم الهاتف", "07701112222");
    typePassword("كلمة سر 1&");
    type("العمر", "29");
  };

  test("starts empty and refuses when untouched", async () => {
    render(<PationtUnRegInfo />);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "اﻻسم الكامل" }).value).toBe("");
    await finish();
    expect(refused()).toBe(true);
    expect(service.asked).toEqual([]);
  });

  test.each(["اﻻسم الكامل", "رقم الهاتف", "العمر", "password"])(
    "a %s typed and then deleted is refused",
    async (field) => {
      render(<PationtUnRegInfo />);
      fillAll();
      // "password" is only a marker for the field found by placeholder; the other names are hints
      // of text boxes.
      if (field === "password") typePassword("");
      else type(field, "");
      await finish();
      expect(refused()).toBe(true);
      expect(service.asked).toEqual([]);
    },
  );

  test("all four filled books with the password as typed and the reason as null, and writes no debug line", async () => {
    render(<PationtUnRegInfo />);
    fillAll();
    await finish();
    expect(service.asked[0]).toContain("list/get_signup.php?");
    // The space and the & in the password prove the encoding: a bare & would end the parameter,
    // and pass would come back cut short.
    expect([query().get("pass"), query().get("exe"), query().get("n2")]).toEqual([
      "كلمة سر 1&",
      "null",
      "زينب",
    ]);
    expect(debugLines().join("\n")).not.toContain("كلمة سر");
    expect(refused()).toBe(false);
  });
});

describe("the confirmation page", () => {
  test("clears the slot, writes the clinic's lines, and dials them", () => {
    Object.assign(variable, { confirmDoctorZainPhone: "07801111111", confirmDoctorAsiaPhone: null });
    render(<ConfirmBooking />);
    expect([variable.patientJalsahStart, variable.patientJalsahDate]).toEqual([null, null]);
    expect(debugLines()).toEqual(["confirmDoctorZainPhone,confirmDoctorAsiaPhone = 07801111111 , null"]);
    // A missing number still gets its link, with the word null in it.
    expect(screen.getAllByRole("link").map((a) => a.getAttribute("href"))).toEqual([
      "tel://07801111111",
      "tel://null",
    ]);
    expect(screen.getByRole("heading").textContent).toBe("تم الحجز بنجاح");
  });

  test("مواعيدي opens the appointments page", () => {
    variable.wasInPage = [4, 5, 17, 13];
    render(<ConfirmBooking />);
    fireEvent.click(screen.getByRole("button", { name: "مواعيدي" }));
    // The page code 3 is added on top of the pages visited before, which stay in place.
    expect(variable.wasInPage).toEqual([4, 5, 17, 13, 3]);
    expect(recorded.screens).toEqual(["gate"]);
  });
});
