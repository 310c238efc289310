/*
 * Drives the staff console and the patient app in one Chromium against one running service, and
 * checks that what is done on one side shows up on the other or in a downloaded file. The tests
 * share the service and its data, so accounts, hours and bookings left by one are still there for
 * the next. The operator's one-time password is replaced at the first sign-in, and the new one is
 * kept in a variable for later sign-ins. Setup goes through the console's API from the signed-in
 * page, while the steps under test use the visible controls.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type ConsoleWorld,
  field,
  laptop,
  lookAt,
  openConsole,
  phoneSize,
  press,
  serviceWithOperator,
  signIn,
} from "./console.js";
import {
  accessibilityFaults,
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
/**
 * Unset until operatorConsole has signed in once; from then on it holds the password that replaced
 * the one-time one.
 */
let operatorPassword: string;
beforeAll(async () => {
  [world, browser] = await Promise.all([serviceWithOperator(), launchChromium()]);
});
// The optional calls matter when beforeAll failed: the pair is assigned only after both starts
// succeed, so both are still unset then. The browser closes first, so no open page is still asking
// the service while it stops.
afterAll(async () => {
  await browser?.close();
  await world?.service.stop();
});

const hourMs = 3_600_000;
/**
 * Shifts the instant by three hours so that its UTC fields read as Baghdad wall time: 21:30Z on
 * the 4th reads 00:30 on the 5th. The result is for toISOString and getUTCDay; it is no longer the
 * true instant and must not be compared with Date.now().
 */
const baghdadNow = () => new Date(Date.now() + 3 * hourMs);
const clock = (d: Date) => d.toISOString().slice(11, 16);
const day = (d: Date) => d.toISOString().slice(0, 10);
/** The longest a journey needing a slot later today waits for a new Baghdad day. */
const lastMinutesMs = 8 * 60_000;

/** Calls the console's API from a signed-in page, with its CSRF token, as the console's own pages do. */
async function consoleApi<T>(page: Page, method: string, apiPath: string, body?: unknown): Promise<T> {
  // The function runs in the browser, where this module's variables do not exist, so its arguments
  // travel as one serialisable object.
  return page.evaluate(
    async ({ method, apiPath, body }) => {
      const session = await (await fetch("/clinic/api/session")).json();
      const answer = await fetch(`/clinic/api/${apiPath}`, {
        method,
        headers: { "content-type": "application/json", "x-csrf-token": session.csrfToken },
        body: method === "GET" ? undefined : JSON.stringify(body ?? {}),
      });
      // fetch also resolves on a 4xx or 5xx answer. The throw rejects evaluate, so a refused setup
      // call ends the test here with its status and text, not later at some missing element.
      if (!answer.ok) throw new Error(`${method} ${apiPath}: ${answer.status} ${await answer.text()}`);
      return answer.json();
    },
    { method, apiPath, body },
  );
}

/** The operator, signed in on a laptop. */
async function operatorConsole() {
  const desk = await openConsole(browser, world.service.url);
  // On the first call operatorPassword is unset, so the one-time password is used and a new one is
  // given, which takes signIn through the change page. Later calls pass the kept password and no
  // new one, because signIn would otherwise wait for a change page that does not come again.
  operatorPassword = await signIn(
    desk.page,
    world.operator.login,
    operatorPassword ?? world.operator.password,
    operatorPassword ? undefined : "operator secret 1",
  );
  return desk;
}

let receptionists = 0;
/**
 * A receptionist holding doctor 1, whose only slot today starts a few minutes from now (Baghdad time), so a
 * patient can book it today and the desk can mark it. (Within the last minutes of a Baghdad day there is no
 * such slot: the journey then waits for the next day, at most `lastMinutesMs`.)
 */
async function receptionistForToday(
  operator: Page,
): Promise<{ login: string; password: string; doctor: string }> {
  // Counting up gives each call its own login, desk1 and then desk2, since accounts stay in the
  // shared service.
  receptionists++;
  const login = `desk${receptionists}`;
  const made = await consoleApi<{ member: { id: number }; password: string }>(operator, "POST", "staff", {
    login,
    displayName: `سلمى الاستقبال ${receptionists}`,
    role: "staff",
  });
  await consoleApi(operator, "PUT", `staff/${made.member.id}/doctors/1`);
  // The slot starts in time to be booked first and ends with the day at the latest; the journey is done
  // well before the day's end.
  while (clock(baghdadNow()) >= "23:52") await new Promise((r) => setTimeout(r, 5_000));
  // At 10:00 the slot runs from 10:03 to 10:18. At 23:51, the last minute the loop lets through,
  // it starts at 23:54 and fifteen minutes would end at 00:09, so the end is cut to 23:59 and the
  // slot stays within one weekday.
  const start = new Date(baghdadNow().getTime() + 3 * 60_000);
  const end = new Date(Math.min(start.getTime() + 15 * 60_000, Date.parse(`${day(start)}T23:59:00Z`)));
  const hours = await consoleApi<{ weekly: { weekday: number }[]; closedDates: unknown[] }>(
    operator,
    "GET",
    "doctors/1/hours",
  );
  // start is already shifted to Baghdad time, so its UTC weekday is the Baghdad one, with 0 for
  // Sunday. Only that weekday's slots are replaced; the other days and the closed dates are sent
  // back as they were read.
  const today = start.getUTCDay();
  const next = {
    weekly: [
      ...hours.weekly.filter((w) => w.weekday !== today),
      { weekday: today, slot: 1, start: clock(start), end: clock(end) },
    ],
    closedDates: hours.closedDates,
  };
  // The check gets the same hours that are saved next and returns the bookings they put at risk.
  // The save then passes those ids as the ones to cancel, so the two calls must use the same
  // hours.
  const { atRisk } = await consoleApi<{ atRisk: { id: number }[] }>(
    operator,
    "POST",
    "doctors/1/hours/check",
    next,
  );
  await consoleApi(operator, "PUT", "doctors/1/hours", {
    hours: next,
    cancel: atRisk.map((b) => b.id),
    reason: "تغيير أوقات العيادة",
  });
  const doctor = (await consoleApi<{ name: string }>(operator, "GET", "doctors/1")).name;
  return { login, password: made.password, doctor };
}

/** A guest books the doctor's first free slot today in the app; gives the guest's name. */
async function guestBooksToday(page: Page, doctor: string, name: string, phone: string): Promise<void> {
  await skipLoading(page);
  await tapTab(page, "بحث");
  await tapButton(page, "إبحث باسم الدكتور");
  await passGate(page);
  await typeInto(page, "أدخل اسم الدكتور", doctor);
  const list = shellPage(page, "SearchByDoctorName").locator("[data-doctor-list]");
  // Waits until the search has narrowed the list to this doctor alone. The details button below is
  // looked up without a doctor's name, so with several doctors listed it would match more than
  // once and the tap would fail.
  await expect.poll(() => list.locator("[data-doctor-name]").allTextContents()).toEqual([doctor]);
  await list.getByRole("button", { name: "تفاصيل اكثر" }).tap();
  await passGate(page);
  const details = shellPage(page, "DoctorDetails");
  // Skips the day pages marked aria-hidden and takes the first section of the one in view.
  // receptionistForToday left the doctor a single slot today, so the first enabled slot is that
  // one.
  const today = details.locator(".day-page:not([aria-hidden]) section").first();
  await today.locator(".slot:enabled").first().tap();
  await today.getByRole("button", { name: "احجز اﻻن" }).tap();
  await passGate(page);
  await shellPage(page, "PationtUnRegInfo").waitFor();
  await typeInto(page, "اﻻسم الكامل", name);
  await typeInto(page, "رقم الهاتف", phone);
  await typeInto(page, "الرقم السري", "kalima-sirr-9");
  await typeInto(page, "العمر", "41");
  await tapButton(page, "إتمام الحجز");
  await passGate(page);
  await shellPage(page, "ConfirmBooking").getByText("تم الحجز بنجاح", { exact: true }).waitFor();
}

describe("the bookings desk", () => {
  // The limit is one minute for the steps plus the eight that receptionistForToday may spend
  // waiting from 23:52 to midnight; without them a run late in the evening would time out.
  test("a booking made in the app shows on the desk without a reload; marked attended, it is a past appointment for the patient", {
    timeout: 60_000 + lastMinutesMs,
  }, async () => {
    const operator = await operatorConsole();
    const { login, password, doctor } = await receptionistForToday(operator.page);
    await operator.close();

    const reception = await openConsole(browser, world.service.url);
    const { page } = reception;
    await signIn(page, login, password, "desk secret 12");
    await page.getByRole("heading", { name: "مكتب الحجوزات" }).waitFor();
    await page.getByRole("heading", { name: doctor }).waitFor();
    // Counting starts after the sign-in, so a load event from here on means the page was loaded
    // again.
    let loads = 0;
    page.on("load", () => loads++);

    const patient = await openPhone(browser, world.service.url, { clock: true });
    const name = "زينب حسن كاظم";
    await guestBooksToday(patient.page, doctor, name, "07501239876");

    // The desk asks again by itself every few seconds.
    const row = page.getByRole("row").filter({ hasText: name });
    await row.waitFor({ timeout: 15_000 });
    expect(loads).toBe(0);
    await expect(row.getByText("زائر", { exact: true }).isVisible()).resolves.toBe(true);
    await lookAt(page, "desk");
    await row.getByRole("button", { name: /^حضر / }).click();
    await row.getByText("حضر", { exact: true }).waitFor();
    await row.getByRole("button", { name: /^تراجع/ }).waitFor();
    await lookAt(page, "desk-marked");
    expect(reception.errors).toEqual([]);

    await tapTab(patient.page, "مواعيدي");
    const dates = shellPage(patient.page, "MyDates");
    // The slot was set to start minutes after the setup, so its time may not have come yet; the
    // desk's mark is what should make the appointment a past one. The count of zero checks that it
    // did not also stay among the current ones.
    await dates.locator('[data-doctor-card="old"]').waitFor({ timeout: 15_000 });
    expect(await dates.locator('[data-doctor-card="now"]').count()).toBe(0);
    expect(await accessibilityFaults(patient.page)).toEqual([]);

    // On a phone the same desk reads as cards.
    const small = await openConsole(browser, world.service.url, phoneSize);
    await signIn(small.page, login, "desk secret 12");
    await small.page.getByRole("row").filter({ hasText: name }).waitFor();
    await lookAt(small.page, "desk");
    await small.close();
    await reception.close();
  });

  test("a day list prints one A4 page a day, and downloads as CSV and ICS", async () => {
    const operator = await operatorConsole();
    const { page } = operator;
    // Tomorrow and the day after by Baghdad's calendar, so the range covers two days: on the 4th
    // it runs from the 5th to the 6th.
    const from = new Date(baghdadNow().getTime() + 24 * hourMs).toISOString().slice(0, 10);
    const to = new Date(baghdadNow().getTime() + 48 * hourMs).toISOString().slice(0, 10);
    // A doctor with bookings on the first of the two days, from the operator's desk.
    const desk = await consoleApi<{ doctors: { id: number; bookings: unknown[] }[] }>(
      page,
      "GET",
      `desk?date=${from}`,
    );
    // Prefers a doctor with at least two bookings, so the list has rows to lay out. The first
    // doctor will do otherwise, since the checks below count days and not rows.
    const doctor = desk.doctors.find((d) => d.bookings.length > 1) ?? desk.doctors[0];
    await page.goto(`${world.service.url}clinic/doctors/${doctor.id}/day-list?from=${from}&to=${to}`);
    await page.getByRole("button", { name: "طباعة" }).waitFor();
    await page.locator(".print-day").nth(1).waitFor();
    await lookAt(page, "day-list");
    // The wait for the download is registered before the click is sent; with the click awaited
    // first, the event could fire before anything listened for it.
    const [csv] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: "تنزيل جدول CSV" }).click(),
    ]);
    const csvBytes = await (await csv.createReadStream()).toArray();
    // EF BB BF is the UTF-8 byte order mark, by which spreadsheet programs recognise the encoding;
    // without it Arabic text can open garbled.
    expect([...Buffer.concat(csvBytes).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [ics] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("link", { name: "تنزيل تقويم ICS" }).click(),
    ]);
    expect(Buffer.concat(await (await ics.createReadStream()).toArray()).toString()).toContain(
      "TZID:Asia/Baghdad",
    );

    // The side bar must disappear under the print styles. Passing null afterwards ends the
    // emulation, so the phone-size look at the end sees the screen styles again.
    await page.emulateMedia({ media: "print" });
    expect(await page.locator(".side").isVisible()).toBe(false);
    await page.emulateMedia({ media: null });
    // The paper size comes from the page's own CSS. Read as latin1, each byte stays one character,
    // so the pattern can count page objects in the raw file; [^s] leaves out the /Pages node,
    // which would otherwise turn two pages into a count of three.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    // Two days, two pages.
    expect(pdf.toString("latin1").match(/\/Type\s*\/Page[^s]/g)?.length).toBe(2);
    const shots = process.env.SHOTS_DIR;
    if (shots) await writeFile(path.join(shots, "console-day-list-print.pdf"), pdf);
    await page.setViewportSize(phoneSize);
    await lookAt(page, "day-list");
    await operator.close();
  });

  test("the week in figures sorts by any column, its chart beside a table", async () => {
    for (const size of [laptop, phoneSize]) {
      const operator = await operatorConsole();
      const { page } = operator;
      await page.setViewportSize(size);
      await page.getByRole("link", { name: "الأسبوع بالأرقام" }).click();
      await page.getByRole("heading", { name: "كل طبيب" }).waitFor();
      const doctors = page.getByRole("region", { name: "كل طبيب" });
      const firstColumn = () => doctors.locator("tbody tr td:nth-child(3)").allTextContents();
      // The first click must sort from most to least and the second turn the order round. Each
      // check compares the column with a sorted copy; the spread is needed because sort works in
      // place and would otherwise make the array equal to itself whatever its order. Ties such as
      // 9, 4, 4, 0 pass.
      await doctors.getByRole("button", { name: "محجوزة" }).click();
      const booked = (await firstColumn()).map(Number);
      expect(booked).toEqual([...booked].sort((a, b) => b - a));
      expect(await doctors.getByRole("columnheader", { name: /محجوزة/ }).getAttribute("aria-sort")).toBe(
        "descending",
      );
      await doctors.getByRole("button", { name: /محجوزة/ }).click();
      const ascending = (await firstColumn()).map(Number);
      expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
      await lookAt(page, "figures");
      await operator.close();
    }
  });
});

describe("offers", () => {
  test("an offer published in the console shows in the app's offers, and withdrawn it goes", async () => {
    const operator = await operatorConsole();
    const { page } = operator;
    await page.getByRole("link", { name: "العروض" }).click();
    await page.getByRole("heading", { name: "العروض", level: 1 }).waitFor();
    await press(page, "عرض جديد");
    await field(page, "البحث عن الطبيب").fill("");
    const select = page.getByRole("combobox", { name: /^الطبيب/ });
    // Option 0 is passed over, so the choice needs a second option to exist; the poll waits for
    // the doctors to arrive in the list.
    await expect.poll(() => select.locator("option").count()).toBeGreaterThan(1);
    await select.selectOption({ index: 1 });
    await field(page, "عنوان العرض").fill("خصم على تقويم الأسنان");
    await field(page, "نص العرض").fill("خصم 30% على جلسات التقويم حتى نهاية الشهر");
    await press(page, "حفظ العرض");
    const card = page.getByRole("article", { name: "خصم على تقويم الأسنان" });
    await card.waitFor();
    // The picture is made in memory, so no image file is needed; setInputFiles takes the buffer
    // with a name and a type as if it had been chosen from disk.
    const picture = await sharp({ create: { width: 1560, height: 600, channels: 3, background: "#0e2a70" } })
      .png()
      .toBuffer();
    await card.getByLabel("صورة العرض خصم على تقويم الأسنان").setInputFiles({
      name: "offer.png",
      mimeType: "image/png",
      buffer: picture,
    });
    await card.getByText("تم رفع الصورة").waitFor();
    await card.getByRole("button", { name: "نشر خصم على تقويم الأسنان" }).click();
    await card.getByText("منشور يراه المرضى").waitFor();
    await lookAt(page, "offers");

    const patient = await openPhone(browser, world.service.url, { clock: true });
    await skipLoading(patient.page);
    await tapTab(patient.page, "العروض");
    const offers = shellPage(patient.page, "Offers").getByRole("article");
    await offers.first().waitFor();
    await expect
      .poll(() => offers.evaluateAll((all) => all.map((a) => a.getAttribute("aria-label"))))
      .toContain("خصم على تقويم الأسنان");
    expect(await accessibilityFaults(patient.page)).toEqual([]);

    await card.getByRole("button", { name: "سحب خصم على تقويم الأسنان" }).click();
    await card.getByText("غير منشور").waitFor();
    // The offers tab is left and opened again before the check, and the wait for a first article
    // keeps it from passing on a list that has not been drawn yet.
    await tapTab(patient.page, "مواعيدي");
    await tapTab(patient.page, "العروض");
    await offers.first().waitFor();
    await expect
      .poll(() => offers.evaluateAll((all) => all.map((a) => a.getAttribute("aria-label"))))
      .not.toContain("خصم على تقويم الأسنان");

    await page.setViewportSize(phoneSize);
    await lookAt(page, "offers");
    await operator.close();
  });
});

describe("the doctors' spreadsheet", () => {
  test("the operator takes the export, checks it in a dry run and imports it, changing nothing", async () => {
    for (const size of [laptop, phoneSize]) {
      const operator = await operatorConsole();
      const { page } = operator;
      await page.setViewportSize(size);
      await page.getByRole("link", { name: "استيراد وتصدير" }).click();
      await page.getByRole("heading", { name: "استيراد الأطباء وتصديرهم" }).waitFor();
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("link", { name: "تنزيل جدول الأطباء CSV" }).click(),
      ]);
      // The file field is given a path, so the download is first saved to disk, in a folder made
      // for this round and removed at its end.
      const folder = await mkdtemp(path.join(tmpdir(), "velmora-import-"));
      const file = path.join(folder, "doctors.csv");
      await download.saveAs(file);
      await field(page, "ملف CSV بترميز UTF-8").setInputFiles(file);
      // The dry run must reject no line before the import is pressed. The import must then report
      // 0 added and 0 changed: a value lost or altered between export and import would count as a
      // change.
      await press(page, "فحص الملف دون تغيير شيء");
      await page.getByRole("heading", { name: "نتيجة الفحص" }).waitFor();
      await expect(page.getByText("أسطر مرفوضة: 0").isVisible()).resolves.toBe(true);
      await lookAt(page, "import");
      await press(page, "استيراد الملف الآن");
      await page.getByText("تم الاستيراد: أضيف 0 وتغير 0").waitFor();
      await rm(folder, { recursive: true, force: true });
      await operator.close();
    }
  });
});
