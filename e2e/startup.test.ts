import { expect, test } from "vitest";
import { fontOf, openPhone, screen, screenTimeline, shellPage, skipLoading } from "./harness.js";
import { journeyWorld } from "./journey.js";
import { expectedLooks, searchTab, tabLooks, tabs } from "./shell.js";

const world = journeyWorld();

test("a fresh start shows the loading screen for 3 s, then the gate's spinner, then the search tab", async () => {
  const { page } = await openPhone(world.browser, world.service.url);
  // The gate shows for half a second only: a busy machine may not look in time, so its place in the
  // timeline the page itself records is what tells that it was there.
  await shellPage(page, searchTab.page).waitFor({ timeout: 15_000 });

  const timeline = await screenTimeline(page);
  expect(timeline.map((step) => step.screen)).toEqual(["loading", "gate", "shell"]);
  const [loading, gate, shell] = timeline.map((step) => step.at);
  // Timers fire no earlier than asked; the upper bounds leave room for a busy machine.
  expect(gate - loading).toBeGreaterThanOrEqual(2950);
  expect(gate - loading).toBeLessThan(3800);
  expect(shell - gate).toBeGreaterThanOrEqual(450);
  expect(shell - gate).toBeLessThan(1300);

  const shellScreen = screen(page, "shell");
  expect(await shellScreen.getByRole("button", { name: "رجوع", exact: true }).isVisible()).toBe(false);
  expect(await shellScreen.getByRole("button", { name: "القائمة", exact: true }).isVisible()).toBe(true);
  expect(await tabLooks(page)).toMatchObject(
    expectedLooks({ label: searchTab.label, icon: searchTab.label }),
  );
});

test("the bottom bar holds the five tabs left to right in their order, labelled in Cairo", async () => {
  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await skipLoading(page);
  await shellPage(page, searchTab.page).waitFor();

  const looks = await tabLooks(page);
  expect(looks.map((look) => look.label)).toEqual(tabs.map((tab) => tab.label));
  const lefts = looks.map((look) => look.left);
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  expect(new Set(lefts).size).toBe(tabs.length);

  const labels = screen(page, "shell").getByRole("navigation").locator("[data-tab-label]");
  expect(await labels.count()).toBe(tabs.length);
  for (const label of await labels.all()) {
    expect(await fontOf(label)).toEqual({ family: "Cairo", arabicLoaded: true });
  }
});
