/*
 * Checks how the app behaves when the network is missing at the gate, at a second start or during
 * a page's request, and how it reads answers in Latin-1. Where a phone has the installed clock,
 * the network is switched first and the clock moved afterwards, so that the gate's check meets the
 * intended state. The test that stops its service starts one of its own, which leaves the shared
 * one running for the others.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  accessibilityFaults,
  advanceUntil,
  fontOf,
  openPhone,
  passGate,
  restart,
  screen,
  screenTimeline,
  setNetwork,
  shellPage,
  skipLoading,
  startService,
  tapButton,
  tapTab,
} from "./harness.js";
import { journeyWorld } from "./journey.js";
import { searchTab } from "./shell.js";

/**
 * The same sentence is expected in the gate's dialog and in the alert of a page whose request
 * failed.
 */
const noNetwork = "لا يوجد إتصال بالانترنت";
const retry = "اعد المحاولة";

const world = journeyWorld();

/** The no-network dialog over the gate, as it must read. */
async function expectNoNetworkDialog(page: Page) {
  // The isVisible checks below do not wait, so the caller must already have waited for the dialog.
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText(noNetwork, { exact: true }).isVisible()).resolves.toBe(true);
  await expect(dialog.getByRole("button", { name: retry, exact: true }).isVisible()).resolves.toBe(true);
  await expect(dialog.evaluate((el) => getComputedStyle(el).direction)).resolves.toBe("rtl");
  // A font name in the style alone proves little; fontOf also requires a loaded Cairo face whose
  // range covers the Arabic letter alef (U+0627).
  await expect(fontOf(dialog.getByText(noNetwork, { exact: true }))).resolves.toEqual({
    family: "Cairo",
    arabicLoaded: true,
  });
  await expect(screen(page, "gate").isVisible()).resolves.toBe(true);
}

test("offline when the gate checks: the no-network dialog, whose retry opens the search page once back online", async () => {
  const phone = await openPhone(world.browser, world.service.url, { clock: true });
  const { page } = phone;
  await screen(page, "loading").waitFor();
  await setNetwork(phone, false);
  // Loading takes 3 s and the gate another 0.5 s. Stopping at the gate's progress bar shows that
  // the gate comes up before the dialog does.
  await advanceUntil(page, screen(page, "gate").getByRole("progressbar"), 3000);
  await advanceUntil(page, page.getByRole("dialog"), 500);
  await expectNoNetworkDialog(page);

  // Still offline: the retry checks again after a new gate's 0.5 s and finds no network again.
  await tapButton(page, retry);
  // The old dialog has to be gone first, or the next wait for a dialog would be met by it at once.
  await page.getByRole("dialog").waitFor({ state: "hidden" });
  await advanceUntil(page, page.getByRole("dialog"), 500);
  await expectNoNetworkDialog(page);

  await setNetwork(phone, true);
  await tapButton(page, retry);
  await page.getByRole("dialog").waitFor({ state: "hidden" });
  await passGate(page);
  await shellPage(page, searchTab.page).waitFor();
  expect(await page.getByRole("dialog").count()).toBe(0);
});

test("after one online start, a second start with no network and no server still reaches the gate's dialog", async () => {
  const own = await startService();
  let stopped = false;
  try {
    // This phone runs on real time, so the shell needs at least the 3.5 s of loading and gate; the
    // timeout leaves room for that.
    const phone = await openPhone(world.browser, own.url);
    await shellPage(phone.page, searchTab.page).waitFor({ timeout: 10_000 });
    const cached = await phone.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const files = ["index.html", "assets/images/velmoraemptylogo.png", "assets/images/background.png"];
      const found = await Promise.all(
        files.map((file) => caches.match(new URL(file, location.href).href, { ignoreSearch: true })),
      );
      // caches.match gives undefined for a file that is not cached. Returning the names, not a
      // count, lets a failure say which files are missing.
      return files.filter((_, i) => found[i] === undefined);
    });
    expect(cached, "files the active service worker did not cache").toEqual([]);
    // The network goes first: a page that asks the stopped service for something would fail otherwise.
    await setNetwork(phone, false);
    // The first start's page goes before the service does: the service worker's own requests do not all go
    // through the offline switch, and one that page made could meet the service while it shuts down (503).
    await phone.page.close();
    // Set before the stop, so that a connection refused from here on is not recorded as an error
    // of the page.
    phone.serviceStopped = true;
    await own.stop();
    // Reached only when the stop succeeded; if anything fails earlier, the finally block stops the
    // service.
    stopped = true;

    // The restart keeps the browser context, which holds the service worker and its caches. A new
    // phone would start with neither.
    const page = await restart(phone, own.url);
    await screen(page, "loading").waitFor();
    const pictures = await screen(page, "loading").evaluate(async (el) => {
      const images = Array.from(el.querySelectorAll("img"));
      // decode() waits for a picture and rejects if it is broken. The rejection is swallowed so
      // that the picture is reported below with a width of 0, as shown: false.
      await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
      return images.map((img) => ({ src: img.getAttribute("src"), shown: img.naturalWidth > 0 }));
    });
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture).toMatchObject({ shown: true });

    await page.getByRole("dialog").waitFor({ timeout: 10_000 });
    await expectNoNetworkDialog(page);
    // The timeline belongs to the new page alone, so it proves that no shell appeared during this
    // start.
    expect((await screenTimeline(page)).map((step) => step.screen)).toEqual(["loading", "gate"]);
  } finally {
    if (!stopped) await own.stop();
  }
});

test("a page whose request fails offline says so with اعد المحاولة, which lists the offers once back online", async () => {
  const phone = await openPhone(world.browser, world.service.url, { clock: true });
  const { page } = phone;
  await skipLoading(page);
  // A tab press passes no gate: the request itself meets the missing network.
  await setNetwork(phone, false);
  await tapTab(page, "العروض");
  const offers = shellPage(page, "Offers");
  await offers.getByRole("alert").waitFor();
  expect(await offers.getByRole("alert").textContent()).toBe(noNetwork);
  expect(await offers.getByRole("status").count()).toBe(0);
  expect(await accessibilityFaults(page)).toEqual([]);
  // Pictures are taken only when SHOTS_DIR is set; the checks do not depend on them.
  if (process.env.SHOTS_DIR) {
    for (const [width, height] of [
      [360, 640],
      [412, 915],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/request-failed-${width}x${height}.png` });
    }
  }

  await setNetwork(phone, true);
  await offers.getByRole("button", { name: retry, exact: true }).tap();
  // The retry is pressed inside the page, so no gate is passed. Each offer has such a button,
  // hence first().
  await offers.getByRole("button", { name: "احجز", exact: true }).first().waitFor();
  expect(await offers.getByRole("alert").count()).toBe(0);
});

test.each([
  ["names no charset", "application/json"],
  ["names ISO-8859-1", "application/json; charset=ISO-8859-1"],
])(
  "an answer that %s is read in the browser as true ISO-8859-1, each byte its own letter",
  async (_, type) => {
    const phone = await openPhone(world.browser, world.service.url, { clock: true });
    const { page } = phone;
    // A service that answers in Latin-1 with bytes where windows-1252 has other letters (0x80 is € there).
    const title = [0x80, 0x8a, 0x9f, 0xe9];
    // The body is joined from raw bytes because a string would be sent as UTF-8, where é becomes
    // the two bytes C3 A9 instead of E9.
    const before = Buffer.from(
      '[{"id":"1","name_doctor":"x","id_doctor":"1","url":null,"date":"d","title":"',
    );
    const after = Buffer.from('","text":"t"}]');
    // The route must be in place before the tab is pressed, since that press asks for the offers.
    await page.route("**/list/offer.php*", (route) =>
      route.fulfill({
        status: 200,
        contentType: type,
        body: Buffer.concat([before, Buffer.from(title), after]),
      }),
    );
    await skipLoading(page);
    await tapTab(page, "العروض");
    const card = shellPage(page, "Offers").locator("article");
    await card.waitFor();
    // Code points are compared as numbers: byte 0x80 must come back as 128, while reading it as
    // windows-1252 would give 8364, the euro sign.
    const shown = await card.evaluate((el) =>
      Array.from(el.getAttribute("aria-label") ?? "", (c) => c.codePointAt(0)),
    );
    expect(shown).toEqual(title);
  },
);
