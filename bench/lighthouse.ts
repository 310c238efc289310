// Lighthouse (mobile: a 4× slower CPU, a slow 4G link) on the home page held until it is drawn, then on every
// page a patient reaches through the search, a guest booking and the tabs: each page's arrival measured as a
// timespan (performance: blocking time, layout shift) and the page as it then stands as a snapshot
// (accessibility, best practices, SEO).
import { startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { chromiumPath } from "../e2e/harness.js";

export interface PageScores {
  page: string;
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  seo: number | null;
  /** Total blocking time in ms, at the 4× slower CPU. */
  tbt: number | null;
  cls: number | null;
  /** Audits that lost points, for the reader to act on. */
  failing: string[];
}

const shown = (name: string) => `[data-screen="shell"]:not([hidden]) [data-page="${name}"]`;
const button = (name: string) => `::-p-aria([name="${name}"][role="button"])`;

interface Step {
  page: string;
  /** What the patient does to reach the page. */
  act: (page: Page) => Promise<void>;
}

const tapTab = (label: string) => async (page: Page) => {
  await page.locator(`nav ${button(label)}`).click();
};

const steps: Step[] = [
  { page: "SearchByGov", act: async (page) => page.locator(button("إبحث حسب الاختصاص والمحافظة")).click() },
  { page: "DoctorList", act: async (page) => page.locator(button("طب العيون")).click() },
  { page: "DoctorDetails", act: async (page) => page.locator(button("تفاصيل اكثر")).click() },
  {
    page: "PationtUnRegInfo",
    act: async (page) => {
      // The first free slot from tomorrow on.
      for (let tries = 0; tries < 14; tries++) {
        await page.locator(button("اليوم التالي")).click();
        const slot = await page.$(".day-page:not([aria-hidden]) .slot:enabled");
        if (slot) {
          await slot.click();
          const day = await slot.evaluateHandle((el) => el.closest("section"));
          await (await day.asElement()?.$(button("احجز اﻻن")))?.click();
          return;
        }
      }
      throw new Error("no free slot in the coming days");
    },
  },
  {
    page: "ConfirmBooking",
    act: async (page) => {
      const phone = `0751${String(Date.now()).slice(-7)}`;
      for (const [hint, text] of [
        ["اﻻسم الكامل", "زينب حسن"],
        ["رقم الهاتف", phone],
        ["الرقم السري", "kalima-sirr-9"],
        ["العمر", "29"],
      ]) {
        await page.locator(`input[aria-label="${hint}"]`).fill(text);
      }
      await page.locator(button("إتمام الحجز")).click();
    },
  },
  { page: "Offers", act: tapTab("العروض") },
  { page: "MyDates", act: tapTab("مواعيدي") },
  { page: "OutMed", act: tapTab("العلاج في الخارج") },
  { page: "More", act: tapTab("المزيد") },
  {
    page: "Policy",
    act: async (page) => {
      await page.locator(button("القائمة")).click();
      await page.locator(button("الشروط وسياسات الخصوصية")).click();
    },
  },
  {
    page: "SearchByDoctorName",
    act: async (page) => {
      await tapTab("بحث")(page);
      await page.waitForSelector(shown("SearchPage"));
      await page.locator(button("إبحث باسم الدكتور")).click();
    },
  },
];

function scoresOf(
  page: string,
  timed: LighthouseResult | undefined,
  snapshot: LighthouseResult | undefined,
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
    cls: timed?.audits["cumulative-layout-shift"]?.numericValue ?? null,
    failing: [...failing],
  };
}

interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number }>;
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

/** The flow over the app served at `url`; the home page first, then each step's page. */
export async function lighthouseFlow(url: string): Promise<PageScores[]> {
  const browser = await puppeteer.launch({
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
    await page.waitForSelector(shown("SearchPage"), { timeout: 10_000 });
    for (const step of steps) {
      await flow.startTimespan({ name: step.page });
      await step.act(page);
      await page.waitForSelector(shown(step.page), { timeout: 15_000 });
      // Let the page's request and pictures arrive and settle.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await flow.endTimespan();
      await flow.snapshot({ name: step.page });
    }
    const result = await flow.createFlowResult();
    const lhrs = result.steps.map((s) => ({ name: s.name, lhr: s.lhr as unknown as LighthouseResult }));
    const home = lhrs[0];
    const pages = [scoresOf(home.name, home.lhr, home.lhr)];
    for (const step of steps) {
      const [timed, snapshot] = lhrs.filter((s) => s.name === step.page).map((s) => s.lhr);
      pages.push(scoresOf(step.page, timed, snapshot));
    }
    return pages;
  } finally {
    await browser.close();
  }
}
