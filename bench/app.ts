// Every figure of the app against its budget, for the build in app/dist and, when BENCH_BEFORE names the
// folder of another build, for that one beside it, measured in the same run.
import path from "node:path";
import { root, startService } from "../e2e/harness.js";
import { buildBudget, buildSize, firstPage, firstPageBudget, kb, printFirstPage, wire } from "./app-size.js";
import { lighthouseFlow, type PageScores } from "./lighthouse.js";
import { benchPart } from "./parts.js";
import { doctorCount, droppedBudget, keystrokeBudget, listSize, searchFigures } from "./search.js";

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
  pages?: PageScores[];
}

const tbtBudget = 150;
const stillPages = ["DoctorDetails", "ConfirmBooking"];
const msText = (n: number) => `${n.toFixed(1)} ms`;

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

async function lighthouseOf(appDir: string): Promise<PageScores[]> {
  const service = await startService({ env: { APP_DIR: appDir } });
  try {
    return await lighthouseFlow(service.url);
  } finally {
    await service.stop();
  }
}

/**
 * Each page's run of median blocking time. Blocking time wanders with whatever else the machine runs, so
 * the builds take turns, round after round, and each page keeps its middle run.
 */
function medianRuns(runs: PageScores[][]): PageScores[] {
  return runs[0].map(({ page }) => {
    const ofPage = runs
      .map((run) => run.find((p) => p.page === page))
      .filter((p) => p !== undefined)
      .sort((a, b) => (a.tbt ?? Number.POSITIVE_INFINITY) - (b.tbt ?? Number.POSITIVE_INFINITY));
    return { ...ofPage[(ofPage.length - 1) >> 1], runs: ofPage.map((p) => p.tbt) };
  });
}

const lighthouseRounds = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

function figures(pages: string[]): Figure[] {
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
  for (const rate of ["1x", "4x"] as const) {
    list.push({
      name: `keystroke over ${doctorCount.toLocaleString("en-US")} doctors at ${rate} CPU, median / p95`,
      budget: `p95 < ${keystrokeBudget[rate]} ms`,
      value: ({ search }) =>
        search && [
          `${msText(search.keys[rate].median)} / ${msText(search.keys[rate].p95)}`,
          search.keys[rate].p95 < keystrokeBudget[rate],
        ],
    });
  }
  for (const rate of ["1x", "4x"] as const) {
    list.push({
      name: `frames dropped scrolling ${listSize} cards at ${rate} CPU`,
      budget: rate === "4x" ? `< ${droppedBudget * 100} %` : "",
      value: ({ search }) =>
        search && [
          `${(search.dropped[rate] * 100).toFixed(1)} %`,
          rate === "4x" ? search.dropped[rate] < droppedBudget : undefined,
        ],
    });
  }
  list.push({
    name: `doctor list of ${listSize}: answer to cards painted, median`,
    budget: "",
    value: ({ search }) => search && [msText(search.listed.median), undefined],
  });
  for (const page of pages) {
    const of = (m: Measured) => m.pages?.find((p) => p.page === page);
    list.push({
      name: `${page}: Lighthouse perf / a11y / best practices / SEO`,
      budget: "100 each",
      value: (m) => {
        const p = of(m);
        if (!m.pages) return undefined;
        const scores = p ? [p.performance, p.accessibility, p.bestPractices, p.seo] : [];
        return [scores.map((s) => s ?? "-").join(" / "), scores.length > 0 && scores.every((s) => s === 100)];
      },
    });
    // No layout shift at all where a booking is shown; elsewhere the shift counts in the Lighthouse score.
    const still = stillPages.includes(page);
    list.push({
      name: `${page}: TBT at 4x CPU / CLS`,
      budget: `< ${tbtBudget} ms${still ? " / 0" : ""}`,
      value: (m) => {
        const p = of(m);
        if (!m.pages) return undefined;
        if (!p || p.tbt === null || p.cls === null) return ["-", false];
        const runs =
          p.runs && p.runs.length > 1
            ? ` (runs ${p.runs.map((t) => Math.round(t ?? Number.NaN)).join(", ")} ms)`
            : "";
        return [
          `${Math.round(p.tbt)} ms / ${p.cls.toFixed(3)}${runs}`,
          p.tbt < tbtBudget && (!still || p.cls === 0),
        ];
      },
    });
  }
  return list;
}

/** Measures the build(s) and prints one row per figure: budget, then each build's value and verdict. */
export async function runAppBench(): Promise<void> {
  const builds: [string, string][] = [];
  if (process.env.BENCH_BEFORE) builds.push(["before", path.resolve(process.env.BENCH_BEFORE)]);
  builds.push(["now", path.join(root, "app/dist")]);
  const measured: Measured[] = [];
  for (const [label, dir] of builds) measured.push(await measure(label, dir));
  if (benchPart("lighthouse")) {
    const runs: PageScores[][][] = builds.map(() => []);
    for (let round = 0; round < lighthouseRounds; round++) {
      for (const [index, [, dir]] of builds.entries()) runs[index].push(await lighthouseOf(dir));
    }
    for (const [index, m] of measured.entries()) m.pages = medianRuns(runs[index]);
  }
  const cell = ([text, met]: [string, boolean | undefined]) =>
    met === undefined ? text : `${text} ${met ? "met" : "NOT MET"}`;
  console.log("\nThe app against its budgets (Chromium, 390 × 844; Lighthouse mobile, CPU 4× slower)\n");
  const pages = measured[0].pages?.map((p) => p.page) ?? [];
  const failing = new Map(measured.map((m) => [m.label, m.pages?.filter((p) => p.failing.length > 0) ?? []]));
  for (const figure of figures(pages)) {
    const values = measured.map((m) => [m.label, figure.value(m)] as const);
    if (values.every(([, value]) => value === undefined)) continue;
    console.log(`${figure.name}${figure.budget ? ` (budget ${figure.budget})` : ""}`);
    for (const [label, value] of values) console.log(`  ${label.padEnd(7)} ${value ? cell(value) : "-"}`);
  }
  for (const [label, pagesFailing] of failing) {
    if (pagesFailing.length === 0) continue;
    console.log(`\nLighthouse audits losing points (${label}):`);
    for (const p of pagesFailing) console.log(`  ${p.page}: ${p.failing.join(", ")}`);
  }
}
