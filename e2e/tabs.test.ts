import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  launchChromium,
  openPhone,
  type Service,
  screenTimeline,
  shellPage,
  skipLoading,
  startService,
  tapTab,
} from "./harness.js";
import { expectedLooks, tabLooks, tabs } from "./shell.js";

let service: Service;
let browser: Browser;
beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// Each case first presses the tab before it (so "بحث" is reached from another tab too), then the tab itself.
const cases = tabs.map((tab, i) => ({ before: tabs[(i + tabs.length - 1) % tabs.length], tab }));

test.each(cases)(
  "pressing $tab.label shows $tab.page at once and highlights its icon and label",
  async ({ before, tab }) => {
    const { page } = await openPhone(browser, service.url, { clock: true });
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
