/*
 * Drives the booking journey in a phone-sized browser page against the running service. Most tests
 * reach a doctor through the offers, the governorate search or the name search, pick a free slot,
 * open the guest or signed-in form and send it, then read the confirmation or the alert.
 * `pageHistory` shows after each stage which pages the back action would still find. The tests
 * share one `world`, so bookings use fresh phone numbers and look for a slot that is still free
 * instead of naming one. The last group tests the day picker itself.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  accessibilityFaults,
  openPhone,
  pageHistory,
  passGate,
  root,
  screen,
  setNetwork,
  shellPage,
  skipLoading,
  tapButton,
  tapTab,
  typeInto,
} from "./harness.js";
import { journeyWorld } from "./journey.js";

const world = journeyWorld();
/**
 * Without SHOTS_DIR, `shoot` returns at once and never touches the viewport.
 */
const shots = process.env.SHOTS_DIR;

interface ClinicRecord {
  name: string;
  Zain_phone: string;
  Asia_phone: string;
  check: string;
}

// A phone number no demo patient and no other journey holds.
let phoneCount = 0;
/**
 * Eleven digits: process 41237 gives "07502370000" on the first call and "07502370001" on the
 * second, as the counter goes up after it is read.
 */
const freshPhone = () =>
  `0750${String(process.pid % 1000).padStart(3, "0")}${String(phoneCount++).padStart(4, "0")}`;

/**
 * Read while the module loads, so the app must be built before these tests start; a missing
 * settings file fails the whole file, not one test.
 */
const { clientCode } = JSON.parse(readFileSync(path.join(root, "app/dist/.build-settings.json"), "utf8"));

type ListedDoctor = { id: string; name: string; takhsos: string };

/**
 * `T` only labels the answer for the compiler; neither its status nor its shape is checked here.
 */
async function ask<T>(query: string): Promise<T> {
  return (await fetch(`${world.service.url}admin/service/${query}`)).json() as Promise<T>;
}
const allDoctors = () => ask<ListedDoctor[]>(`list/list_doctor.php?order_id=${clientCode}`);
/**
 * Asks by name and id together. The service answers with a list, whose first entry is the record.
 */
const recordOf = async (d: ListedDoctor) =>
  (
    await ask<ClinicRecord[]>(`list/dr_card2.php?order_id=${encodeURIComponent(d.name)}&order_id2=${d.id}`)
  )[0];

/** Waits for the doctor page the gate is opening, and gives the record the service answered for it. */
async function doctorOpened(page: Page): Promise<ClinicRecord> {
  // Listening starts before the gate is passed, because `waitForResponse` sees only responses that
  // arrive after it is called. Awaiting it first would hang, as the request may need the gate.
  const answer = page.waitForResponse((r) => r.url().includes("list/dr_card2.php"));
  await passGate(page);
  const [record] = (await (await answer).json()) as ClinicRecord[];
  // Waiting for this record's own heading ties the returned record to the page on screen.
  await shellPage(page, "DoctorDetails").getByRole("heading", { name: record.name }).waitFor();
  return record;
}

/** Search by governorate and specialty: the first doctor of the specialty in بغداد, who takes bookings. */
async function openBaghdadDoctor(page: Page, specialty: string): Promise<ClinicRecord> {
  // Going through the tab first lets the first test call this again from a confirmation page.
  await tapTab(page, "بحث");
  await tapButton(page, "إبحث حسب الاختصاص والمحافظة");
  await passGate(page);
  const byGov = shellPage(page, "SearchByGov");
  await byGov.getByRole("combobox", { name: "اختر محافظة" }).selectOption("بغداد");
  await typeInto(page, "إبحث عن إختصاصات أخرى", specialty);
  await tapButton(page, specialty);
  await passGate(page);
  // The tap only starts the opening; `doctorOpened` passes the gate and waits for the page.
  await shellPage(page, "DoctorList").getByRole("button", { name: "تفاصيل اكثر" }).first().tap();
  return doctorOpened(page);
}

/** The name search, down to the doctor's page. */
async function openByName(page: Page, name: string): Promise<void> {
  await tapTab(page, "بحث");
  await tapButton(page, "إبحث باسم الدكتور");
  await passGate(page);
  await typeInto(page, "أدخل اسم الدكتور", name);
  const list = shellPage(page, "SearchByDoctorName").locator("[data-doctor-list]");
  // Polls until the list has narrowed to this one name. The tap below needs that, since a locator
  // matching several buttons throws. The gate is left for the caller, who goes on with
  // `doctorOpened`.
  await expect.poll(() => list.locator("[data-doctor-name]").allTextContents()).toEqual([name]);
  await list.getByRole("button", { name: "تفاصيل اكثر" }).tap();
}

/** Opens the doctor of the offer at `index` and gives the record the service answered for that doctor. */
async function openOfferDoctor(page: Page, index: number): Promise<ClinicRecord> {
  // `index` counts from 0 in the order the offers are shown.
  await tapTab(page, "العروض");
  await shellPage(page, "Offers").getByRole("button", { name: "احجز", exact: true }).nth(index).tap();
  return doctorOpened(page);
}

const doctorPage = (page: Page) => shellPage(page, "DoctorDetails");
/**
 * Pages scrolled out of view carry `aria-hidden`, so this matches only the days on the page now
 * shown, and matches anew each time it is used.
 */
const shownDays = (page: Page) => doctorPage(page).locator(".day-page:not([aria-hidden]) section");
const shownPage = async (page: Page) =>
  Number(await doctorPage(page).locator(".day-pager").getAttribute("data-shown"));

/** Picks the first free slot from tomorrow on; gives the day it is on and the slot's text. */
async function pickFreeSlot(page: Page): Promise<{ day: Locator; slot: string }> {
  // Moves on once before looking, then checks up to 13 positions of the picker, one step apart,
  // before giving up.
  await tapButton(page, "اليوم التالي");
  for (let tries = 0; tries < 13; tries++) {
    // `day` is a query, not a fixed element: each use finds the first shown day that has an
    // enabled slot. Callers may rely on it only while the picker stays on this page and that day
    // keeps a free slot.
    const day = shownDays(page)
      .filter({ has: page.locator(".slot:enabled") })
      .first();
    // `count()` answers at once, so a page without free slots costs no timeout.
    if ((await day.count()) > 0) {
      const slot = day.locator(".slot:enabled").first();
      const text = (await slot.textContent()) ?? "";
      await slot.tap();
      // Read once without retrying: the slot must be marked as pressed by the time the tap
      // returns.
      expect(await slot.getAttribute("aria-pressed")).toBe("true");
      return { day, slot: text };
    }
    await tapButton(page, "اليوم التالي");
  }
  throw new Error("no free slot in the coming days");
}

/**
 * `form` is what the caller expects, not a choice made here: a signed-in user should land on
 * PationtInfo, a visitor on PationtUnRegInfo, and the wait fails if the app opens the other one.
 */
async function bookNow(page: Page, day: Locator, form: "PationtInfo" | "PationtUnRegInfo") {
  await day.getByRole("button", { name: "احجز اﻻن" }).tap();
  await passGate(page);
  await shellPage(page, form).waitFor();
}

/**
 * Leaves the optional reason for the visit empty. The first test later signs in with this same
 * password.
 */
async function fillGuestForm(page: Page, phone: string) {
  await typeInto(page, "اﻻسم الكامل", "زينب حسن");
  await typeInto(page, "رقم الهاتف", phone);
  await typeInto(page, "الرقم السري", "kalima-sirr-9");
  await typeInto(page, "العمر", "29");
}

const finish = (page: Page) => tapButton(page, "إتمام الحجز");
/**
 * Leaves the dialog open; the caller closes it with "موافق" before going on.
 */
const alertText = (page: Page) => page.getByRole("dialog").locator(".dialog-content").textContent();

/** Screenshots of what the phone shows, at the two phone sizes we check by eye. */
async function shoot(page: Page, name: string, target?: Locator) {
  if (!shots) return;
  for (const [width, height] of [
    [360, 640],
    [412, 915],
  ]) {
    await page.setViewportSize({ width, height });
    // Scrolls after the resize, since the new size moves the target.
    await target?.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/${name}-${width}x${height}.png` });
  }
  // Back to the usual size, so the steps after a screenshot meet the same layout whether or not
  // screenshots are taken.
  await page.setViewportSize({ width: 390, height: 844 });
}

async function startedPhone() {
  const phone = await openPhone(world.browser, world.service.url, { clock: true });
  await skipLoading(phone.page);
  return phone;
}

describe("booking a slot", () => {
  test("a visitor books as a guest, gets an account, books again signed in, and signs in again once the session ends", async () => {
    // Two doctors who take bookings, one per specialty in بغداد: the first doctors of the demo.
    const [first, second, third] = (await allDoctors()).filter((d) => ["12", "13", "14"].includes(d.id));
    const { page } = await startedPhone();
    const clinic = await openBaghdadDoctor(page, first.takhsos);
    // "T" marks a doctor who takes bookings; the test further down looks for "F".
    expect(clinic.check).toBe("T");
    // The photo comes from the service over the page's own plain http.
    const photo = doctorPage(page).locator("img[src*='/images/doctors/']");
    expect(await photo.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // `naturalWidth` is 0 until the picture has loaded and stays 0 if it is broken, so this proves
    // that the photo really arrived.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, "doctor-page");
    await shoot(page, "doctor-picker", doctorPage(page).locator(".day-pager"));

    const { day } = await pickFreeSlot(page);
    await bookNow(page, day, "PationtUnRegInfo");
    // One number per open page, the newest last: 4 the search page, 9 the search by governorate,
    // 15 the doctor list, 5 the doctor's page, 17 the guest form. The confirmation then adds 13,
    // and a journey through the offers starts with 1.
    expect(await pageHistory(page)).toEqual([4, 9, 15, 5, 17]);
    expect(await accessibilityFaults(page)).toEqual([]);
    const phone = freshPhone();
    await fillGuestForm(page, phone);
    await shoot(page, "guest-form");
    await finish(page);
    await passGate(page);

    const confirmation = shellPage(page, "ConfirmBooking");
    await confirmation.getByText("تم الحجز بنجاح", { exact: true }).waitFor();
    const calls = confirmation.getByRole("link");
    // Exactly two links, in this order. `getAttribute` gives the address as written, before the
    // browser resolves it.
    expect(await calls.evaluateAll((links) => links.map((a) => a.getAttribute("href")))).toEqual([
      `tel://${clinic.Zain_phone}`,
      `tel://${clinic.Asia_phone}`,
    ]);
    expect(await pageHistory(page)).toEqual([4, 9, 15, 5, 17, 13]);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, "confirmation");

    // The app now knows the user and this phone's device credential, and the store holds no password.
    const keys = async () => Object.keys(await page.evaluate(() => ({ ...localStorage }))).sort();
    // Polled, as the confirmation may show before every key is written; the keys are sorted
    // because the store promises no order.
    await expect.poll(keys).toEqual(["age", "device", "fullname", "id", "phone", "token"]);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({ fullname: "زينب حسن", phone, age: "29" });
    expect(stored.id).toMatch(/^\d+$/);
    expect(stored.token.length).toBeGreaterThanOrEqual(22);
    // Searches the whole store as text, so the password would be found under any key.
    expect(JSON.stringify(stored)).not.toContain("kalima-sirr-9");

    // A second booking, with another doctor, goes through the signed-in form, filled from the account.
    await openBaghdadDoctor(page, second.takhsos);
    const again = await pickFreeSlot(page);
    await bookNow(page, again.day, "PationtInfo");
    const form = shellPage(page, "PationtInfo");
    // The form is sent below with nothing typed, so whatever it needs must come from the account
    // saved by the guest booking.
    expect(await form.getByRole("textbox", { name: "اﻻسم الكامل" }).inputValue()).toBe("زينب حسن");
    expect(await form.getByRole("textbox", { name: "رقم الهاتف" }).inputValue()).toBe(phone);
    expect(await accessibilityFaults(page)).toEqual([]);
    await shoot(page, "signed-in-form");
    await finish(page);
    await passGate(page);
    await shellPage(page, "ConfirmBooking").getByText("تم الحجز بنجاح", { exact: true }).waitFor();

    // The session ends on the service (revoked elsewhere): the next signed-in booking asks to sign in
    // again and signs out on the phone, and the same slot goes on in the guest form, filled as it was.
    const token = await page.evaluate(() => localStorage.getItem("token"));
    // Sent from the test, not from the page: the phone is not told and still holds its token,
    // which is why the next booking opens the signed-in form.
    await fetch(`${world.service.url}admin/service/api1/logout.php`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await openBaghdadDoctor(page, third.takhsos);
    const withEndedSession = await pickFreeSlot(page);
    await bookNow(page, withEndedSession.day, "PationtInfo");
    await finish(page);
    await page.getByRole("dialog").waitFor();
    expect(await alertText(page)).toBe("يرجى تسجيل الدخول من جديد لإتمام الحجز");
    await tapButton(page, "موافق");
    // Signing out happens after the dialog is closed, so the name is polled; by the time it reads
    // "زائر", the token must be gone too.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("fullname"))).toBe("زائر");
    expect(await page.evaluate(() => localStorage.getItem("token"))).toBeNull();
    await passGate(page);
    const guestForm = shellPage(page, "PationtUnRegInfo");
    await guestForm.waitFor();
    // 17 follows 5 directly: the guest form has taken the signed-in form's place, so back leads to
    // the doctor's page and not to the form that was refused.
    expect(await pageHistory(page)).toEqual([4, 9, 15, 5, 17]);
    expect(await guestForm.textContent()).toContain(withEndedSession.slot);
    expect(await guestForm.getByRole("textbox", { name: "رقم الهاتف" }).inputValue()).toBe(phone);
    // Pressing again is no longer the same refusal: the phone has an account, so the service says to sign in.
    await typeInto(page, "الرقم السري", "kalima-sirr-9");
    await finish(page);
    await page.getByRole("dialog").waitFor();
    expect(await alertText(page)).toBe("رقم الهاتف هذا مسجل مسبقاً، يرجى تسجيل الدخول به");

    // Its موافق leads to the login, which comes back to the doctor's page with the same slot chosen.
    await tapButton(page, "موافق");
    await screen(page, "login").waitFor();
    // The login's labels are written with a space at the end, unlike the guest form's labels of
    // the same words.
    await typeInto(page, "رقم الهاتف ", phone);
    await typeInto(page, "الرقم السري ", "kalima-sirr-9");
    await tapButton(page, "دخول");
    await passGate(page);
    await doctorPage(page).locator(".day-pager").waitFor();
    // Both the guest form and the login have left the history.
    expect(await pageHistory(page)).toEqual([4, 9, 15, 5]);
    const chosen = doctorPage(page).locator(".day-page:not([aria-hidden]) .slot[aria-pressed=true]");
    expect(await chosen.textContent()).toBe(withEndedSession.slot);
    // Found by its pressed slot. `withEndedSession.day` would mean the first day with any free
    // slot on whatever page the reopened picker shows.
    const chosenDay = shownDays(page).filter({ has: page.locator(".slot[aria-pressed=true]") });
    await bookNow(page, chosenDay, "PationtInfo");
    await finish(page);
    await passGate(page);
    await shellPage(page, "ConfirmBooking").getByText("تم الحجز بنجاح", { exact: true }).waitFor();
  });

  test("a slot taken meanwhile brings the service's refusal in the alert dialog", async () => {
    const { page } = await startedPhone();
    const clinic = await openOfferDoctor(page, 2);
    const { day } = await pickFreeSlot(page);
    // The label reads as day name, space, date, and the slot as start, " - ", end: "4:00 - 4:30"
    // would give "4:00" and "4:30". The service gets these four parts back as separate parameters.
    const [dayName, date] = ((await day.getAttribute("aria-label")) ?? "").split(" ");
    const [start, end] = ((await day.locator(".slot[aria-pressed=true]").textContent()) ?? "").split(" - ");
    // Someone else books the same slot first.
    const query = new URLSearchParams({
      n1: clinic.name,
      start,
      end,
      date,
      day: dayName,
      n2: "مريض آخر",
      age: "40",
      phone: freshPhone(),
      pass: "another-pass-1",
      exe: "null",
    });
    const other = await fetch(`${world.service.url}admin/service/list/get_signup.php?${query}`);
    // An empty error means the booking was accepted. Without this check, a failed rival booking
    // would show up only later, as a refusal that never comes.
    expect((await other.json())[0].error).toBe("");

    // The picker was loaded before the rival booking, so the slot still looks free here and the
    // refusal comes only when the form is sent.
    await bookNow(page, day, "PationtUnRegInfo");
    await fillGuestForm(page, freshPhone());
    await finish(page);
    await page.getByRole("dialog").waitFor();
    expect(await alertText(page)).toBe("عذراً، تم حجز هذا الموعد للتو، يرجى اختيار موعد آخر");
    await tapButton(page, "موافق");
    expect(await pageHistory(page)).toEqual([1, 5, 17]);
    // Null, not "زائر": the refused booking has saved no user on the phone.
    expect(await page.evaluate(() => localStorage.getItem("fullname"))).toBeNull();
  });

  test("a booking sent with no network says so in the alert dialog, and goes through once back online", async () => {
    const phone = await startedPhone();
    const { page } = phone;
    await openOfferDoctor(page, 1);
    const { day } = await pickFreeSlot(page);
    await bookNow(page, day, "PationtUnRegInfo");
    await fillGuestForm(page, freshPhone());
    // Cut only now, because the doctor, the schedule and the form had to be reached online first.
    await setNetwork(phone, false);
    await finish(page);
    await page.getByRole("dialog").waitFor();
    expect(await alertText(page)).toBe("لا يوجد إتصال بالانترنت");
    await tapButton(page, "موافق");
    expect(await pageHistory(page)).toEqual([1, 5, 17]);

    await setNetwork(phone, true);
    // Sent again without retyping, so the form must have kept its fields through the failure.
    await finish(page);
    await passGate(page);
    await shellPage(page, "ConfirmBooking").getByText("تم الحجز بنجاح", { exact: true }).waitFor();
  });

  test("a booking answered after the patient went back still opens its confirmation", async () => {
    const { page } = await startedPhone();
    await openOfferDoctor(page, 1);
    const { day } = await pickFreeSlot(page);
    await bookNow(page, day, "PationtUnRegInfo");
    await fillGuestForm(page, freshPhone());
    // A slow mobile link: the answer arrives only after the patient has gone back to the doctor's page.
    let release = () => {};
    // The promise runs its callback immediately, so `release` is already the real resolver when
    // the route below starts to wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/get_signup.php*", async (route) => {
      await held;
      await route.continue();
    });
    // The order matters: the request leaves and is held, the patient goes back, and only then does
    // `release` let it reach the service.
    await finish(page);
    await page.goBack();
    await passGate(page);
    await doctorPage(page).waitFor();
    release();
    await passGate(page);
    await shellPage(page, "ConfirmBooking").getByText("تم الحجز بنجاح", { exact: true }).waitFor();
    // Going back removed the form's 17, so the confirmation's 13 lies on the doctor's page.
    expect(await pageHistory(page)).toEqual([1, 5, 13]);
  });

  test("the guest form's fields: slim icons at their right beside the text, the lock square, the reason inset", async () => {
    const { page } = await startedPhone();
    await page.setViewportSize({ width: 360, height: 640 });
    await openOfferDoctor(page, 0);
    const { day } = await pickFreeSlot(page);
    await bookNow(page, day, "PationtUnRegInfo");
    // `evaluateAll` does not wait for elements; it can run here because `bookNow` has already
    // waited for the form.
    const fields = await shellPage(page, "PationtUnRegInfo")
      .locator(".login-field")
      .evaluateAll((boxes) =>
        boxes.map((box) => {
          // A field without a picture gives undefined, which is what the last expected field, the
          // reason, asks for.
          const icon = box.querySelector("img")?.getBoundingClientRect();
          const input = box.querySelector("input") as HTMLInputElement;
          const style = getComputedStyle(input);
          return {
            hint: input.placeholder,
            icon: icon && {
              width: icon.width,
              height: icon.height,
              atRight: icon.left > input.getBoundingClientRect().left,
            },
            inset: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].join(" "),
          };
        }),
      );
    const slim = { width: 4, height: 10, atRight: true };
    // Insets read top, right, bottom, left, so the first four fields are padded by 20px on the
    // left only. The comparison also fixes the number of fields and their order.
    expect(fields).toEqual([
      { hint: "اﻻسم الكامل", icon: slim, inset: "0px 0px 0px 20px" },
      { hint: "رقم الهاتف", icon: slim, inset: "0px 0px 0px 20px" },
      { hint: "الرقم السري", icon: { width: 10, height: 10, atRight: true }, inset: "0px 0px 0px 20px" },
      { hint: "العمر", icon: slim, inset: "0px 0px 0px 20px" },
      { hint: "سبب الزيارة (اختياري)", icon: undefined, inset: "10px 20px 10px 20px" },
    ]);
  });

  test("the book button with no slot picked says so and stays", async () => {
    const { page } = await startedPhone();
    await openOfferDoctor(page, 0);
    // Each open day has its own book button, hence `first()`.
    await shownDays(page).getByRole("button", { name: "احجز اﻻن" }).first().tap();
    await page.getByRole("dialog").waitFor();
    expect(await alertText(page)).toBe("ﻻ يمكنك الحجز بدون إختيار ساعة");
    expect(await accessibilityFaults(page)).toEqual([]);
    await tapButton(page, "موافق");
    expect(await pageHistory(page)).toEqual([1, 5]);
  });
});

test("a doctor who takes no bookings shows the whole page and no picker, and no schedule is asked for", async () => {
  let notBookable: ListedDoctor | undefined;
  // Starts with the fiftieth doctor, index 49, and asks for one record at a time, stopping at the
  // first whose `check` is "F".
  for (const doctor of (await allDoctors()).slice(49)) {
    if ((await recordOf(doctor)).check === "F") {
      notBookable = doctor;
      break;
    }
  }
  if (!notBookable) throw new Error("the demo data has no doctor who takes no bookings");
  const { page } = await startedPhone();
  const schedules: string[] = [];
  // Registered before the doctor is opened, so a schedule request sent early would be caught as
  // well.
  page.on("request", (r) => r.url().includes("day/list_day_01.php") && schedules.push(r.url()));
  await openByName(page, notBookable.name);
  await doctorOpened(page);
  const doctor = doctorPage(page);
  // Waiting for this notice first gives the checks for absence below their meaning: on a page not
  // yet drawn, they would pass for nothing.
  await doctor.getByText("الدخول الى الطبيب حسب اسبقية الوصول الى العيادة").waitFor();
  expect(await doctor.locator(".day-pager").count()).toBe(0);
  expect(await doctor.getByRole("progressbar").count()).toBe(0);
  expect(schedules).toEqual([]);
  expect(await accessibilityFaults(page)).toEqual([]);
});

describe("the picker", () => {
  test("follows a finger and a mouse; the arrows go on from their own day", async () => {
    const { page } = await startedPhone();
    await openOfferDoctor(page, 0);
    const pager = doctorPage(page).locator(".day-pager");
    // The box is measured in viewport coordinates, so the picker must be on screen before its
    // position is read and used for touches.
    await pager.scrollIntoViewIfNeeded();
    const box = (await pager.boundingBox()) as { x: number; y: number; width: number; height: number };
    const y = box.y + 20;
    // Dragging the content to the right brings the later days in from the left.
    const touch = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so the `x` given with
    // touchEnd goes unused.
    const finger = async (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      touch.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    await finger("touchStart", box.x + 40);
    // Eight moves of 20px, from 60 to 200; with the start at 40, the finger travels 160px and the
    // picker moves one page on.
    for (let x = 60; x <= 200; x += 20) await finger("touchMove", box.x + x);
    await finger("touchEnd", box.x + 200);
    await expect.poll(() => shownPage(page)).toBe(1);

    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, y, { steps: 8 });
    await page.mouse.move(box.x + 200, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => shownPage(page)).toBe(2);

    // Swiping left pageShow at the first day: previous does nothing, next goes to the second day.
    await tapButton(page, "اليوم السابق");
    expect(await shownPage(page)).toBe(2);
    await tapButton(page, "اليوم التالي");
    // Had the arrow gone on from the swiped page 2, this would be 3.
    expect(await shownPage(page)).toBe(1);
  });

  // Each entry is a title for the test name and an action that must leave the doctor's page
  // uncovered, since the picked slot is read right after it. That is why the drawer case waits
  // until the drawer is gone.
  const redraws: [string, (page: Page) => Promise<void>][] = [
    [
      "the drawer is opened and closed",
      async (page) => {
        await tapButton(page, "القائمة");
        await page.locator(".drawer-shade").tap({ position: { x: 10, y: 300 } });
        await page.locator(".drawer").waitFor({ state: "detached" });
      },
    ],
    ["the phone is rotated", (page) => page.setViewportSize({ width: 844, height: 390 })],
    ["the address bar hides", (page) => page.setViewportSize({ width: 390, height: 900 })],
  ];
  test.each(redraws)("a picked slot stays picked and bookable when %s", async (_, redraw) => {
    const { page } = await startedPhone();
    await openOfferDoctor(page, 0);
    const { day, slot } = await pickFreeSlot(page);
    await redraw(page);
    // Rotating or resizing is undone here, so the pick has to survive the change in both
    // directions.
    await page.setViewportSize({ width: 390, height: 844 });
    const picked = day.locator(".slot[aria-pressed=true]");
    expect(await picked.textContent()).toBe(slot);
    await bookNow(page, day, "PationtUnRegInfo");
    expect(await shellPage(page, "PationtUnRegInfo").textContent()).toContain(slot);
  });

  test("a closed day shows its notice, in a column as wide as an open day's, within the screen", async () => {
    const { page } = await startedPhone();
    await page.setViewportSize({ width: 360, height: 640 });
    await openOfferDoctor(page, 0);
    const closed = shownDays(page).filter({ hasText: "العيادة مغلقة" });
    // Unlike `pickFreeSlot`, this looks at the first page too, then moves on at most 13 times. If
    // no closed day turned up, the wait below fails.
    for (let tries = 0; tries < 13 && (await closed.count()) === 0; tries++) {
      await tapButton(page, "اليوم التالي");
    }
    await closed.first().waitFor();
    expect(await closed.first().getByRole("button").count()).toBe(0);
    const columns = await doctorPage(page)
      .locator(".day-page:not([aria-hidden]) .day-column")
      .evaluateAll((sections) =>
        sections.map((section) => {
          const box = section.getBoundingClientRect();
          // Measures everything inside the column as well, so content that sticks out past the
          // screen is caught even when the column itself fits.
          const inner = Array.from(section.querySelectorAll("*")).map((el) => el.getBoundingClientRect());
          return {
            width: Math.round(box.width),
            left: Math.min(box.left, ...inner.map((b) => b.left)),
            right: Math.max(box.right, ...inner.map((b) => b.right)),
          };
        }),
      );
    expect(columns).toHaveLength(2);
    expect(columns[0].width).toBe(columns[1].width);
    for (const column of columns) {
      expect(column.left).toBeGreaterThanOrEqual(0);
      expect(column.right).toBeLessThanOrEqual(360);
    }
    expect(await accessibilityFaults(page)).toEqual([]);
    // Comes last because `shoot` may leave the viewport at 390 wide, while the checks above are
    // for 360.
    await shoot(page, "closed-day", doctorPage(page).locator(".day-pager"));
  });
});
