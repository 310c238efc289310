/*
 * Follows a change in the console through to what a patient sees: the operator gives a
 * receptionist one doctor, the receptionist edits that doctor's details and hours, and the app
 * shows the result. The tests must run in order, because the first sets the operator's password
 * and creates the reception1 account that the later ones sign in with. They share one service, so
 * changed hours and cancelled bookings stay that way. Each test opens its own console window and
 * sends its main pages through lookAt.
 */
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type ConsoleWorld,
  field,
  lookAt,
  openConsole,
  phoneSize,
  press,
  serviceWithOperator,
  signIn,
} from "./console.js";
import {
  launchChromium,
  openPhone,
  passGate,
  shellPage,
  skipLoading,
  tapButton,
  tapTab,
  typeInto,
} from "./harness.js";

let world: ConsoleWorld;
let browser: Browser;
// Starting the service and starting the browser do not depend on each other, so they run at once.
// Neither variable is set unless both succeed, hence the optional calls in afterAll.
beforeAll(async () => {
  [world, browser] = await Promise.all([serviceWithOperator(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await world?.service.stop();
});

/**
 * Sunday comes first because the list is indexed with getUTCDay. At 22:00Z on a Thursday it is
 * already Friday 01:00 in Baghdad, so tomorrowsWeekday reads index 6, Saturday.
 */
const weekdays = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];
/** Tomorrow's weekday in Baghdad, where the patient app's days are counted. */
const tomorrowsWeekday = () => weekdays[new Date(Date.now() + 3 * 3_600_000 + 86_400_000).getUTCDay()];

/** The doctors' names in the console's list. */
const doctorLinks = (page: Page) => page.getByRole("table").locator("tbody td:first-child a");

/** The operator creates a receptionist holding one doctor; gives the doctor's name and the one-time password. */
async function operatorCreatesStaff(page: Page): Promise<{ doctor: string; password: string }> {
  await lookAt(page, "doctors");
  const doctor = (await doctorLinks(page).first().textContent()) ?? "";
  await page.getByRole("link", { name: "إضافة طبيب" }).click();
  await page.getByRole("heading", { name: "إضافة طبيب" }).waitFor();
  await lookAt(page, "new-doctor");
  await page.getByRole("link", { name: "الموظفون" }).click();
  await page.getByRole("heading", { name: "حساب جديد" }).waitFor();
  await field(page, "رقم الهاتف أو اسم المستخدم").fill("reception1");
  await field(page, "الاسم الظاهر").fill("ريم الاستقبال");
  await press(page, "إنشاء الحساب");
  const password = (await page.locator("[data-one-time-password]").textContent()) ?? "";
  expect(password).toMatch(/^[a-z0-9]{12}$/);
  const card = page.getByRole("region", { name: "ريم الاستقبال" });
  await card.getByLabel("إضافة طبيب لـ ريم الاستقبال").fill(doctor);
  await card.getByRole("button", { name: `منح ${doctor} لـ ريم الاستقبال` }).click();
  // The button to withdraw the doctor shows that the grant went through. Signing out sooner could
  // leave the receptionist without the doctor that the next steps expect.
  await card.getByRole("button", { name: `سحب ${doctor} من ريم الاستقبال` }).waitFor();
  await lookAt(page, "staff");
  await page.getByRole("link", { name: "سجل التغييرات" }).click();
  await page.getByText("منح طبيب", { exact: true }).waitFor();
  await lookAt(page, "audit");
  await press(page, "تسجيل الخروج");
  await page.getByRole("heading", { name: "تسجيل الدخول إلى لوحة العيادات" }).waitFor();
  return { doctor, password };
}

describe("the clinic console", () => {
  test("the operator adds a receptionist with one doctor, who changes the fee, a day's slots and the photo, and a patient sees them", async () => {
    const desk = await openConsole(browser, world.service.url);
    await lookAt(desk.page, "sign-in");
    await signIn(desk.page, world.operator.login, world.operator.password, "operator secret 1");
    const { doctor, password } = await operatorCreatesStaff(desk.page);
    await desk.close();

    // The receptionist, on a phone.
    const phone = await openConsole(browser, world.service.url, phoneSize);
    const { page } = phone;
    await signIn(page, "reception1", password, "reception secret 1");
    await page.getByRole("link", { name: "الأطباء" }).click();
    // The list must hold the granted doctor and no other, which checks the receptionist's limits
    // as well as the grant. It is polled because the rows arrive after the page opens.
    await expect.poll(() => doctorLinks(page).allTextContents()).toEqual([doctor]);
    await lookAt(page, "doctors");
    await page.getByRole("link", { name: doctor, exact: true }).click();
    await page.getByRole("heading", { name: "بيانات الطبيب والعيادة" }).waitFor();
    await field(page, "أجرة الكشف (دينار)").fill("35250");
    await press(page, "حفظ التغييرات");
    await page.getByText("تم حفظ التغييرات").waitFor();
    const picture = await sharp({ create: { width: 900, height: 1200, channels: 3, background: "#2a7f62" } })
      .png()
      .toBuffer();
    await page.getByLabel(/^صورة جديدة/).setInputFiles({
      name: "face.png",
      mimeType: "image/png",
      buffer: picture,
    });
    await press(page, "رفع الصورة");
    await page.getByText("تم رفع الصورة").waitFor();
    // Kept so that the same picture can be found in the app later. The selector there matches only
    // the end of src, so a host in front of the path makes no difference.
    const photo = (await page.getByRole("img", { name: `صورة ${doctor}` }).getAttribute("src")) ?? "";
    expect(photo).toMatch(/\/doctors\/uploaded\//);
    await lookAt(page, "doctor");

    await page.getByRole("link", { name: "أوقات العمل والإغلاق" }).click();
    await page.getByRole("heading", { name: "الأيام والمواعيد الأسبوعية" }).waitFor();
    const day = tomorrowsWeekday();
    const adder = page.getByRole("button", { name: `إضافة موعد إلى ${day}` });
    if ((await adder.count()) > 0) await adder.click();
    // Each slot has two time inputs, start and end, so the last pair is the last slot: with three
    // slots count is 6 and inputs 4 and 5 are filled. Where the day offers no button to add a
    // slot, this changes its existing last one.
    const slots = page.getByRole("group", { name: day }).locator("input[type=time]");
    const count = await slots.count();
    await slots.nth(count - 2).fill("23:00");
    await slots.nth(count - 1).fill("23:30");
    await press(page, "حفظ أوقات العمل");
    const asked = page.getByRole("dialog", { name: "حجوزات خارج الأوقات الجديدة" });
    // The side bar's texts run together into "تم" as well, so the wait is for the notice itself or the dialog.
    const saved = page.getByText(/^تم (الحفظ|حفظ أوقات العمل)/);
    // Whether the dialog comes depends on the bookings: changing an existing slot can leave some
    // outside the new hours. The wait accepts either outcome, and first() keeps it from failing
    // when more than one element matches.
    await asked.or(saved).first().waitFor();
    if (await asked.isVisible()) {
      await lookAt(page, "hours-at-risk");
      await asked.getByLabel("سبب الإلغاء (يبلغ للمرضى)").fill("تغيير أوقات العيادة");
      await asked.getByRole("button", { name: "تأكيد الحفظ وإلغاء الحجوزات" }).click();
    }
    await saved.waitFor();
    await lookAt(page, "hours");
    await page.getByRole("link", { name: "مرضى للاتصال" }).first().click();
    await page.getByRole("heading", { name: "مرضى للاتصال" }).waitFor();
    await lookAt(page, "calls");
    expect(phone.errors).toEqual([]);
    await phone.close();

    // A patient opens the doctor in the app.
    const patient = await openPhone(browser, world.service.url, { clock: true });
    await skipLoading(patient.page);
    await tapTab(patient.page, "بحث");
    await tapButton(patient.page, "إبحث باسم الدكتور");
    await passGate(patient.page);
    await typeInto(patient.page, "أدخل اسم الدكتور", doctor);
    const list = shellPage(patient.page, "SearchByDoctorName").locator("[data-doctor-list]");
    await expect.poll(() => list.locator("[data-doctor-name]").allTextContents()).toEqual([doctor]);
    await list.getByRole("button", { name: "تفاصيل اكثر" }).tap();
    await passGate(patient.page);
    const details = shellPage(patient.page, "DoctorDetails");
    await details.getByText("مبلغ الكشفية : 35,250 دينار").waitFor();
    const shown = details.locator(`img[src$="${photo}"]`);
    // complete is false until the image has loaded, so the poll goes on until there is a real
    // width. The upload was 900 pixels wide and 480 is expected, so the patient must be getting a
    // reduced copy.
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(480);
    await tapButton(patient.page, "اليوم التالي");
    await details
      .getByRole("button", { name: /^23:00 - 23:30/ })
      .first()
      .waitFor();
  });

  test("closing every day of a doctor with bookings lists them first, and confirmed they wait on the call list", async () => {
    const desk = await openConsole(browser, world.service.url);
    const { page } = desk;
    await signIn(page, world.operator.login, "operator secret 1");
    await page.goto(`${world.service.url}clinic/doctors/2/hours`);
    await page.getByRole("heading", { name: "الأيام والمواعيد الأسبوعية" }).waitFor();
    // A day that is already closed has no such button, and a click would wait for it until the
    // test timed out, so the count is asked first.
    for (const day of weekdays) {
      const close = page.getByRole("button", { name: `إغلاق ${day}`, exact: true });
      if ((await close.count()) > 0) await close.click();
    }
    await press(page, "حفظ أوقات العمل");
    const asked = page.getByRole("dialog", { name: "حجوزات خارج الأوقات الجديدة" });
    await asked.waitFor();
    // The names are read while the dialog is open, to be looked for on the call list afterwards.
    // At least one is required, because with none the loop over them would check nothing.
    const patients = await asked.locator("tbody tr td:first-child").allTextContents();
    expect(patients.length).toBeGreaterThan(0);
    await lookAt(page, "hours-at-risk");
    const confirm = asked.getByRole("button", { name: "تأكيد الحفظ وإلغاء الحجوزات" });
    // A reason is required: the button must stay disabled until the field for it is filled.
    expect(await confirm.isDisabled()).toBe(true);
    await asked.getByLabel("سبب الإلغاء (يبلغ للمرضى)").fill("إجازة الطبيب");
    await confirm.click();
    await page.getByText(/^تم الحفظ وإلغاء/).waitFor();
    await page.getByRole("link", { name: "مرضى للاتصال" }).first().click();
    await page.getByRole("heading", { name: "مرضى للاتصال" }).waitFor();
    for (const name of patients) await page.locator(".entry strong", { hasText: name }).first().waitFor();
    await lookAt(page, "calls");
    expect(desk.errors).toEqual([]);
    await desk.close();
  });

  test("a staff member's guess at another doctor's page shows that it is not there, and the operator's pages stay closed", async () => {
    const desk = await openConsole(browser, world.service.url, phoneSize);
    await signIn(desk.page, "reception1", "reception secret 1");
    await desk.page.goto(`${world.service.url}clinic/doctors/2`);
    // One message covers both a doctor who does not exist and one the account may not open, so
    // staff cannot tell the two apart.
    await desk.page.getByText("لم نجد ما تبحث عنه، أو ليس لديك صلاحية عليه").waitFor();
    await desk.page.goto(`${world.service.url}clinic/staff`);
    await desk.page.getByRole("heading", { name: "الصفحة غير موجودة" }).waitFor();
    await lookAt(desk.page, "not-found");
    // Going back from the closed page must bring the doctor page's refusal up again, not an empty
    // page or the doctor's details.
    await desk.page.goBack();
    await desk.page.getByText("لم نجد ما تبحث عنه، أو ليس لديك صلاحية عليه").waitFor();
    await desk.close();
  });
});
