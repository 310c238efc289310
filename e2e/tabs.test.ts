import { expect, test } from "vitest";
import {
  accessibilityFaults,
  openPhone,
  screenTimeline,
  shellPage,
  skipLoading,
  tapButton,
  tapTab,
} from "./harness.js";
import { journeyWorld } from "./journey.js";
import { expectedLooks, tabLooks, tabs } from "./shell.js";

const world = journeyWorld();

// Each case first presses the tab before it (so "بحث" is reached from another tab too), then the tab itself.
const cases = tabs.map((tab, i) => ({ before: tabs[(i + tabs.length - 1) % tabs.length], tab }));

test.each(cases)(
  "pressing $tab.label shows $tab.page at once and highlights its icon and label",
  async ({ before, tab }) => {
    const { page } = await openPhone(world.browser, world.service.url, { clock: true });
    await skipLoading(page);
    const screensBefore = await screenTimeline(page);

    for (const pressed of [before, tab]) {
      await tapTab(page, pressed.label);
      await shellPage(page, pressed.page).waitFor({ timeout: 2000 });
      expect(await tabLooks(page)).toMatchObject(
        expectedLooks({ label: pressed.label, icon: pressed.label }),
      );
    }
    // No gate came in between: the same shell stayed on screen throughout.
    expect(await screenTimeline(page)).toEqual(screensBefore);
  },
);

test("the home shell, with its drawer open, has no accessibility faults", async () => {
  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await skipLoading(page);
  expect(await accessibilityFaults(page)).toEqual([]);
  await tapButton(page, "القائمة");
  expect(await accessibilityFaults(page)).toEqual([]);
});
