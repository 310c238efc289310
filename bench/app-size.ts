// What the first page costs a patient on a slow phone link: every response Chromium receives from a fresh
// start until the search page is drawn, by kind, raw and compressed, and the time it takes on that link.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Response } from "playwright-core";
import { launchChromium, openPhone, root, shellPage, startService } from "../e2e/harness.js";

const kinds = ["HTML", "JS", "CSS", "font", "pictures", "other"] as const;
type Kind = (typeof kinds)[number];

interface Loaded {
  name: string;
  kind: Kind;
  raw: number;
  /** Bytes on the wire: gzip level 9, or the body as it is where gzip does not shrink it (woff2, images). */
  sent: number;
}

// The link of the budget, and the model of the time it takes (stated in the output).
const bytesPerSecond = 1_600_000 / 8;
const roundTripMs = 150;
const connectRoundTrips = 2; // TCP, then TLS 1.3
const budgetBytes = 450_000;
const aimBytes = 150_000;
const loadingScreenMs = 3000;
// Each kind waits for the level before it: the HTML names the JS and CSS, which draw text and pictures.
const level: Record<Kind, number> = { HTML: 1, JS: 2, CSS: 2, font: 3, pictures: 3, other: 3 };

function kindOf(contentType: string): Kind {
  if (contentType.startsWith("text/html")) return "HTML";
  if (/javascript/.test(contentType)) return "JS";
  if (contentType.startsWith("text/css")) return "CSS";
  if (contentType.startsWith("font/") || /woff/.test(contentType)) return "font";
  if (contentType.startsWith("image/")) return "pictures";
  return "other";
}

function measure(name: string, kind: Kind, body: Buffer): Loaded {
  const gzipped = gzipSync(body, { level: 9 }).length;
  return { name, kind, raw: body.length, sent: Math.min(gzipped, body.length) };
}

/** Estimated time on the link: connection and one round trip per level reached, then every byte in turn. */
function linkTimeMs(loaded: Loaded[]): number {
  const levels = Math.max(0, ...loaded.map((file) => level[file.kind]));
  const bytes = loaded.reduce((sum, file) => sum + file.sent, 0);
  return (connectRoundTrips + levels) * roundTripMs + (bytes / bytesPerSecond) * 1000;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const row = (cells: string[]) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(10) : cell.padStart(11))).join("");

async function firstPageResponses(): Promise<{ loaded: Loaded[]; failed: string[] }> {
  const service = await startService();
  const browser = await launchChromium();
  try {
    const responses: Response[] = [];
    const { page } = await openPhone(browser, service.url, {
      beforeLoad: (page) => {
        page.on("response", (response) => responses.push(response));
      },
    });
    await shellPage(page, "SearchPage").waitFor({ timeout: 15_000 });
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined)));
    });
    await page.waitForTimeout(500);
    const loaded: Loaded[] = [];
    const failed: string[] = [];
    for (const response of responses) {
      const url = new URL(response.url());
      const name = url.pathname + url.search;
      if (response.status() !== 200) {
        failed.push(`${name} (${response.status()})`);
        continue;
      }
      loaded.push(measure(name, kindOf(response.headers()["content-type"] ?? ""), await response.body()));
    }
    return { loaded, failed };
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** The service worker and the files it caches once the first page is up (not part of the first page). */
async function precache(): Promise<Loaded[]> {
  const dist = path.join(root, "app/dist");
  const worker = await readFile(path.join(dist, "sw.js"), "utf8");
  const names = ["sw.js", ...[...worker.matchAll(/"\.\/(workbox-[\w-]+)"/g)].map((m) => `${m[1]}.js`)];
  names.push(...[...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
  return Promise.all(
    [...new Set(names)].map(async (name) => measure(name, "other", await readFile(path.join(dist, name)))),
  );
}

export async function runAppSizeBench(): Promise<void> {
  const { loaded, failed } = await firstPageResponses();
  const cached = await precache();

  console.log("\nApp size: what a fresh start loads until the search page is drawn (390 × 844 Chromium)\n");
  for (const file of loaded) console.log(row([file.kind, kb(file.raw), kb(file.sent), `  ${file.name}`]));
  console.log();
  console.log(row(["kind", "files", "raw", "gzip"]));
  for (const kind of kinds) {
    const files = loaded.filter((file) => file.kind === kind);
    const raw = files.reduce((sum, file) => sum + file.raw, 0);
    const sent = files.reduce((sum, file) => sum + file.sent, 0);
    console.log(row([kind, String(files.length), kb(raw), kb(sent)]));
  }
  const raw = loaded.reduce((sum, file) => sum + file.raw, 0);
  const sent = loaded.reduce((sum, file) => sum + file.sent, 0);
  console.log(row(["total", String(loaded.length), kb(raw), kb(sent)]));
  if (failed.length > 0) console.log(`Not counted (not answered 200): ${failed.join(", ")}`);

  const time = linkTimeMs(loaded);
  const fits = sent <= budgetBytes && time <= loadingScreenMs;
  console.log(
    `\nOn 1.6 Mbit/s with ${roundTripMs} ms round trips: about ${(time / 1000).toFixed(2)} s ` +
      `(model: ${connectRoundTrips} round trips to connect (TCP, TLS 1.3), one per level of what the page asks ` +
      "for (HTML, then JS and CSS, then font, pictures and the ping), then every compressed byte at the link's " +
      "rate over one connection; slow start ignored).",
  );
  console.log(
    `Budget: within the ${loadingScreenMs / 1000} s loading screen and ${kb(budgetBytes)} at most ` +
      `(aim ${kb(aimBytes)}): ${fits ? "met" : "NOT MET"}.`,
  );
  const cachedSent = cached.reduce((sum, file) => sum + file.sent, 0);
  console.log(
    `Afterwards, in the background: the service worker caches ${cached.length} files, ${kb(cachedSent)} gzip ` +
      "(some of them already loaded above), so that the next start works offline.\n",
  );
}
