import { expect, test } from "vitest";
import {
  accessibilityFaults,
  openPhone,
  passGate,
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

test("screens left beneath by إشتراك send nothing when the screen size changes", async () => {
  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await skipLoading(page);
  // Each visit to the subscription page opens a new screen over the one it came from, which stays beneath.
  for (let visit = 0; visit < 2; visit++) {
    await tapTab(page, "المزيد");
    await shellPage(page, "More").waitFor();
    await tapButton(page, "إشتراك");
    await passGate(page);
    await shellPage(page, "WelcomDoctor").waitFor();
  }
  expect(await page.locator("[data-screen]").count()).toBe(3);
  await tapTab(page, "العروض");
  await shellPage(page, "Offers").getByRole("button", { name: "احجز", exact: true }).first().waitFor();

  const offerRequests: string[] = [];
  page.on("request", (r) => r.url().includes("offer.php") && offerRequests.push(r.url()));
  await page.setViewportSize({ width: 844, height: 390 });
  await page.clock.runFor(500);
  await expect.poll(() => offerRequests.length).toBe(1);
  await page.clock.runFor(500);
  expect(offerRequests).toHaveLength(1);
});

test.each([
  [360, 640],
  [412, 915],
])("at %i × %i the drawer's greeting and entries fill their boxes", async (width, height) => {
  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await page.setViewportSize({ width, height });
  await skipLoading(page);
  await tapButton(page, "القائمة");
  const drawer = page.locator(".drawer");
  await drawer.getByText("مرحبا", { exact: true }).waitFor();
  await page.evaluate(() => document.fonts.ready);
  // Each text scaled to its box: as tall as the box, or as wide as the room it has.
  const unfilled = await drawer.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>("div > span[dir]"))
      .map((text) => {
        const fitBox = text.parentElement as HTMLElement;
        const box = fitBox.getBoundingClientRect();
        const drawn = text.getBoundingClientRect();
        // An entry's label has the room of its button, less the padding and the icon with its margin.
        const entry = fitBox.closest("button");
        const icon = entry && fitBox.nextElementSibling;
        const room = entry
          ? entry.clientWidth - 24 - (icon ? icon.getBoundingClientRect().width + 20 : 0)
          : box.width;
        return { text: text.textContent, filled: Math.max(drawn.height / box.height, drawn.width / room) };
      })
      .filter((entry) => entry.filled < 0.95),
  );
  expect(unfilled).toEqual([]);
  if (process.env.SHOTS_DIR)
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/drawer-${width}x${height}.png` });
});
