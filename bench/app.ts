// Every figure of the app against its budget, for the build in app/dist (BENCH_NOW names another folder) and,
// when BENCH_BEFORE names the folder of another build, for that one beside it, measured in the same run.
// Lighthouse: BENCH_LIGHTHOUSE_RUNS rounds (5), the builds taking turns in an order that swaps every round;
// BENCH_LIGHTHOUSE_CPU=scaled,throttled (both by default) says how the 4× slower CPU is met (bench/lighthouse.ts).
// Chromium, the service and the bench itself each keep cores of their own among BENCH_CPUS (all by default);
// BENCH_LIGHTHOUSE_TRACES=<folder> keeps every step's report and trace.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { startService } from "../e2e/harness.js";
import { buildBudget, buildSize, firstPage, firstPageBudget, kb, printFirstPage, wire } from "./app-size.js";
import { appBuilds } from "./builds.js";
import { type BrowserShare, heldCores, holdTo, parseCpus, shareBrowserCores, startOn } from "./cpus.js";
import { type CpuMode, lighthouseFlow, type PageScores, type StepRecord } from "./lighthouse.js";
import { machineText, watchMachine } from "./machine.js";
import { benchPart } from "./parts.js";
import { doctorCount, droppedBudget, keystrokeBudget, listSize, percent, searchFigures } from "./search.js";

interface Figure {
  name: string;
  budget: string;
  /**
   * The text shown for one build, and whether it meets the budget (undefined: no budget); undefined where that
   * part was not measured (BENCH_PARTS).
   */
  value: (build: Measured) => [string, boolean | undefined] | undefined;
}

interface Measured {
  label: string;
  size?: { firstPageWire: number; build: Awaited<ReturnType<typeof buildSize>> };
  search?: Awaited<ReturnType<typeof searchFigures>>;
  /** Every Lighthouse run of the build, by how the slower CPU was met. */
  lighthouse?: Partial<Record<CpuMode, PageScores[][]>>;
}

// Every page: blocking time under 150 ms and Lighthouse 100 in every category; no layout shift on the pages
// whose content must hold still.
const tbtBudget = 150;
const stillPages = ["DoctorDetails", "ConfirmBooking"];

/** The scaled runs decide where there are any: the throttled ones vary too much to tell builds apart. */
const decidingMode = (lighthouse: Measured["lighthouse"]): CpuMode | undefined =>
  lighthouse?.scaled ? "scaled" : lighthouse?.throttled ? "throttled" : undefined;

function decidingRuns(m: Measured): PageScores[][] | undefined {
  const mode = decidingMode(m.lighthouse);
  return mode && m.lighthouse?.[mode];
}
const msText = (n: number) => `${n.toFixed(1)} ms`;
const medianAndP95 = (s: { median: number; p95: number }) => `${msText(s.median)} / ${msText(s.p95)}`;

async function measure(label: string, appDir: string): Promise<Measured> {
  const measured: Measured = { label };
  if (benchPart("size")) {
    const loaded = await firstPage(appDir);
    printFirstPage(label, loaded);
    measured.size = { firstPageWire: wire(loaded), build: await buildSize(appDir) };
  }
  if (benchPart("search")) measured.search = await searchFigures(appDir);
  return measured;
}

/** BENCH_LIGHTHOUSE_TRACES=<folder> keeps each step's report and trace there, to see where the time went. */
const tracesDir = process.env.BENCH_LIGHTHOUSE_TRACES;

async function lighthouseOf(
  appDir: string,
  cpu: CpuMode,
  cores: BrowserShare,
  name: string,
): Promise<PageScores[]> {
  const service = await startOn(cores.service, () => startService({ env: { APP_DIR: appDir } }));
  const keep = async (step: StepRecord) => {
    if (!tracesDir || step.mode === "snapshot") return;
    await writeFile(path.join(tracesDir, `${name}-${step.page}.json`), JSON.stringify(step));
  };
  try {
    return await lighthouseFlow(service.url, { cpu, cores: cores.browser, keep });
  } finally {
    await service.stop();
  }
}

const lighthouseRounds = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

function cpuModes(text = "scaled,throttled"): CpuMode[] {
  const modes = text.split(",").map((mode) => mode.trim());
  for (const mode of modes) {
    if (mode !== "scaled" && mode !== "throttled") {
      throw new Error(`BENCH_LIGHTHOUSE_CPU: "${mode}" is neither "scaled" nor "throttled"`);
    }
  }
  return modes as CpuMode[];
}

interface Spread {
  min: number;
  median: number;
  max: number;
}

/** The middle value (the lower of the two middle ones for an even count), with the least and the most. */
function spreadOf(values: number[]): Spread | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[(sorted.length - 1) >> 1], max: sorted[sorted.length - 1] };
}

const spreadText = (s: Spread, digits = 0) =>
  s.min === s.max
    ? s.median.toFixed(digits)
    : `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

/** One page's values over every run in that mode, leaving out runs where Lighthouse gave none. */
function valuesOf(runs: PageScores[][] | undefined, page: string, pick: (p: PageScores) => number | null) {
  return (runs ?? [])
    .map((run) => run.find((p) => p.page === page))
    .map((p) => (p ? pick(p) : null))
    .filter((v): v is number => v !== null);
}

/**
 * The Lighthouse rounds: in each, every build once in each mode, the builds' order swapped from one round to
 * the next so that a drift of the machine's speed falls on both alike; each run printed with the machine's load.
 */
async function lighthouseRuns(builds: [string, string][], measured: Measured[]): Promise<void> {
  const share = shareBrowserCores(parseCpus(process.env.BENCH_CPUS));
  const modes = cpuModes(process.env.BENCH_LIGHTHOUSE_CPU);
  const own = [...new Set([...share.browser, ...share.service, ...share.driver])];
  if (tracesDir) await mkdir(tracesDir, { recursive: true });
  const before = heldCores();
  holdTo(share.driver);
  console.log(
    `\nLighthouse: ${lighthouseRounds} round(s) of ${modes.join(" and ")}; Chromium on cores ${share.browser.join(",")}, ` +
      `the service on ${share.service.join(",")}, the bench on ${share.driver.join(",")}`,
  );
  try {
    for (let round = 0; round < lighthouseRounds; round++) {
      const order = [...builds.keys()];
      if (round % 2 === 1) order.reverse();
      for (const mode of modes) {
        for (const index of order) {
          const watch = watchMachine(own);
          const started = Date.now();
          const [label, dir] = builds[index];
          const pages = await lighthouseOf(dir, mode, share, `${label}-${mode}-${round + 1}`);
          const lighthouse = measured[index].lighthouse ?? {};
          lighthouse[mode] = [...(lighthouse[mode] ?? []), pages];
          measured[index].lighthouse = lighthouse;
          const tbt = (name: string) => Math.round(pages.find((p) => p.page === name)?.tbt ?? Number.NaN);
          console.log(
            `  round ${round + 1} ${mode.padEnd(9)} ${label.padEnd(6)} ${Math.round((Date.now() - started) / 1000)} s; ` +
              `${machineText(watch())}; TBT picker ${tbt("SearchByGov")}, doctor page ${tbt("DoctorDetails")} ms`,
          );
        }
      }
    }
  } finally {
    holdTo(before);
  }
}

function figures(): Figure[] {
  const list: Figure[] = [
    {
      name: "first page on the wire, service worker included",
      budget: `≤ ${kb(firstPageBudget)}`,
      value: ({ size }) => size && [kb(size.firstPageWire), size.firstPageWire <= firstPageBudget],
    },
    {
      name: "every file of the build, gzip",
      budget: `≤ ${kb(buildBudget)}`,
      value: ({ size }) =>
        size && [
          `${kb(size.build.gzip)} (${size.build.files} files; ${kb(size.build.gzip - size.build.pictures)} without pictures)`,
          size.build.gzip <= buildBudget,
        ],
    },
    {
      name: "largest script",
      budget: "",
      value: ({ size }) =>
        size && [
          `${kb(size.build.largestScript.raw)} raw, ${kb(size.build.largestScript.gzip)} gzip`,
          undefined,
        ],
    },
  ];
  const doctors = doctorCount.toLocaleString("en-US");
  list.push(
    {
      name: `keystroke over ${doctors} doctors at 1x CPU, median / p95`,
      budget: `p95 < ${keystrokeBudget["1x"]} ms`,
      value: ({ search }) =>
        search && [medianAndP95(search.keys["1x"]), search.keys["1x"].p95 < keystrokeBudget["1x"]],
    },
    // Scaled decides, as in the Lighthouse rows; Chromium's throttle is printed beside it.
    {
      name: `keystroke over ${doctors} doctors at 4x CPU, scaled (1x times counted 4×), median / p95`,
      budget: `p95 < ${keystrokeBudget["4x"]} ms`,
      value: ({ search }) =>
        search && [medianAndP95(search.keysScaled), search.keysScaled.p95 < keystrokeBudget["4x"]],
    },
    {
      name: `keystroke over ${doctors} doctors at 4x CPU, Chromium's throttle, median / p95`,
      budget: "",
      value: ({ search }) => search && [medianAndP95(search.keys["4x"]), undefined],
    },
  );
  // A finger's scroll is moved by the compositor, so the budget is held to the gesture; the page's own
  // scrolling, which lays the page out again every frame, is the harsher figure, kept beside it.
  for (const rate of ["1x", "4x"] as const) {
    list.push({
      name: `frames shown late scrolling ${listSize} cards by an input gesture at ${rate} CPU`,
      budget: rate === "4x" ? `< ${droppedBudget * 100} %` : "",
      value: ({ search }) =>
        search && [
          percent(search.gestureDropped[rate]),
          rate === "4x" ? search.gestureDropped[rate] < droppedBudget : undefined,
        ],
    });
    list.push({
      name: `frames dropped scrolling ${listSize} cards by the page's own script at ${rate} CPU`,
      budget: "",
      value: ({ search }) => search && [percent(search.dropped[rate]), undefined],
    });
  }
  list.push({
    name: `doctor list of ${listSize}: answer to cards painted, median`,
    budget: "",
    value: ({ search }) => search && [msText(search.listed.median), undefined],
  });
  return list;
}

const budgetText = (still: boolean) =>
  [`TBT < ${tbtBudget}`, "perf 100", still ? "CLS 0" : "", "a11y/BP/SEO 100"].filter(Boolean).join(", ");

/**
 * The second build less the first, run by run: each round ran both back to back, so a change of the machine's
 * speed between rounds (others' work on the host) falls out of the difference.
 */
function pairedRow([first, second]: Measured[], page: string): string[] {
  const difference = (mode: CpuMode, pick: (p: PageScores) => number | null) => {
    const [a, b] = [first, second].map((m) =>
      (m.lighthouse?.[mode] ?? []).map((run) => run.find((p) => p.page === page)),
    );
    const each: number[] = [];
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const [x, y] = [a[i], b[i]].map((p) => (p ? pick(p) : null));
      if (x !== null && y !== null) each.push(y - x);
    }
    const spread = spreadOf(each);
    const signed = (n: number) => `${n > 0 ? "+" : ""}${n.toFixed(0)}`;
    return spread ? `${signed(spread.median)} (${signed(spread.min)}…${signed(spread.max)})` : "-";
  };
  return [
    "",
    `${second.label}−${first.label}`,
    difference("scaled", (p) => p.tbt),
    difference("scaled", (p) => p.busy),
    difference("throttled", (p) => p.tbt),
    difference("throttled", (p) => p.busy),
    "",
    "",
    "",
    "the same round's runs, subtracted",
  ];
}

/**
 * One row a page and build: the blocking and busy time of both modes, the scores of the deciding one, the most
 * layout shift of any run, and which of the page's budgets the medians miss.
 */
function printLighthouse(measured: Measured[], pages: string[]): void {
  const header = [
    "page",
    "build",
    "TBT scaled",
    "busy scaled",
    "TBT throttled",
    "busy throttled",
    "perf",
    "a11y/BP/SEO",
    "CLS",
    "budget",
  ];
  const rows: string[][] = [header];
  for (const page of pages) {
    const still = stillPages.includes(page);
    for (const m of measured) {
      const spread = (mode: CpuMode, pick: (p: PageScores) => number | null) =>
        spreadOf(valuesOf(m.lighthouse?.[mode], page, pick));
      const ms = (s: Spread | undefined) => (s ? spreadText(s) : "-");
      const runs = decidingRuns(m) ?? [];
      const mode = decidingMode(m.lighthouse);
      const tbt = mode && spread(mode, (p) => p.tbt);
      const perf = spreadOf(valuesOf(runs, page, (p) => p.performance));
      const others = [
        (p: PageScores) => p.accessibility,
        (p: PageScores) => p.bestPractices,
        (p: PageScores) => p.seo,
      ].map((pick) => spreadOf(valuesOf(runs, page, pick))?.min);
      const shifts = Object.values(m.lighthouse ?? {}).flatMap((r) => valuesOf(r, page, (p) => p.cls));
      const cls = shifts.length > 0 ? Math.max(...shifts) : undefined;
      const missed = [
        !(tbt && tbt.median < tbtBudget) ? "TBT" : "",
        perf?.median !== 100 ? "perf" : "",
        still && cls !== 0 ? "CLS" : "",
        others.every((score) => score === 100) ? "" : "a11y/BP/SEO",
      ].filter(Boolean);
      rows.push([
        page,
        m.label,
        ms(spread("scaled", (p) => p.tbt)),
        ms(spread("scaled", (p) => p.busy)),
        ms(spread("throttled", (p) => p.tbt)),
        ms(spread("throttled", (p) => p.busy)),
        perf ? spreadText(perf) : "-",
        others.map((score) => score ?? "-").join("/"),
        cls === undefined ? "-" : cls.toFixed(3),
        `${budgetText(still)}: ${missed.length === 0 ? "met" : `NOT MET (${missed.join(", ")})`}`,
      ]);
    }
    if (measured.length === 2) rows.push(pairedRow(measured, page));
  }
  const widths = header.map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  console.log(
    "\nLighthouse mobile at 4× CPU, per page: median (least–most) over the runs, in ms; the scaled runs decide where" +
      " there are any (perf and a11y/BP/SEO are theirs, a11y/BP/SEO the least of any run); CLS the most of any run",
  );
  for (const row of rows)
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join("  ")
        .trimEnd(),
    );
}

/** Measures the build(s) and prints one row per figure: budget, then each build's value and verdict. */
export async function runAppBench(): Promise<void> {
  const builds = appBuilds();
  const measured: Measured[] = [];
  for (const [label, dir] of builds) measured.push(await measure(label, dir));
  if (benchPart("lighthouse")) await lighthouseRuns(builds, measured);
  const cell = ([text, met]: [string, boolean | undefined]) =>
    met === undefined ? text : `${text} ${met ? "met" : "NOT MET"}`;
  console.log("\nThe app against its budgets (Chromium, 390 × 844; Lighthouse mobile, CPU 4× slower)\n");
  for (const [label, dir] of builds) console.log(`  ${label.padEnd(7)} ${dir}`);
  for (const figure of figures()) {
    const values = measured.map((m) => [m.label, figure.value(m)] as const);
    if (values.every(([, value]) => value === undefined)) continue;
    console.log(`${figure.name}${figure.budget ? ` (budget ${figure.budget})` : ""}`);
    for (const [label, value] of values) console.log(`  ${label.padEnd(7)} ${value ? cell(value) : "-"}`);
  }
  const pages = decidingRuns(measured[0])?.[0]?.map((p) => p.page) ?? [];
  if (pages.length > 0) printLighthouse(measured, pages);
  for (const m of measured) {
    const runs = decidingRuns(m);
    if (!runs) continue;
    const lines: string[] = [];
    for (const page of pages) {
      const count = new Map<string, number>();
      for (const run of runs) {
        for (const id of run.find((p) => p.page === page)?.failing ?? [])
          count.set(id, (count.get(id) ?? 0) + 1);
      }
      if (count.size === 0) continue;
      lines.push(`  ${page}: ${[...count].map(([id, n]) => `${id} (${n} of ${runs.length})`).join(", ")}`);
    }
    if (lines.length === 0) continue;
    console.log(`\nLighthouse audits losing points (${m.label}, ${decidingMode(m.lighthouse)} runs):`);
    for (const line of lines) console.log(line);
  }
}
