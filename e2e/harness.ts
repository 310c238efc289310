// What every journey needs: the built service on a free port, Debian's Chromium, a phone-sized page, and
// helpers that read like a patient's actions.
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";

export const root = path.resolve(import.meta.dirname, "..");
export const builtApp = path.join(root, "app/dist/index.html");
export const builtService = path.join(root, "service/dist/main.js");

export interface Service {
  /** The address the app is served at, ending with "/". */
  url: string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Extra environment for the service (DATABASE_URL is dropped unless given here). */
  env?: Record<string, string>;
  /** How long the service may take to say it is serving. */
  startTimeoutMs?: number;
}

/** Starts the built service on a free loopback port over a fresh data folder, removed again at stop. */
export async function startService(opts: ServiceOptions = {}): Promise<Service> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-e2e-"));
  // One service process: journeys need no more, and start faster beside each other.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    WORKERS: "1",
  };
  delete env.DATABASE_URL;
  Object.assign(env, opts.env);
  const child = spawn(process.execPath, [builtService], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    const port = await waitForServing(child, opts.startTimeoutMs ?? 30_000, (chunk) => {
      output += chunk;
    });
    // The service listens on 127.0.0.1 only, so the page goes there rather than to whatever "localhost" means.
    const url = `http://127.0.0.1:${port}/`;
    return {
      url,
      async stop() {
        await stopChild(child, exited);
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopChild(child, exited);
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}\nservice output:\n${output}`);
  }
}

function waitForServing(child: ChildProcess, timeoutMs: number, record: (chunk: string) => void) {
  return new Promise<number>((resolve, reject) => {
    let stdout = "";
    const timer = setTimeout(
      () => reject(new Error(`the service did not say it was serving within ${timeoutMs} ms`)),
      timeoutMs,
    );
    child.stderr?.setEncoding("utf8").on("data", record);
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      record(chunk);
      stdout += chunk;
      const match = /Velmora is serving on http:\/\/[^\s:]+:(\d+)/.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped before serving (exit ${code ?? signal})`));
    });
  });
}

async function stopChild(child: ChildProcess, exited: Promise<void>) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await exited;
  clearTimeout(killer);
}

/** Debian's Chromium: CHROMIUM_PATH, or `chromium` on PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "").split(path.delimiter).map((dir) => path.join(dir, "chromium"));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Headless Chromium with the house flags. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface PhoneOptions {
  /** Install Playwright's clock before the app loads, so that `skipLoading` can jump over its timers. */
  clock?: boolean;
  /** Runs on the new page before the app is loaded, e.g. to listen to its responses. */
  beforeLoad?: (page: Page) => void | Promise<void>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions of the page so far. */
  errors: string[];
  /** Where the app is served. */
  origin: string;
  /** Set by a test that stops the phone's service on purpose: requests it refuses are then expected. */
  serviceStopped: boolean;
}

const offlineCookie = "e2e-offline";

/**
 * Runs in the page before the app: while the phone is offline, `navigator.onLine` says so. Some Chromium
 * versions keep it true in a page opened after the network went away, although every request fails.
 */
function reportOfflineByCookie() {
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, "onLine");
  Object.defineProperty(Navigator.prototype, "onLine", {
    configurable: true,
    get() {
      if (document.cookie.split("; ").includes("e2e-offline=1")) return false;
      return real?.get ? real.get.call(this) : true;
    },
  });
}

/**
 * Runs in the page before the app: links the app hands to the launcher (which opens every link through
 * window.open) are recorded instead of leaving the app.
 */
function recordLaunches() {
  const launched: string[] = [];
  (window as unknown as { __launched: string[] }).__launched = launched;
  window.open = (url?: string | URL) => {
    launched.push(String(url));
    return null;
  };
}

/** The links handed to the launcher so far, in order. */
export function launchedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __launched: string[] }).__launched]);
}

/** Takes the phone's network away, or gives it back, for its open pages and the ones it opens later. */
export async function setNetwork(phone: Phone, online: boolean): Promise<void> {
  await phone.context.setOffline(!online);
  if (online) await phone.context.clearCookies({ name: offlineCookie });
  else await phone.context.addCookies([{ name: offlineCookie, value: "1", url: phone.origin }]);
}

const openPhones: Phone[] = [];
const clocked = new WeakSet<Page>();

/** A new phone (390 × 844, touch, 2× pixels) showing the app at `url`. */
export async function openPhone(browser: Browser, url: string, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(recordScreens);
  await context.addInitScript(reportOfflineByCookie);
  await context.addInitScript(recordLaunches);
  const page = await context.newPage();
  const phone: Phone = { context, page, errors: [], origin: new URL(url).origin, serviceStopped: false };
  openPhones.push(phone);
  watchErrors(page, phone);
  if (opts.clock) {
    await page.clock.install();
    clocked.add(page);
  }
  await opts.beforeLoad?.(page);
  await page.goto(url);
  return phone;
}

/** Opens the app again in the same context, as a second start of the installed app. */
export async function restart(phone: Phone, url: string): Promise<Page> {
  await phone.page.close();
  const page = await phone.context.newPage();
  watchErrors(page, phone);
  phone.page = page;
  await page.goto(url);
  return page;
}

function watchErrors(page: Page, phone: Phone) {
  const { errors } = phone;
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    // A request failing because the test took the network or the service away is what the test asked for.
    if (message.text().includes("net::ERR_INTERNET_DISCONNECTED")) return;
    if (phone.serviceStopped && message.text().includes("net::ERR_CONNECTION_REFUSED")) return;
    // A service refusing a session (401, 403) is an answer the pages handle; the browser reports it all the same.
    const url = message.location().url ?? "";
    if (/status of 40[13] /.test(message.text()) && url.includes("/admin/service/")) return;
    // The browser asks for /favicon.ico on its own; the app's pictures are checked by their own journeys.
    if (new URL(message.location().url || "about:blank").pathname === "/favicon.ico") return;
    errors.push(`console.error: ${message.text()} (${message.location().url})`);
  });
  page.on("pageerror", (error) => errors.push(`uncaught: ${error.message}`));
}

/** Closes every phone opened so far and gives back the errors their pages reported. */
export async function closePhones(): Promise<string[]> {
  const phones = openPhones.splice(0);
  await Promise.all(phones.map((phone) => phone.context.close()));
  return phones.flatMap((phone) => phone.errors);
}

/**
 * Runs in the page before the app: notes when each screen becomes the one shown, by the page's own clock.
 * It names no inner functions: under tsx (the bench) those get wrapped in a helper the page lacks.
 */
function recordScreens() {
  const timeline: { screen: string; at: number }[] = [];
  (window as unknown as { __screens: typeof timeline }).__screens = timeline;
  new MutationObserver(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>("[data-screen]")).filter(
      (el) => !el.hidden,
    );
    const screen = shown[shown.length - 1]?.dataset.screen;
    if (screen && timeline[timeline.length - 1]?.screen !== screen) {
      timeline.push({ screen, at: performance.now() });
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["hidden", "data-screen"],
  });
}

/** The screens shown so far, in order, with the time (ms since the page began loading) each appeared. */
export function screenTimeline(page: Page): Promise<{ screen: string; at: number }[]> {
  return page.evaluate(
    () => (window as unknown as { __screens: { screen: string; at: number }[] }).__screens,
  );
}

/** The screen shown now (the top of the app's stack). */
export function screen(page: Page, kind: string): Locator {
  return page.locator(`[data-screen="${kind}"]:not([hidden])`);
}

/** Jumps the installed clock forward until `target` shows (timers the app starts late are caught too). */
export async function advanceUntil(page: Page, target: Locator, ms: number): Promise<void> {
  if (!clocked.has(page)) throw new Error("advanceUntil needs a phone opened with { clock: true }");
  await page.clock.runFor(ms);
  // A busy machine may start the app's timers late: keep the clock moving for a while of real time.
  const giveUp = Date.now() + 15_000;
  while (!(await target.isVisible()) && Date.now() < giveUp) await page.clock.runFor(100);
  await target.waitFor({ state: "visible", timeout: 5000 });
}

/** Skips the loading screen's 3 s and the gate's 0.5 s, and waits for the home shell. */
export async function skipLoading(page: Page): Promise<void> {
  await screen(page, "loading").waitFor({ state: "visible" });
  // The installed clock also runs on by itself while the page loads, so one jump may pass the gate's
  // half second as well: wait for the shell, not for a gate that may already be gone.
  await advanceUntil(page, screen(page, "shell"), 3500);
}

/** Lets the network gate's 0.5 s pass and waits for the home shell. */
export async function passGate(page: Page): Promise<void> {
  await advanceUntil(page, screen(page, "shell"), 500);
}

/** The page shown in the home shell, by its class name. */
export function shellPage(page: Page, name: string): Locator {
  return screen(page, "shell").locator(`[data-page="${name}"]`);
}

/** The page history of the page shown in the home shell, as it stood when that page was drawn. */
export async function pageHistory(page: Page): Promise<number[]> {
  const history = await screen(page, "shell").locator("[data-page]").getAttribute("data-history");
  if (history === null) throw new Error("the page shown carries no data-history");
  return history === "" ? [] : history.split(",").map(Number);
}

/** The family the element's text asks for first, and whether a face of it that draws Arabic has loaded. */
export function fontOf(target: Locator): Promise<{ family: string; arabicLoaded: boolean }> {
  return target.evaluate(async (el) => {
    await document.fonts.ready;
    const quotes = /^\s*["']|["']\s*$/g;
    const family = getComputedStyle(el).fontFamily.split(",")[0].replace(quotes, "").trim();
    let arabicLoaded = false;
    document.fonts.forEach((face) => {
      const ranges = face.unicodeRange.split(",").map((range) => range.trim().replace(/^U\+/i, ""));
      const drawsArabic = ranges.some((range) => {
        const [from, to = from] = range.split("-").map((hex) => Number.parseInt(hex.replace(/\?/g, "0"), 16));
        return from <= 0x627 && 0x627 <= to;
      });
      const named = face.family.replace(quotes, "").trim() === family;
      if (named && face.status === "loaded" && drawsArabic) arabicLoaded = true;
    });
    return { family, arabicLoaded };
  });
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The accessibility faults axe-core finds in what the phone shows now (by default the whole page), as
 * readable lines: an empty list means none.
 */
export async function accessibilityFaults(page: Page, selector = "body"): Promise<string[]> {
  // Evaluated by the browser's debugger, so the page's own Content-Security-Policy does not stop it.
  await page.evaluate(axeSource);
  return page.evaluate(async (selector) => {
    type Violation = { id: string; help: string; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(el: Element): Promise<{ violations: Violation[] }> } })
      .axe;
    const element = document.querySelector(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    const { violations } = await axe.run(element);
    return violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
  }, selector);
}

/** Taps the one visible text that reads exactly `text`. */
export function tapText(page: Page, text: string): Promise<void> {
  return page.getByText(text, { exact: true }).filter({ visible: true }).tap();
}

/** Taps the button whose accessible name is exactly `name`. */
export function tapButton(page: Page, name: string): Promise<void> {
  return page.getByRole("button", { name, exact: true }).tap();
}

/** Taps a tab of the home shell's bottom bar by its label. */
export function tapTab(page: Page, label: string): Promise<void> {
  return screen(page, "shell")
    .getByRole("navigation")
    .getByRole("button", { name: label, exact: true })
    .tap();
}

/** Types `text` into the field labelled by its hint (a password field too, which is no "textbox"). */
export function typeInto(page: Page, hint: string, text: string): Promise<void> {
  return page
    .getByRole("textbox", { name: hint, exact: true })
    .or(page.locator("input[type=password]").and(page.getByLabel(hint, { exact: true })))
    .fill(text);
}
