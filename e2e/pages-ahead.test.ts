import { expect, test } from "vitest";
import { openPhone, shellPage, tapButton, tapTab } from "./harness.js";
import { journeyWorld } from "./journey.js";
import { tabs } from "./shell.js";

const world = journeyWorld();
const gateMs = 500;

test("every page's code is fetched before the home page shows: the first tap on each tab shows its page within the gate's half second", async () => {
  // The real clock: the pages' code arrives while the loading screen and the gate run, as on a phone.
  const scripts: { url: string; at: number }[] = [];
  const { page } = await openPhone(world.browser, world.service.url, {
    beforeLoad: (page) => {
      page.on("request", (request) => {
        if (request.resourceType() === "script") scripts.push({ url: request.url(), at: Date.now() });
      });
    },
  });
  await shellPage(page, "SearchPage").waitFor({ timeout: 15_000 });
  const homeShown = Date.now();

  // The search tab last: it is the one shown first.
  for (const tab of [...tabs.slice(0, 4), tabs[4]]) {
    const tapped = Date.now();
    await tapTab(page, tab.label);
    await shellPage(page, tab.page).waitFor({ timeout: 5000 });
    expect(Date.now() - tapped, `${tab.page} after its first tap`).toBeLessThan(gateMs);
  }
  // A page behind the gate is there when the gate's half second is over.
  const tapped = Date.now();
  await tapButton(page, "إبحث حسب الاختصاص والمحافظة");
  await shellPage(page, "SearchByGov").waitFor({ timeout: 5000 });
  expect(Date.now() - tapped, "SearchByGov after the gate").toBeLessThan(2 * gateMs);

  expect(scripts.filter((script) => script.at > homeShown).map((script) => script.url)).toEqual([]);
  expect(scripts.length, "the start, the pages and the policy come in more than one file").toBeGreaterThan(2);
});
