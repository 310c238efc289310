// What the app costs a patient on the wire: every response Chromium receives from a fresh start until the
// home page is drawn and the service worker has cached what it keeps (its fetches included), as the network
// counted it (body and headers); and every file of the build, gzip level 9.
import { readdir, readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium, shellPage, startService } from "../e2e/harness.js";

const kinds = ["HTML", "JS", "CSS", "font", "pictures", "other"] as const;
type Kind = (typeof kinds)[number];

export interface Loaded {
  name: string;
  kind: Kind;
  /** Fetched by the service worker rather than the page. */
  byWorker: boolean;
  body: number;
  headers: number;
}

export const firstPageBudget = 80_000;
export const buildBudget = 150_000;

function kindOf(contentType: string): Kind {
  if (contentType.startsWith("text/html")) return "HTML";
  if (/javascript/.test(contentType)) return "JS";
  if (contentType.startsWith("text/css")) return "CSS";
  if (contentType.startsWith("font/") || /woff/.test(contentType)) return "font";
  if (contentType.startsWith("image/")) return "pictures";
  return "other";
}

export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
export const verdict = (met: boolean) => (met ? "met" : "NOT MET");

/**
 * Passes every request on to `target` and counts what each answer puts on the wire: the header block as sent
 * and the body as sent (compressed where the service compressed it). Answers the browser's cache gave are
 * never seen here, so they count nothing, as on a phone.
 */
async function countingProxy(target: string) {
  const loaded: Loaded[] = [];
  const server = http.createServer((request, reply) => {
    const url = new URL(request.url ?? "/", target);
    const upstream = http.request(
      url,
      { method: request.method, headers: { ...request.headers, host: url.host } },
      (answer) => {
        const file: Loaded = {
          name: url.pathname + url.search,
          kind: kindOf(String(answer.headers["content-type"] ?? "")),
          // The worker's fetches are of no destination; the page's are documents, scripts, styles, fonts...
          byWorker:
            request.headers["sec-fetch-dest"] === "empty" && !url.pathname.includes("/admin/service/"),
          body: 0,
          headers: answer.rawHeaders.reduce((sum, text) => sum + text.length + 2, 17),
        };
        loaded.push(file);
        reply.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.on("data", (chunk: Buffer) => {
          file.body += chunk.length;
        });
        answer.pipe(reply);
      },
    );
    upstream.on("error", () => reply.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    loaded,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A fresh start of the app served from `appDir`, until the home page is drawn and the worker is done. */
export async function firstPage(appDir: string): Promise<Loaded[]> {
  const service = await startService({ env: { APP_DIR: appDir } });
  const proxy = await countingProxy(service.url);
  const browser = await launchChromium();
  try {
    // A context of its own: the journeys' phone routes requests, and Chromium keeps no HTTP cache then.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(proxy.url);
    await shellPage(page, "SearchPage").waitFor({ timeout: 15_000 });
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined)));
      const registration = await navigator.serviceWorker.ready;
      // Active means its precache is complete.
      while (registration.active?.state !== "activated") await new Promise((r) => setTimeout(r, 50));
    });
    await page.waitForTimeout(1000);
    return [...proxy.loaded];
  } finally {
    await browser.close();
    await proxy.close();
    await service.stop();
  }
}

export interface BuildSize {
  files: number;
  gzip: number;
  /** Of which pictures (PNG, JPEG: sent as they are). */
  pictures: number;
  largestScript: { name: string; raw: number; gzip: number };
}

/** Every file of the build, each gzip level 9 (or as it is, where that is smaller). */
export async function buildSize(appDir: string): Promise<BuildSize> {
  const size: BuildSize = { files: 0, gzip: 0, pictures: 0, largestScript: { name: "", raw: 0, gzip: 0 } };
  for (const entry of await readdir(appDir, { recursive: true, withFileTypes: true })) {
    // The service writes compressed twins beside the files it serves; the stamp is never served.
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name) || entry.name.startsWith(".")) continue;
    const body = await readFile(path.join(entry.parentPath, entry.name));
    const gzip = Math.min(body.length, gzipSync(body, { level: 9 }).length);
    size.files++;
    size.gzip += gzip;
    if (/\.(png|jpe?g|webp)$/.test(entry.name)) size.pictures += gzip;
    if (entry.name.endsWith(".js") && body.length > size.largestScript.raw) {
      size.largestScript = { name: entry.name, raw: body.length, gzip };
    }
  }
  return size;
}

const sumOf = (files: Loaded[], pick: (file: Loaded) => number) => files.reduce((s, f) => s + pick(f), 0);
export const wire = (files: Loaded[]) => sumOf(files, (f) => f.body + f.headers);

/** The first page's files by kind: what the page fetched, then what the worker fetched besides. */
export function printFirstPage(label: string, loaded: Loaded[]): void {
  console.log(`\n${label}: a fresh start until the home page is drawn and the service worker is ready`);
  for (const file of loaded) {
    console.log(
      `  ${file.kind.padEnd(9)}${kb(file.body).padStart(10)}${kb(file.headers).padStart(10)}  ` +
        `${file.byWorker ? "(worker) " : ""}${file.name}`,
    );
  }
  const row = (name: string, files: Loaded[]) =>
    `  ${name.padEnd(16)}${String(files.length).padStart(6)}${kb(sumOf(files, (f) => f.body)).padStart(11)}` +
    `${kb(sumOf(files, (f) => f.headers)).padStart(11)}${kb(wire(files)).padStart(11)}`;
  console.log(
    `  ${"kind".padEnd(16)}${"files".padStart(6)}${"body".padStart(11)}${"headers".padStart(11)}${"wire".padStart(11)}`,
  );
  for (const kind of kinds)
    console.log(
      row(
        kind,
        loaded.filter((f) => f.kind === kind && !f.byWorker),
      ),
    );
  console.log(
    row(
      "service worker",
      loaded.filter((f) => f.byWorker),
    ),
  );
  console.log(row("total", loaded));
}
