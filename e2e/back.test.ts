import { expect, test } from "vitest";
import {
  openPhone,
  pageHistory,
  passGate,
  screen,
  shellPage,
  skipLoading,
  tapButton,
  typeInto,
} from "./harness.js";
import { journeyWorld } from "./journey.js";

const world = journeyWorld();

test("in a tab the browser will not close, back on the search page stays, and back keeps working after it", async () => {
  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await skipLoading(page);

  // The app asks to be closed; a tab the user opened is not the script's to close.
  await page.goBack();
  await page.clock.runFor(1000);
  expect(page.isClosed()).toBe(false);
  await shellPage(page, "SearchPage").waitFor();
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);

  await tapButton(page, "إبحث حسب الاختصاص والمحافظة");
  await passGate(page);
  await typeInto(page, "إبحث عن إختصاصات أخرى", "باطنية عامة");
  await tapButton(page, "باطنية عامة");
  await passGate(page);
  await shellPage(page, "DoctorList").waitFor();

  await page.goBack();
  await passGate(page);
  await shellPage(page, "SearchByGov").waitFor({ timeout: 5000 });
  expect(await pageHistory(page)).toEqual([4, 9]);

  // And the search page's back still asks to close, once more refused, without leaving the app stuck.
  await page.goBack();
  await passGate(page);
  await shellPage(page, "SearchPage").waitFor();
  await page.goBack();
  await page.clock.runFor(1000);
  await tapButton(page, "إبحث باسم الدكتور");
  await passGate(page);
  await page.goBack();
  await passGate(page);
  await shellPage(page, "SearchPage").waitFor({ timeout: 5000 });
  expect(await screen(page, "shell").count()).toBe(1);
});
