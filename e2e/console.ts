// What the console's journeys share: a service whose database already holds an operator, and a browser
// window of a laptop's or a phone's size on the console, with helpers that read like a staff member's steps.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { accessibilityFaults, root, type Service, startService } from "./harness.js";

export interface ConsoleWorld {
  service: Service;
  /** The operator's sign-in name and one-time password. */
  operator: { login: string; password: string };
}

/** Creates an operator with the README's command on a fresh data folder, then serves that folder. */
export async function serviceWithOperator(): Promise<ConsoleWorld> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-console-"));
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  const { stdout } = await promisify(execFile)(
    "npm",
    ["run", "-s", "operator", "--", "add", "boss", "مشغل المنصة"],
    {
      cwd: root,
      env,
    },
  );
  const password = /one-time password: (\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`the operator command printed no password:\n${stdout}`);
  const service = await startService({ env: { DATA_DIR: dataDir } });
  return {
    service: {
      url: service.url,
      async stop() {
        await service.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    },
    operator: { login: "boss", password },
  };
}

export const laptop = { width: 1280, height: 800 };
export const phoneSize = { width: 390, height: 844 };

export interface Desk {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** A new browser window of the given size on the console's sign-in page. */
export async function openConsole(browser: Browser, url: string, size = laptop): Promise<Desk> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
  page.on("console", (message) => {
    // A refused request (a wrong password, a page only the operator may see) is an answer the page shows.
    if (message.type() === "error" && !/status of 40[0-4]/.test(message.text())) errors.push(message.text());
  });
  await page.goto(`${url}clinic/`);
  return { page, errors, close: () => context.close() };
}

const shots = process.env.SHOTS_DIR;

/** Checks the page with axe, that nothing reaches past the window's width, and keeps a screenshot if asked. */
export async function lookAt(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  expect(await accessibilityFaults(page)).toEqual([]);
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(wide, `${name} reaches past the window`).toBeLessThanOrEqual(0);
  if (shots) {
    const { width, height } = page.viewportSize() ?? laptop;
    await page.screenshot({ path: `${shots}/console-${name}-${width}x${height}.png`, fullPage: true });
  }
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const press = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();

/** Signs in; a one-time password is changed on the page that follows. Returns the password in use. */
export async function signIn(
  page: Page,
  login: string,
  password: string,
  newPassword?: string,
): Promise<string> {
  await field(page, "رقم الهاتف أو اسم المستخدم").fill(login);
  await field(page, "الرقم السري").fill(password);
  await press(page, "دخول");
  // Staff start at the bookings desk, the operator at the doctors.
  const first = page.getByRole("heading", { name: /^(الأطباء|مكتب الحجوزات)$/ });
  if (!newPassword) {
    await first.waitFor();
    return password;
  }
  await page.getByRole("heading", { name: "تغيير الرقم السري" }).waitFor();
  await lookAt(page, "password");
  await field(page, "الرقم السري الحالي").fill(password);
  await field(page, "الرقم السري الجديد (8 أحرف على الأقل)").fill(newPassword);
  await field(page, "الرقم السري الجديد مرة أخرى").fill(newPassword);
  await press(page, "حفظ الرقم السري");
  await first.waitFor();
  return newPassword;
}
