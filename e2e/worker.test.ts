import { createHash } from "node:crypto";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { builtApp, launchChromium, type Service, shellPage, startService } from "./harness.js";

const appDir = path.dirname(builtApp);

/**
 * One address in front of a service that can be swapped, as a new version put behind the same site; it notes
 * each request the browser sent and whether the page or the service worker sent it.
 */
async function frontDoor(target: string) {
  const requests: { path: string; byWorker: boolean }[] = [];
  const door = {
    target,
    requests,
    url: "",
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, reply) => {
    const url = new URL(request.url ?? "/", door.target);
    // The worker's own downloads have no destination; the page's are documents, scripts, pictures...
    requests.push({ path: url.pathname, byWorker: request.headers["sec-fetch-dest"] === "empty" });
    const upstream = http.request(
      url,
      { method: request.method, headers: { ...request.headers, host: url.host } },
      (answer) => {
        reply.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(reply);
      },
    );
    upstream.on("error", () => reply.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  door.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return door;
}

/**
 * A fresh phone with the browser's own HTTP cache at work (nothing routed), showing the app at `url` until the
 * home page is drawn and the service worker is active.
 */
async function firstVisit(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.goto(url);
  await shellPage(page, "SearchPage").waitFor({ timeout: 15_000 });
  await activeWorker(page);
  return page;
}

function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    while (registration.active?.state !== "activated") await new Promise((r) => setTimeout(r, 50));
    return registration.active.scriptURL;
  });
}

/** The bytes the worker keeps for `file` (any revision), as a SHA-256. */
function keptHash(page: Page, file: string): Promise<string | null> {
  return page.evaluate(async (file) => {
    const kept = await caches.match(new URL(file, location.href).href, { ignoreSearch: true });
    if (!kept) return null;
    const digest = await crypto.subtle.digest("SHA-256", await kept.arrayBuffer());
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
  }, file);
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

let browser: Browser;
let service: Service;
beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

test("on a first visit the worker takes what the page has just loaded from the browser's cache: no file is asked for twice", async () => {
  const door = await frontDoor(service.url);
  try {
    const page = await firstVisit(browser, door.url);
    for (const file of ["index.html", "assets/images/background.png", "assets/images/velmoraemptylogo.png"]) {
      const onDisk = await readFile(path.join(appDir, file));
      expect(await keptHash(page, file), `${file} as the worker keeps it`).toBe(sha256(onDisk));
    }
    const app = door.requests.filter((request) => !request.path.includes("/admin/service/"));
    // The page's own address is the shell the worker keeps as index.html.
    const names = app.map((request) => (request.path === "/" ? "/index.html" : request.path));
    expect(
      names.filter((name, i) => names.indexOf(name) !== i),
      "asked for twice",
    ).toEqual([]);
    // What the page had not shown yet (the tab icons) the worker fetched itself.
    expect(app.filter((request) => request.byWorker).length).toBeGreaterThan(0);
    await page.context().close();
  } finally {
    await door.close();
  }
});

test("a new version's worker never keeps an older copy left in the browser's cache: it fetches the file anew", async () => {
  // The older version differs from today's build in one picture that the page loads and the worker keeps.
  const olderDir = await mkdtemp(path.join(tmpdir(), "velmora-older-"));
  await cp(appDir, olderDir, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  const picture = "assets/images/background.png";
  const today = await readFile(path.join(appDir, picture));
  const older = await readFile(path.join(appDir, "assets/images/velmoraemptylogo.png"));
  await writeFile(path.join(olderDir, picture), older);
  const worker = await readFile(path.join(appDir, "sw.js"), "utf8");
  const sri = (bytes: Buffer) => `sha256-${createHash("sha256").update(bytes).digest("base64")}`;
  expect(worker).toContain(sri(today));
  await writeFile(path.join(olderDir, "sw.js"), worker.replace(sri(today), sri(older)));

  const olderService = await startService({ env: { APP_DIR: olderDir } });
  const door = await frontDoor(olderService.url);
  try {
    const page = await firstVisit(browser, door.url);
    expect(await keptHash(page, picture)).toBe(sha256(older));

    // Today's version goes live behind the same address; the phone's cache still holds the older picture.
    door.target = service.url;
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // The new worker takes over as soon as it has kept everything.
      while (registration.installing || registration.waiting) await new Promise((r) => setTimeout(r, 50));
    });
    await activeWorker(page);
    expect(await keptHash(page, picture), "the picture the new worker keeps").toBe(sha256(today));
    // The older copy was in the browser's cache: the new worker had to ask for the picture again.
    expect(door.requests.filter((request) => request.path === `/${picture}`).length).toBe(2);
    await page.context().close();
  } finally {
    await door.close();
    await olderService.stop();
    await rm(olderDir, { recursive: true, force: true });
  }
});

test("the clinic console, on the same site, is not answered with the app by the app's worker", async () => {
  const page = await firstVisit(browser, service.url);
  await page.goto(new URL("clinic/", service.url).href);
  expect(await page.title()).toContain("لوحة العيادات");
  expect(await page.locator("#console").count()).toBe(1);
  await page.context().close();
});
