// Lighthouse (mobile: a 4× slower CPU, a slow 4G link) on the home page held until it is drawn, then on every
// page a patient reaches through the search, a guest booking and the tabs: each page's arrival measured as a
// timespan (performance: blocking time, layout shift) and the page as it then stands as a snapshot
// (accessibility, best practices, SEO).
// The arrivals are measured two ways. "throttled": Chromium slows its CPU 4× while Lighthouse watches, as
// Lighthouse does by itself; on a shared machine the same page then takes 2 to 8 times its unslowed time from
// one run to the next (a single task up to 12), so its blocking time cannot tell two builds apart. "scaled":
// the CPU runs at its own speed (the link is still slow 4G) and every main-thread task of the trace counts 4
// times its time, as Lighthouse's own simulation does for the home page's load; busy time then holds within
// about a sixth, though blocking time, which counts only past 50 ms, still moves more.
import { startFlow } from "lighthouse";
import { Audit } from "lighthouse/core/audits/audit.js";
import puppeteer, { type Page } from "puppeteer-core";
import { chromiumPath } from "../e2e/harness.js";
import { startOn } from "./cpus.js";
import { mainThreadOf } from "./main-thread.js";

export interface PageScores {
  page: string;
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  seo: number | null;
  /** Total blocking time in ms, at the 4× slower CPU. */
  tbt: number | null;
  /** The main thread's busy time in ms, at the 4× slower CPU. */
  busy: number | null;
  cls: number | null;
  /** Audits that lost points, for the reader to act on. */
  failing: string[];
}

const shown = (name: string) => `[data-screen="shell"]:not([hidden]) [data-page="${name}"]`;

type Point = { x: number; y: number };
type Where = (page: Page) => Promise<Point>;

/**
 * The middle of the visible button named `name` (its aria-label, else its text) inside `scope`, scrolled
 * into view, by one query in the page: the measured time must hold the page's work, not a test tool's (an
 * ARIA selector has the browser build an accessibility tree of the whole page and keep it up to date).
 */
const button =
  (name: string, scope = "body"): Where =>
  async (page) => {
    for (let tries = 0; tries < 300; tries++) {
      const point = await page.evaluate(
        (name, scope) => {
          for (const el of Array.from(
            document.querySelectorAll(`${scope} button, ${scope} [role="button"]`),
          )) {
            const label = el.getAttribute("aria-label") ?? el.textContent?.trim();
            if (label !== name || el.getClientRects().length === 0 || el.closest("[hidden], [inert]"))
              continue;
            el.scrollIntoView({ block: "nearest" });
            const box = el.getBoundingClientRect();
            return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          }
          return null;
        },
        name,
        scope,
      );
      if (point) return point;
      await sleep(50);
    }
    throw new Error(`no button "${name}" in ${scope}`);
  };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Until the page is shown, asked from outside every 50 ms, so that waiting costs the page nothing. */
async function until(page: Page, selector: string, ms = 15_000): Promise<void> {
  for (const giveUp = Date.now() + ms; Date.now() < giveUp; await sleep(50)) {
    if (await page.$(selector)) return;
  }
  throw new Error(`${selector} was not shown within ${ms} ms`);
}

interface Step {
  page: string;
  /** What the patient does on the page before, not measured: choosing a slot, filling in a form. */
  prepare?: (page: Page) => Promise<void>;
  /** Where the patient taps to reach the page, in order; the first is found before the measurement. */
  taps: Where[];
}

const tab = (label: string) => button(label, "nav");

/** The first day from tomorrow on with a free slot: the slot chosen, and its day marked for its book button. */
async function chooseFreeSlot(page: Page): Promise<void> {
  for (let tries = 0; tries < 14; tries++) {
    const next = await button("اليوم التالي")(page);
    await page.mouse.click(next.x, next.y);
    await sleep(400);
    const slot = await page.$(".day-page:not([aria-hidden]) .slot:enabled");
    if (slot) {
      await slot.click();
      await slot.evaluate((el) => el.closest("section")?.setAttribute("data-bench-chosen", ""));
      return;
    }
  }
  throw new Error("no free slot in the coming days");
}

const steps: Step[] = [
  { page: "SearchByGov", taps: [button("إبحث حسب الاختصاص والمحافظة")] },
  { page: "DoctorList", taps: [button("طب العيون")] },
  { page: "DoctorDetails", taps: [button("تفاصيل اكثر")] },
  { page: "PationtUnRegInfo", prepare: chooseFreeSlot, taps: [button("احجز اﻻن", "[data-bench-chosen]")] },
  {
    page: "ConfirmBooking",
    prepare: async (page) => {
      const phone = `0751${String(Date.now()).slice(-7)}`;
      for (const [hint, text] of [
        ["اﻻسم الكامل", "زينب حسن"],
        ["رقم الهاتف", phone],
        ["الرقم السري", "kalima-sirr-9"],
        ["العمر", "29"],
      ]) {
        await page.locator(`input[aria-label="${hint}"]`).fill(text);
      }
    },
    taps: [button("إتمام الحجز")],
  },
  { page: "Offers", taps: [tab("العروض")] },
  { page: "MyDates", taps: [tab("مواعيدي")] },
  { page: "OutMed", taps: [tab("العلاج في الخارج")] },
  { page: "More", taps: [tab("المزيد")] },
  { page: "Policy", taps: [button("القائمة"), button("الشروط وسياسات الخصوصية", ".drawer")] },
  {
    page: "SearchByDoctorName",
    prepare: async (page) => {
      const search = await tab("بحث")(page);
      await page.mouse.click(search.x, search.y);
      await until(page, shown("SearchPage"));
      await sleep(1000);
    },
    taps: [button("إبحث باسم الدكتور")],
  },
];

function scoresOf(
  page: string,
  timed: LighthouseResult | undefined,
  snapshot: LighthouseResult | undefined,
  busy: number,
): PageScores {
  const score = (lhr: LighthouseResult | undefined, category: string) => {
    const value = lhr?.categories[category]?.score;
    return value == null ? null : Math.round(value * 100);
  };
  const failing = new Set<string>();
  for (const lhr of [timed, snapshot]) {
    for (const category of Object.values(lhr?.categories ?? {})) {
      for (const ref of category.auditRefs) {
        const audit = lhr?.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failing.add(ref.id);
      }
    }
  }
  return {
    page,
    performance: score(timed, "performance"),
    accessibility: score(snapshot, "accessibility"),
    bestPractices: Math.min(score(timed, "best-practices") ?? 100, score(snapshot, "best-practices") ?? 100),
    seo: score(snapshot, "seo"),
    tbt: timed?.audits["total-blocking-time"]?.numericValue ?? null,
    busy,
    cls: timed?.audits["cumulative-layout-shift"]?.numericValue ?? null,
    failing: [...failing],
  };
}

interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    { score: number | null; numericValue?: number; scoringOptions?: { p10: number; median: number } }
  >;
}

/**
 * The report as it would read with `tbt` for its blocking time: the audit scored on Lighthouse's own curve
 * and the performance score its weighted mean again, each rounded to two places as Lighthouse rounds them.
 */
function withBlockingTime(lhr: LighthouseResult, tbt: number): LighthouseResult {
  const audit = lhr.audits["total-blocking-time"];
  if (!audit?.scoringOptions) return lhr;
  const round = (n: number) => Math.round(n * 100) / 100;
  const audits: LighthouseResult["audits"] = {
    ...lhr.audits,
    "total-blocking-time": {
      ...audit,
      numericValue: tbt,
      score: round(Audit.computeLogNormalScore(audit.scoringOptions, tbt)),
    },
  };
  const performance = lhr.categories.performance;
  let weighted = 0;
  let weights = 0;
  for (const ref of performance.auditRefs) {
    const score = audits[ref.id]?.score;
    if (ref.weight === 0 || score == null) continue;
    weighted += score * ref.weight;
    weights += ref.weight;
  }
  const categories = {
    ...lhr.categories,
    performance: { ...performance, score: weights === 0 ? performance.score : round(weighted / weights) },
  };
  return { categories, audits };
}

/**
 * Doctors' photo addresses get "https://" in front of the service's own host, which serves plain http here:
 * the phone fetches them over http, as the TLS front of a real deployment would.
 */
async function servePhotosOverHttp(page: Page, url: string): Promise<void> {
  const host = new URL(url).host;
  const cdp = await page.createCDPSession();
  cdp.on("Fetch.requestPaused", async ({ requestId, request }) => {
    try {
      const answer = await fetch(request.url.replace(/^https:/, "http:"));
      const responseHeaders: { name: string; value: string }[] = [];
      answer.headers.forEach((value, name) => {
        // fetch has taken the body apart already.
        if (name !== "content-encoding" && name !== "content-length") responseHeaders.push({ name, value });
      });
      await cdp.send("Fetch.fulfillRequest", {
        requestId,
        responseCode: answer.status,
        responseHeaders,
        body: Buffer.from(await answer.arrayBuffer()).toString("base64"),
      });
    } catch {
      await cdp.send("Fetch.failRequest", { requestId, errorReason: "Failed" }).catch(() => {});
    }
  });
  await cdp.send("Fetch.enable", { patterns: [{ urlPattern: `https://${host}/*` }] });
}

/** What a step left behind, for a reader who wants to know where its time went. */
export interface StepRecord {
  page: string;
  mode: "navigation" | "timespan" | "snapshot";
  lhr: unknown;
  /** Chromium's trace of the step (none for a snapshot). */
  trace?: unknown;
}

export type CpuMode = "throttled" | "scaled";

/** A cheap phone's CPU against this machine's, as Lighthouse's mobile settings have it. */
export const cpuSlowdown = 4;

export interface FlowOptions {
  /** Chromium's cores, held by all its processes; where the system puts it without. */
  cores?: number[];
  /** How a page's arrival meets the 4× slower CPU: "throttled" by Chromium, or "scaled" from its trace. */
  cpu?: CpuMode;
  /** Given every step's report and trace, for a reader who wants to know where the time went. */
  keep?: (step: StepRecord) => Promise<void>;
}

/** The flow over the app served at `url`; the home page first, then each step's page. */
export async function lighthouseFlow(url: string, options: FlowOptions = {}): Promise<PageScores[]> {
  const { keep } = options;
  const scaled = options.cpu === "scaled";
  const launch = () =>
    puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        "--no-sandbox",
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-sync",
      ],
    });
  const browser = await (options.cores ? startOn(options.cores, launch) : launch());
  try {
    const page = await browser.newPage();
    await servePhotosOverHttp(page, url);
    const flow = await startFlow(page, {
      config: {
        extends: "lighthouse:default",
        // The home page shows after the 3 s loading screen and the network gate's half second.
        settings: { pauseAfterLoadMs: 4500, networkQuietThresholdMs: 1000, maxWaitForLoad: 60_000 },
      },
    });
    await flow.navigate(url, { name: "SearchPage" });
    await until(page, shown("SearchPage"), 10_000);
    for (const step of steps) {
      await step.prepare?.(page);
      const [first, ...later] = step.taps;
      const start = await first(page);
      await flow.startTimespan({
        name: step.page,
        ...(scaled ? { throttling: { cpuSlowdownMultiplier: 1 } } : {}),
      });
      await page.mouse.click(start.x, start.y);
      for (const where of later) {
        const point = await where(page);
        await page.mouse.click(point.x, point.y);
      }
      await until(page, shown(step.page));
      // Let the page's request and pictures arrive and settle.
      await sleep(2000);
      await flow.endTimespan();
      await flow.snapshot({ name: step.page });
    }
    const result = await flow.createFlowResult();
    const gathered = flow.createArtifactsJson().gatherSteps;
    const records: StepRecord[] = result.steps.map((step, index) => {
      const artifacts = gathered[index].artifacts;
      return {
        page: step.name,
        mode: artifacts.GatherContext.gatherMode,
        lhr: step.lhr,
        trace: "Trace" in artifacts ? artifacts.Trace : undefined,
      };
    });
    if (keep) for (const record of records) await keep(record);
    const [home, ...later] = records;
    // The home page's load is simulated by Lighthouse itself, from a trace at the CPU's own speed.
    const pages = [
      scoresOf(
        home.page,
        home.lhr as LighthouseResult,
        home.lhr as LighthouseResult,
        mainThreadOf(home.trace, cpuSlowdown).busy,
      ),
    ];
    for (const step of steps) {
      const [timed, snapshot] = later.filter((s) => s.page === step.page);
      const lhr = timed.lhr as LighthouseResult;
      // Throttled, the trace already ran on the slower CPU; scaled, its tasks count 4× and are scored again.
      const main = mainThreadOf(timed.trace, scaled ? cpuSlowdown : 1);
      const scored = scaled ? withBlockingTime(lhr, main.tbt) : lhr;
      pages.push(scoresOf(step.page, scored, snapshot.lhr as LighthouseResult, main.busy));
    }
    return pages;
  } finally {
    await browser.close();
  }
}
