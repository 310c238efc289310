import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { openPhone, root, screenTimeline, shellPage, tapButton, tapTab } from "./harness.js";
import { journeyWorld } from "./journey.js";
import { tabs } from "./shell.js";

const world = journeyWorld();
const gateMs = 500;

/**
 * Runs in the page before the app: notes, by the page's own clock, each tap and each page of the shell as it
 * first appears. It names no inner functions (see recordScreens).
 */
function recordPages() {
  const record = { taps: [] as number[], pages: {} as Record<string, number> };
  (window as unknown as { __pages: typeof record }).__pages = record;
  document.addEventListener("click", () => record.taps.push(performance.now()), true);
  new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-page]"))) {
      const name = el.dataset.page ?? "";
      if (!(name in record.pages)) record.pages[name] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

const recorded = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __pages: { taps: number[]; pages: Record<string, number> } }).__pages,
  );

test("every page's code is fetched before the home page shows: the first tap on each tab shows its page within the gate's half second", async () => {
  // The real clock: the pages' code arrives while the loading screen and the gate run, as on a phone.
  const scripts: { url: string; at: number }[] = [];
  const { page } = await openPhone(world.browser, world.service.url, {
    beforeLoad: async (page) => {
      await page.addInitScript(recordPages);
      page.on("request", (request) => {
        if (request.resourceType() === "script") scripts.push({ url: request.url(), at: Date.now() });
      });
    },
  });
  await shellPage(page, "SearchPage").waitFor({ timeout: 15_000 });
  const homeShown = Date.now();

  // The search tab last: it is the one shown first. Times are the page's, from the tap to the page drawn.
  for (const tab of [...tabs.slice(0, 4), tabs[4]]) {
    await tapTab(page, tab.label);
    await shellPage(page, tab.page).waitFor({ timeout: 5000 });
    const { taps, pages } = await recorded(page);
    if (tab.page !== "SearchPage") {
      expect(pages[tab.page] - (taps.at(-1) ?? 0), `${tab.page} after its first tap`).toBeLessThan(gateMs);
    }
  }
  // A page behind the gate is drawn with the shell that comes back after the gate's half second.
  await tapButton(page, "إبحث حسب الاختصاص والمحافظة");
  await shellPage(page, "SearchByGov").waitFor({ timeout: 5000 });
  const shellBack = (await screenTimeline(page)).filter((step) => step.screen === "shell").at(-1)?.at ?? 0;
  expect((await recorded(page)).pages.SearchByGov - shellBack, "SearchByGov after the gate").toBeLessThan(
    gateMs,
  );

  expect(scripts.filter((script) => script.at > homeShown).map((script) => script.url)).toEqual([]);
  expect(scripts.length, "the start, the pages and the policy come in more than one file").toBeGreaterThan(2);
});

test("the later pages' chunk, fetched ahead, asks Chromium to compile all of its code as it arrives", async () => {
  const assets = path.join(root, "app/dist/assets");
  const files = (await readdir(assets)).filter((name) => /^later_pages-[\w-]+\.js$/.test(name));
  expect(files).toHaveLength(1);
  // The hint counts only as the file's first line.
  const code = await readFile(path.join(assets, files[0]), "utf8");
  expect(code.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
});
