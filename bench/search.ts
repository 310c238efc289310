// The doctor search in Chromium over 10,000 doctors: one keystroke of the name search (filtering and drawing
// the narrowed list), and the doctor list of 500 doctors from its answer to the painted cards.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { launchChromium, openPhone, root, shellPage, startService, tapButton } from "../e2e/harness.js";

export { doctorCount, listSize };

const { clientCode } = JSON.parse(readFileSync(path.join(root, "app/dist/.build-settings.json"), "utf8"));
const doctorCount = 10_000;
const listSize = 500;
export const listBudgetMs = 200;

type Doctor = { id: string; name: string; takhsos: string; image: string; edu_name: string };

function summary(times: number[]): { median: number; p95: number; mean: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

/** The texts typed, one keystroke each: a name built up letter by letter, then common fragments. */
function keystrokes(doctors: Doctor[]): string[] {
  const typed: string[] = [];
  for (const name of [doctors[17].name, doctors[4242].name]) {
    for (let i = 1; i <= name.length; i++) typed.push(name.slice(0, i));
    for (let i = name.length - 1; i >= 0; i--) typed.push(name.slice(0, i));
  }
  return [...typed, "علي", "ال", "ي", " ", "Ali", "د. ", "زينب", "x"];
}

/**
 * Types each text into the name field and times, in the page's own clock, the keystroke's work: the input
 * event, the filtering, the redraw and the layout of the new list. A macrotask runs after the redraw.
 */
function timeKeystrokes(page: Page, texts: string[]): Promise<number[]> {
  return page.evaluate(async (texts) => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="أدخل اسم الدكتور"]');
    if (!field) throw new Error("no name field");
    const afterRedraw = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    const times: number[] = [];
    for (const text of texts) {
      const started = performance.now();
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await afterRedraw();
      void document.body.offsetHeight;
      times.push(performance.now() - started);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return times;
  }, texts);
}

/** Until the first cards of a list are painted, from the answer's last byte, in the page's clock. */
function whenListPainted(page: Page, pathPart: string): Promise<number> {
  return page.evaluate(
    (pathPart) =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (!document.querySelector("[data-doctor-list] [data-doctor-card]")) return false;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              const answer = performance
                .getEntriesByType("resource")
                .filter((entry) => entry.name.includes(pathPart))
                .at(-1) as PerformanceResourceTiming | undefined;
              resolve(performance.now() - (answer?.responseEnd ?? Number.NaN));
            }, 0),
          );
          return true;
        };
        const observer = new MutationObserver(check);
        if (!check()) observer.observe(document.body, { childList: true, subtree: true });
      }),
    pathPart,
  );
}

function shellShown(page: Page, name: string): Promise<void> {
  return shellPage(page, name).waitFor({ timeout: 20_000 });
}

/**
 * Scrolls the doctor list by a steady flick for `ms`, one step a frame, and counts the frames the page drew
 * against the frames a 60 Hz screen shows in that time.
 */
function droppedFrames(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (ms) => {
    const box = document.querySelector<HTMLElement>("[data-doctor-list]");
    if (!box) throw new Error("no doctor list");
    const started = performance.now();
    let frames = 0;
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        if (now - started >= ms) return resolve();
        frames++;
        box.scrollTop += 30;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const shown = ((performance.now() - started) * 60) / 1000;
    return Math.max(0, 1 - frames / shown);
  }, ms);
}

export interface SearchFigures {
  answerBytes: number;
  nameListMs: number;
  drawn: number;
  keys: Record<"1x" | "4x", { median: number; mean: number; p95: number }>;
  listed: { median: number; mean: number; worst: number; drawn: number };
  dropped: Record<"1x" | "4x", number>;
  keystrokes: number;
}

export const keystrokeBudget = { "1x": 16, "4x": 50 };
export const droppedBudget = 0.1;

/** The search over `doctorCount` doctors with the app served from `appDir`. */
export async function searchFigures(appDir: string): Promise<SearchFigures> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-search-"));
  execFileSync(process.execPath, ["--import", "tsx", "service/scripts/fill.ts", String(doctorCount)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    stdio: "ignore",
  });
  const service = await startService({ env: { DATA_DIR: dataDir, APP_DIR: appDir } });
  const browser = await launchChromium();
  try {
    // The real clock throughout: an installed one would fake the page's timings too.
    const { page } = await openPhone(browser, service.url, {
      // tsx names the functions evaluated below through a helper the page lacks.
      beforeLoad: async (page) => {
        await page.addInitScript("globalThis.__name = (f) => f");
      },
    });
    const cdp = await page.context().newCDPSession(page);
    const cpu = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await shellShown(page, "SearchPage");

    // The name search: the whole list arrives once, then every keystroke filters it on the phone.
    let answerBytes = 0;
    page.on("response", async (response) => {
      if (response.url().includes("list_doctor.php")) answerBytes = (await response.body()).length;
    });
    await tapButton(page, "إبحث باسم الدكتور");
    const nameListMs = await whenListPainted(page, "list_doctor.php");
    const drawn = await page.locator("[data-doctor-list] [data-doctor-card]").count();
    const doctors: Doctor[] = await (
      await fetch(`${service.url}admin/service/list/list_doctor.php?order_id=${clientCode}`)
    ).json();
    const texts = keystrokes(doctors);
    await timeKeystrokes(page, texts.slice(0, 20)); // warm-up
    const keys1x = summary(await timeKeystrokes(page, texts));
    await cpu(4);
    const keys4x = summary(await timeKeystrokes(page, texts));
    await cpu(1);

    // The doctor list: 500 doctors of one specialty (the service's answer, made that long for the bench).
    const list = JSON.stringify(doctors.slice(0, listSize));
    await page.route("**/list/list_doctor2.php*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: list }),
    );
    const listTimes: number[] = [];
    for (let run = 0; run < 8; run++) {
      await page.goto(service.url);
      await shellShown(page, "SearchPage");
      await tapButton(page, "إبحث حسب الاختصاص والمحافظة");
      await shellShown(page, "SearchByGov");
      await tapButton(page, "طب العيون");
      listTimes.push(await whenListPainted(page, "list_doctor2.php"));
    }
    const listed = summary(listTimes.slice(1));
    const listDrawn = await page.locator("[data-doctor-list] [data-doctor-card]").count();
    await droppedFrames(page, 1000); // warm-up
    const dropped1x = await droppedFrames(page, 3000);
    await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>("[data-doctor-list]");
      if (box) box.scrollTop = 0;
    });
    await cpu(4);
    const dropped4x = await droppedFrames(page, 3000);
    await cpu(1);
    return {
      answerBytes,
      nameListMs,
      drawn,
      keys: { "1x": keys1x, "4x": keys4x },
      listed: { ...listed, worst: Math.max(...listTimes.slice(1)), drawn: listDrawn },
      dropped: { "1x": dropped1x, "4x": dropped4x },
      keystrokes: texts.length,
    };
  } finally {
    await browser.close();
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
