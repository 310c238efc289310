// The doctor search in Chromium over 10,000 doctors: one keystroke of the name search (filtering and drawing
// the narrowed list), the doctor list of 500 doctors from its answer to the painted cards, and the frames
// dropped scrolling it. With two builds, both are open at once and take turns at every measurement, so that a
// change in the machine's load falls on both alike.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import {
  launchChromium,
  openPhone,
  root,
  type Service,
  shellPage,
  startService,
  tapButton,
} from "../e2e/harness.js";
import { appBuilds } from "./builds.js";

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
 * Also until the keystroke has settled: its frame painted and a task after it run (anything the page left
 * for after the paint), then the page laid out again. That figure includes the frame's own work and the
 * wait for it (up to one screen refresh), so it is the longer and the noisier of the two.
 */
function timeKeystrokes(page: Page, texts: string[]): Promise<{ drawn: number[]; settled: number[] }> {
  return page.evaluate(async (texts) => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="أدخل اسم الدكتور"]');
    if (!field) throw new Error("no name field");
    const afterRedraw = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const drawn: number[] = [];
    const settled: number[] = [];
    for (const text of texts) {
      const started = performance.now();
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await afterRedraw();
      void document.body.offsetHeight;
      drawn.push(performance.now() - started);
      await afterFrame();
      void document.body.offsetHeight;
      settled.push(performance.now() - started);
    }
    return { drawn, settled };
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
 * Scrolls the doctor list from the page's own script for `ms`, 30 pixels a frame, and counts the frames the
 * page drew against those a 60 Hz screen shows in that time. Each step is a scroll made on the main thread,
 * which lays the page out again at once: harsher than a finger, kept so that figures stay comparable.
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

type FrameReport = {
  state?: string;
  scroll_state?: string;
  layer_tree_host_id?: number;
};

/**
 * Scrolls the doctor list as a patient's hand does, by an input gesture the browser scrolls on its compositor
 * thread (the mouse wheel's: a touch gesture does not scroll in headless Chromium), `distance` pixels down,
 * and counts from the compositor's own frame reports (those the browser's frame timeline shows) the frames the
 * screen showed late: dropped outright, or shown without the page's update. Frames with nothing to draw are not
 * counted. Chromium's own mark of whether a missed update mattered to the motion is left aside: a second
 * browser open beside the first never sets it, so the same build measured there showed none late.
 */
async function gestureDroppedFrames(browser: Browser, page: Page, cdp: CDPSession, distance: number) {
  const box = await page.locator("[data-doctor-list]").boundingBox();
  if (!box) throw new Error("no doctor list");
  await browser.startTracing(page, { categories: ["cc", "benchmark"] });
  await cdp.send("Input.synthesizeScrollGesture", {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    yDistance: -distance,
    speed: 800,
    gestureSourceType: "mouse",
  });
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const reports: FrameReport[] = (trace.traceEvents ?? trace)
    .filter((event: { name: string; ph: string }) => event.name === "PipelineReporter" && event.ph === "b")
    .map((event: { args?: { frame_reporter?: FrameReport } }) => event.args?.frame_reporter ?? {});
  // The list's own layer tree: the one that scrolled.
  const scrolled = new Set(
    reports.filter((r) => r.scroll_state === "SCROLL_COMPOSITOR_THREAD").map((r) => r.layer_tree_host_id),
  );
  const frames = reports.filter(
    (r) => scrolled.has(r.layer_tree_host_id) && r.state !== "STATE_NO_UPDATE_DESIRED",
  );
  if (frames.length === 0) throw new Error("the gesture did not scroll the doctor list");
  const late = frames.filter((r) => r.state === "STATE_DROPPED" || r.state === "STATE_PRESENTED_PARTIAL");
  return late.length / frames.length;
}

export interface SearchFigures {
  answerBytes: number;
  nameListMs: number;
  drawn: number;
  keys: Record<"1x" | "4x", { median: number; mean: number; p95: number }>;
  /**
   * Each keystroke's time at 1× counted 4 times, as the Lighthouse bench's scaled mode counts tasks. Chromium's
   * throttle stretches a short keystroke 5 to 42 times, and half of its windows catch a frame painted before
   * the redraw's macrotask, where at 1× almost none do.
   */
  keysScaled: { median: number; mean: number; p95: number };
  /** Until the keystroke's frame has been painted and a task after it has run. */
  keysSettled: Record<"1x" | "4x", { median: number; mean: number; p95: number }>;
  listed: { median: number; mean: number; worst: number; drawn: number };
  /** Frames dropped scrolling by the page's script (the older measure), median of the rounds. */
  dropped: Record<"1x" | "4x", number>;
  /** Frames shown late scrolling by an input gesture, as the compositor counts them, median of the rounds. */
  gestureDropped: Record<"1x" | "4x", number>;
  keystrokes: number;
}

export const keystrokeBudget = { "1x": 16, "4x": 50 };
export const droppedBudget = 0.1;
// Some 30 cards: far more than a list draws beyond its view, so the gesture measures the list redrawn on the way.
const gestureDistance = 6000;
const rounds = Number(process.env.BENCH_SEARCH_RUNS ?? 3);
const rates = ["1x", "4x"] as const;
const rateOf = { "1x": 1, "4x": 4 };

/** One build served over the 10,000 doctors, in a browser of its own, on the name search. */
interface Session {
  dataDir: string;
  service: Service;
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  answerBytes: number;
  nameListMs: number;
  drawn: number;
}

async function openSession(appDir: string): Promise<Session> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-search-"));
  execFileSync(process.execPath, ["--import", "tsx", "service/scripts/fill.ts", String(doctorCount)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    stdio: "ignore",
  });
  const service = await startService({ env: { DATA_DIR: dataDir, APP_DIR: appDir } });
  const browser = await launchChromium();
  // The real clock throughout: an installed one would fake the page's timings too.
  const { page } = await openPhone(browser, service.url, {
    // tsx names the functions evaluated below through a helper the page lacks.
    beforeLoad: async (page) => {
      await page.addInitScript("globalThis.__name = (f) => f");
    },
  });
  const cdp = await page.context().newCDPSession(page);
  await shellShown(page, "SearchPage");
  // The name search: the whole list arrives once, then every keystroke filters it on the phone.
  let answerBytes = 0;
  page.on("response", async (response) => {
    if (response.url().includes("list_doctor.php")) answerBytes = (await response.body()).length;
  });
  await tapButton(page, "إبحث باسم الدكتور");
  const nameListMs = await whenListPainted(page, "list_doctor.php");
  const drawn = await page.locator("[data-doctor-list] [data-doctor-card]").count();
  return { dataDir, service, browser, page, cdp, answerBytes, nameListMs, drawn };
}

async function closeSession(session: Session): Promise<void> {
  await session.browser.close();
  await session.service.stop();
  await rm(session.dataDir, { recursive: true, force: true });
}

const cpu = (session: Session, rate: number) => session.cdp.send("Emulation.setCPUThrottlingRate", { rate });

/** `measure` for each session in turn, `times` rounds, each session's results in the order measured. */
async function inTurns<T>(sessions: Session[], times: number, measure: (s: Session) => Promise<T>) {
  const results: T[][] = sessions.map(() => []);
  for (let round = 0; round < times; round++) {
    for (const [index, session] of sessions.entries()) results[index].push(await measure(session));
  }
  return results;
}

const median = (values: number[]) => summary(values).median;

/** Opens the doctor list of `listSize` doctors (the service's answer, made that long for the bench). */
async function openDoctorList(session: Session): Promise<number> {
  const { page, service } = session;
  await page.goto(service.url);
  await shellShown(page, "SearchPage");
  await tapButton(page, "إبحث حسب الاختصاص والمحافظة");
  await shellShown(page, "SearchByGov");
  await tapButton(page, "طب العيون");
  return whenListPainted(page, "list_doctor2.php");
}

const toTop = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector<HTMLElement>("[data-doctor-list]");
    if (box) box.scrollTop = 0;
  });

/** The search over `doctorCount` doctors for each build in `appDirs`, the builds taking turns. */
export async function searchInTurns(appDirs: string[]): Promise<SearchFigures[]> {
  const sessions: Session[] = [];
  try {
    for (const dir of appDirs) sessions.push(await openSession(dir));
    const doctors: Doctor[] = await (
      await fetch(`${sessions[0].service.url}admin/service/list/list_doctor.php?order_id=${clientCode}`)
    ).json();
    const texts = keystrokes(doctors);
    await inTurns(sessions, 1, (s) => timeKeystrokes(s.page, texts.slice(0, 20))); // warm-up
    const keys = {} as Record<(typeof rates)[number], number[][]>;
    const keysSettled = {} as Record<(typeof rates)[number], number[][]>;
    for (const rate of rates) {
      const runs = await inTurns(sessions, rounds, async (s) => {
        await cpu(s, rateOf[rate]);
        const times = await timeKeystrokes(s.page, texts);
        await cpu(s, 1);
        return times;
      });
      keys[rate] = runs.map((session) => session.flatMap((run) => run.drawn));
      keysSettled[rate] = runs.map((session) => session.flatMap((run) => run.settled));
    }

    const list = JSON.stringify(doctors.slice(0, listSize));
    for (const { page } of sessions) {
      await page.route("**/list/list_doctor2.php*", (route) =>
        route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: list }),
      );
    }
    // The first opening of each warms the page's code and is left out.
    const listTimes = (await inTurns(sessions, 8, (s) => openDoctorList(s))).map((t) => t.slice(1));
    const listDrawn = await Promise.all(
      sessions.map((s) => s.page.locator("[data-doctor-list] [data-doctor-card]").count()),
    );
    await inTurns(sessions, 1, (s) => droppedFrames(s.page, 1000)); // warm-up
    const dropped = {} as Record<(typeof rates)[number], number[][]>;
    const gestureDropped = {} as Record<(typeof rates)[number], number[][]>;
    for (const rate of rates) {
      dropped[rate] = await inTurns(sessions, rounds, async (s) => {
        await toTop(s.page);
        await cpu(s, rateOf[rate]);
        const share = await droppedFrames(s.page, 3000);
        await cpu(s, 1);
        return share;
      });
      gestureDropped[rate] = await inTurns(sessions, rounds, async (s) => {
        await toTop(s.page);
        await cpu(s, rateOf[rate]);
        const share = await gestureDroppedFrames(s.browser, s.page, s.cdp, gestureDistance);
        await cpu(s, 1);
        return share;
      });
    }
    return sessions.map((s, i) => ({
      answerBytes: s.answerBytes,
      nameListMs: s.nameListMs,
      drawn: s.drawn,
      keys: { "1x": summary(keys["1x"][i]), "4x": summary(keys["4x"][i]) },
      keysScaled: summary(keys["1x"][i].map((ms) => ms * rateOf["4x"])),
      keysSettled: { "1x": summary(keysSettled["1x"][i]), "4x": summary(keysSettled["4x"][i]) },
      listed: { ...summary(listTimes[i]), worst: Math.max(...listTimes[i]), drawn: listDrawn[i] },
      dropped: { "1x": median(dropped["1x"][i]), "4x": median(dropped["4x"][i]) },
      gestureDropped: { "1x": median(gestureDropped["1x"][i]), "4x": median(gestureDropped["4x"][i]) },
      keystrokes: texts.length,
    }));
  } finally {
    for (const session of sessions) await closeSession(session);
  }
}

export const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** Both measures of scrolling side by side, 1× and 4× on one line each. */
function printScrolling(labels: string[], figures: SearchFigures[]): void {
  console.log(
    `\nFrames dropped scrolling ${listSize} cards, median of ${rounds} turns (budget < 10 % at 4x, held to the gesture):`,
  );
  console.log("  build    page's script 1x / 4x    input gesture, compositor 1x / 4x");
  for (const [i, f] of figures.entries()) {
    const script = `${percent(f.dropped["1x"])} / ${percent(f.dropped["4x"])}`;
    const gesture = `${percent(f.gestureDropped["1x"])} / ${percent(f.gestureDropped["4x"])}`;
    console.log(`  ${labels[i].padEnd(8)} ${script.padEnd(24)} ${gesture}`);
  }
}

/** The keystrokes until settled, since the app's table shows them until drawn. */
function printSettled(labels: string[], figures: SearchFigures[]): void {
  console.log(
    `\nKeystroke until settled (its frame painted, the wait for it included, and a task after it), median / p95:`,
  );
  console.log("  build    1x                  4x");
  for (const [i, f] of figures.entries()) {
    const at = (rate: "1x" | "4x") =>
      `${f.keysSettled[rate].median.toFixed(1)} / ${f.keysSettled[rate].p95.toFixed(1)} ms`;
    console.log(`  ${labels[i].padEnd(8)} ${at("1x").padEnd(19)} ${at("4x")}`);
  }
}

// The builds the app's bench measures one after the other (bench/app.ts): the first call measures them all,
// taking turns, and each call is answered from that run.
let together: Promise<Map<string, SearchFigures>> | undefined;

/** The search over `doctorCount` doctors with the app served from `appDir`. */
export function searchFigures(appDir: string): Promise<SearchFigures> {
  const builds = appBuilds();
  if (!builds.some(([, dir]) => dir === appDir)) builds.splice(0, builds.length, ["this", appDir]);
  together ??= searchInTurns(builds.map(([, dir]) => dir)).then((figures) => {
    const labels = builds.map(([label]) => label);
    printSettled(labels, figures);
    printScrolling(labels, figures);
    return new Map(builds.map(([, dir], i) => [dir, figures[i]]));
  });
  return together.then((byDir) => {
    const figures = byDir.get(appDir);
    if (!figures) throw new Error(`no search figures for ${appDir}`);
    return figures;
  });
}
