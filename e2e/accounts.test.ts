// Accounts against the real service: register, stay signed in, see and cancel an appointment, sign out and in.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  accessibilityFaults,
  openPhone,
  type Phone,
  pageHistory,
  passGate,
  restart,
  screen,
  shellPage,
  skipLoading,
  tapButton,
  tapTab,
  typeInto,
} from "./harness.js";
import { journeyWorld } from "./journey.js";

const world = journeyWorld();

/** A mobile number nobody else in this run has. */
const newPhone = () => `0770${String(Date.now() % 10_000_000).padStart(7, "0")}`;

/** Every console line of the page, whatever its level: the built app's debug lines would land here. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The request URLs the page has sent to the service so far. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/admin/service/")) urls.push(decodeURIComponent(request.url()));
  });
  return urls;
}

async function openDrawer(page: Page) {
  await tapButton(page, "القائمة");
  const drawer = screen(page, "shell").locator("aside.drawer");
  await drawer.waitFor();
  return drawer;
}

async function greeting(page: Page) {
  const drawer = await openDrawer(page);
  return {
    name: await drawer.locator("[data-drawer-name]").textContent(),
    account: await drawer.getByRole("button").last().textContent(),
  };
}

/** Taps a drawer entry, whose menu button is still open. */
function tapDrawerEntry(page: Page, label: string) {
  return screen(page, "shell")
    .locator("aside.drawer")
    .getByRole("button", { name: label, exact: true })
    .tap();
}

/** The system back action of the phone (the browser's back). */
async function systemBack(page: Page) {
  await page.evaluate(() => history.back());
}

/** The alert dialog's message, closed again with "موافق". */
async function alertMessage(page: Page): Promise<string> {
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  const text = (await dialog.locator(".dialog-content").textContent()) ?? "";
  await dialog.getByRole("button", { name: "موافق", exact: true }).tap();
  await dialog.waitFor({ state: "detached" });
  return text;
}

/** Books the first free slot of the first bookable doctor through the service, as the booking form would. */
async function bookThroughService(phone: string, token: string, name: string) {
  const base = `${world.service.url}admin/service/`;
  const doctors = (await (await fetch(`${base}list/list_doctor.php?order_id=a3f9c2`)).json()) as {
    name: string;
  }[];
  const doctor = doctors[0].name;
  const days = (await (
    await fetch(`${base}day/list_day_01.php?order_id=${encodeURIComponent(doctor)}`)
  ).json()) as Record<string, string>[];
  for (const day of days) {
    for (const n of [1, 2, 3, 4, 5]) {
      if (day[`isTime${n}`] !== "T") continue;
      const query = new URLSearchParams({
        n1: doctor,
        start: day[`time${n}start`],
        end: day[`time${n}end`],
        date: day.date,
        day: day.day,
        n2: name,
        age: "29",
        phone2: phone,
        phone,
        exe: "null",
      });
      const answer = await fetch(`${base}/list/get.php?${query}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(await answer.json()).toEqual([{ error: "" }]);
      return doctor;
    }
  }
  throw new Error("no free slot in the demo schedule");
}

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

describe("an account's whole life", () => {
  test("register, stay signed in, cancel an appointment, sign out, log in wrong then right", async () => {
    const phone: Phone = await openPhone(world.browser, world.service.url, { clock: true });
    let { page } = phone;
    const consoleLines = recordConsole(page);
    const number = newPhone();
    const name = "سارة علي حسن";
    const password = "Pass-word 8&x";

    await skipLoading(page);
    expect(await greeting(page)).toEqual({ name: "زائر", account: "دخول او إنشاء حساب" });
    await tapDrawerEntry(page, "دخول او إنشاء حساب");
    await screen(page, "login").waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);

    // Registration, the terms ticked.
    await tapButton(page, "انشاء حساب");
    await screen(page, "registration").waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
    await typeInto(page, "الاسم الكامل", name);
    await typeInto(page, "رقم الهاتف", number);
    await typeInto(page, "الرقم السري", password);
    await typeInto(page, "العمر", "29");
    await page.getByRole("checkbox").check();
    await tapButton(page, "انشاء حساب");
    await passGate(page);
    await shellPage(page, "SearchPage").waitFor();
    expect(await greeting(page)).toEqual({ name, account: "تسجيل الخروج" });
    expect(await accessibilityFaults(page)).toEqual([]);

    // A restart keeps the user signed in.
    page = await restart(phone, world.service.url);
    consoleLines.push(...recordConsole(page));
    await shellPage(page, "SearchPage").waitFor({ timeout: 15_000 });
    expect(await greeting(page)).toEqual({ name, account: "تسجيل الخروج" });
    const { token, device } = await stored(page);
    expect(token).toMatch(/.{22,}/);
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // An appointment, then its cancellation through the dialog.
    const doctor = await bookThroughService(number, token, name);
    await tapDrawerEntry(page, "مواعيدي");
    await shellPage(page, "MyDates").locator('[data-doctor-card="now"]').waitFor({ timeout: 15_000 });
    expect(await pageHistory(page)).toEqual([3]);
    expect(await page.locator("[data-doctor-card]").count()).toBe(1);
    expect(await page.locator("[data-doctor-name]").textContent()).toBe(doctor);
    expect(await accessibilityFaults(page)).toEqual([]);
    await tapButton(page, "الغاء الحجز");
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "الغاء الحجز", exact: true }).tap();
    await shellPage(page, "MyDates").locator('[data-doctor-card="delete"]').waitFor({ timeout: 15_000 });
    expect(await page.getByText("قمت بإلغاء الحجز", { exact: true }).isVisible()).toBe(true);
    expect(await page.locator("[data-doctor-card]").count()).toBe(1);

    // Sign-out: the login page, whose back action leads to the search page with the sign-in entry.
    await openDrawer(page);
    await tapDrawerEntry(page, "تسجيل الخروج");
    await screen(page, "login").waitFor();
    // This phone's device credential stays: it names nobody and grants nothing without the password.
    await expect.poll(() => stored(page)).toEqual({ id: "", fullname: "زائر", phone: "", age: "", device });
    await systemBack(page);
    await shellPage(page, "SearchPage").waitFor({ timeout: 15_000 });
    expect(await pageHistory(page)).toEqual([4]);
    expect(await greeting(page)).toEqual({ name: "زائر", account: "دخول او إنشاء حساب" });

    // The old token was revoked: asking with it gets nothing.
    const revoked = await fetch(`${world.service.url}admin/service//list/send_info1.php?order_id=${number}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(revoked.status).toBe(401);

    // Wrong password: the service's message; then the right one. Both carry the device credential.
    const loginHeaders: Record<string, string>[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api1/login.php?")) loginHeaders.push(request.headers());
    });
    await tapDrawerEntry(page, "دخول او إنشاء حساب");
    await screen(page, "login").waitFor();
    await typeInto(page, "رقم الهاتف ", number);
    await typeInto(page, "الرقم السري ", "not-the-password");
    await tapButton(page, "دخول");
    expect(await alertMessage(page)).toBe("رقم الهاتف أو الرقم السري غير صحيح");
    await typeInto(page, "الرقم السري ", password);
    await tapButton(page, "دخول");
    await shellPage(page, "SearchPage").waitFor({ timeout: 15_000 });
    expect(await greeting(page)).toEqual({ name, account: "تسجيل الخروج" });

    expect(loginHeaders.map((headers) => headers["velmora-device"])).toEqual([device, device]);

    // The password went only into the requests; the credential is the same one, renewed.
    const kept = await stored(page);
    expect(Object.keys(kept).sort()).toEqual(["age", "device", "fullname", "id", "phone", "token"]);
    expect(kept.device).toBe(device);
    expect(JSON.stringify(kept)).not.toContain(password);
    expect(consoleLines.join("\n")).not.toContain(password);
  });
});

describe("my appointments without a session", () => {
  test("a visitor's مواعيدي says there are none and sends no request", async () => {
    const { page } = await openPhone(world.browser, world.service.url, { clock: true });
    const requests = recordRequests(page);
    await skipLoading(page);
    await tapTab(page, "مواعيدي");
    await shellPage(page, "MyDates").getByText("ليس لديك مواعيد", { exact: true }).waitFor();
    expect(requests.filter((url) => url.includes("send_info1"))).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  test("a session the service no longer knows asks to sign in again, and the drawer still works", async () => {
    const { page } = await openPhone(world.browser, world.service.url, {
      clock: true,
      // A user saved with a session token the service never gave.
      beforeLoad: async (page) => {
        await page.addInitScript(() => {
          if (localStorage.getItem("fullname")) return;
          const user = { id: "1", fullname: "مريم حسن", phone: "07990000001", age: "40", token: "forgotten" };
          for (const [key, value] of Object.entries(user)) localStorage.setItem(key, value);
        });
      },
    });
    await skipLoading(page);
    await openDrawer(page);
    await tapDrawerEntry(page, "مواعيدي");
    await passGate(page);
    await shellPage(page, "MyDates").getByText("يرجى تسجيل الدخول من جديد لعرض مواعيدك").waitFor();
    expect(await page.getByRole("status").count()).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);

    await openDrawer(page);
    await tapDrawerEntry(page, "الرئيسية");
    await passGate(page);
    await shellPage(page, "SearchPage").waitFor();
    expect(await pageHistory(page)).toEqual([4]);
  });
});
