/*
 * Walks the doctor search as a patient does, on a page driven through Playwright, and holds what
 * is drawn against what the service itself answers. Each test opens its own phone on the shared
 * `world` and skips the loading screen; where it then goes on to a search page, it passes the gate
 * after the tap, before it waits for that page. Expected doctor lists are fetched over HTTP with
 * the client code the app was built with, so app and test ask about the same data. Accessibility
 * and overflow checks run between the steps, on whatever page is then shown.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  accessibilityFaults,
  openPhone,
  passGate,
  root,
  screen,
  shellPage,
  skipLoading,
  tapButton,
  tapTab,
  typeInto,
} from "./harness.js";
import { journeyWorld } from "./journey.js";

const world = journeyWorld();
/**
 * Read while the module loads: without a built app the file is absent and no test here runs.
 */
const { clientCode } = JSON.parse(readFileSync(path.join(root, "app/dist/.build-settings.json"), "utf8"));

type Doctor = { id: string; name: string; takhsos: string };

/** What the service itself answers to a doctor search. */
async function ask(query: string): Promise<Doctor[]> {
  // `query` is the script's name with its parameters, so callers encode the values themselves. The
  // service's URL has to end in a slash, as nothing is put between the two.
  return (await fetch(`${world.service.url}admin/service/list/${query}`)).json();
}
const allDoctors = () => ask(`list_doctor.php?order_id=${clientCode}`);

/** The doctor names on the cards drawn now, in order. */
function cardNames(page: Page): Promise<string[]> {
  // Reads at once without waiting, and gives an empty list when no card is drawn. Callers
  // therefore wait for a first card or poll.
  return screen(page, "shell").locator("[data-doctor-list] [data-doctor-name]").allTextContents();
}

/** Elements that reach past either edge of the screen, outside a strip that scrolls sideways. */
function overflowing(page: Page): Promise<string[]> {
  return screen(page, "shell").evaluate((shell) => {
    const width = window.innerWidth;
    // The strip itself is still measured; only what lies inside it is let off, because the search
    // for the strip starts at the parent. The tag and the first 30 characters name the culprit in
    // a failed assertion.
    return Array.from(shell.querySelectorAll<HTMLElement>("*"))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: on a 360 pixel screen a right edge at
        // 360.4 passes and one at 361 is reported. Boxes without width draw nothing and are left
        // out.
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .filter((el) => !el.parentElement?.closest("[data-card-address]"))
      .map((el) => `${el.tagName.toLowerCase()} ${el.textContent?.slice(0, 30)}`);
  });
}

const backArrow = (page: Page) => screen(page, "shell").getByRole("button", { name: "رجوع", exact: true });

/**
 * The gate stands between the tap and the page below, so it is passed before the page is waited
 * for.
 */
async function stepBackTo(page: Page, name: string) {
  await backArrow(page).tap();
  await passGate(page);
  await shellPage(page, name).waitFor();
}

test("by governorate and specialty down to a doctor's page, and back one page at a time", async () => {
  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await page.setViewportSize({ width: 360, height: 640 });
  await skipLoading(page);
  await tapTab(page, "بحث");
  await shellPage(page, "SearchPage").waitFor();
  expect(await accessibilityFaults(page)).toEqual([]);
  expect(await overflowing(page)).toEqual([]);

  await tapButton(page, "إبحث حسب الاختصاص والمحافظة");
  await passGate(page);
  const byGov = shellPage(page, "SearchByGov");
  await byGov.waitFor();
  await byGov.getByRole("combobox", { name: "اختر محافظة" }).selectOption("بغداد");
  expect(await overflowing(page)).toEqual([]);
  await typeInto(page, "إبحث عن إختصاصات أخرى", "العيون");
  // The typed word is part of both names, so both stay, in this order. Rows without a button are
  // not specialties to tap and are filtered out.
  expect(
    await byGov
      .getByRole("listitem")
      .filter({ has: page.getByRole("button") })
      .allTextContents(),
  ).toEqual(["جراحة العيون", "طب العيون"]);
  expect(await accessibilityFaults(page)).toEqual([]);
  expect(await overflowing(page)).toEqual([]);

  await tapButton(page, "طب العيون");
  await passGate(page);
  const list = shellPage(page, "DoctorList");
  await list.locator("[data-doctor-card]").first().waitFor();
  await expect.poll(() => list.getByRole("heading").textContent()).toBe("طب العيون");
  // Arabic letters and the space have to be encoded to travel in a query string.
  const inBaghdad = await ask(
    `list_doctor2.php?order_id=${encodeURIComponent("طب العيون")}&order_id2=${encodeURIComponent("بغداد")}`,
  );
  // Without this, two empty lists would agree on the next line and prove nothing.
  expect(inBaghdad.length).toBeGreaterThan(0);
  expect(await cardNames(page)).toEqual(inBaghdad.map((d) => d.name));
  const sections = await list.locator("[data-doctor-name] + span").allTextContents();
  // The set folds the repeated labels into one, so a single card with another specialty makes it
  // differ.
  expect(new Set(sections)).toEqual(new Set(["طب العيون"]));
  expect(await accessibilityFaults(page)).toEqual([]);
  expect(await overflowing(page)).toEqual([]);

  await list.getByRole("button", { name: "تفاصيل اكثر" }).first().tap();
  await passGate(page);
  await shellPage(page, "DoctorDetails").waitFor();

  // The history was [4, 9, 15, 5]: each back step shows the page below, the search page last.
  await stepBackTo(page, "DoctorList");
  await stepBackTo(page, "SearchByGov");
  // The drop-down shows the governorate that the search still uses.
  expect(await byGov.getByRole("combobox", { name: "اختر محافظة" }).inputValue()).toBe("بغداد");
  await stepBackTo(page, "SearchPage");
  // The search page is the bottom of the history, so there is nothing to step back to.
  expect(await backArrow(page).isVisible()).toBe(false);
});

test("the specialty list scrolls to its last entry, which shows its icon and opens its doctors", async () => {
  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await page.setViewportSize({ width: 360, height: 640 });
  await skipLoading(page);
  await tapButton(page, "إبحث حسب الاختصاص والمحافظة");
  await passGate(page);
  const byGov = shellPage(page, "SearchByGov");
  const list = byGov.getByRole("list");
  const rows = list.getByRole("listitem").filter({ has: page.getByRole("button") });
  // All rows must be there before the scroll below, which reads `scrollHeight` once: rows added
  // later would lie beneath the place scrolled to.
  await expect.poll(() => rows.count()).toBe(49);
  await list.evaluate((ul) => {
    ul.scrollTop = ul.scrollHeight;
  });
  const last = rows.last();
  const icon = last.locator("img");
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that it has a picture.
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const [outer, inner] = await Promise.all([list.boundingBox(), last.boundingBox()]);
  if (!outer || !inner) throw new Error("the list or its last entry is not laid out");
  // The last row must lie wholly inside the list's own box. With a list from 200 to 600, a row
  // ending at 600.5 passes and one ending at 601 is cut off.
  expect(inner.y).toBeGreaterThanOrEqual(outer.y);
  expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);

  // Name and icon address are taken before the tap, while the row is still on the shown page. The
  // doctor list must then carry both.
  const name = await last.textContent();
  const address = await icon.getAttribute("src");
  await last.getByRole("button").tap();
  await passGate(page);
  const doctors = shellPage(page, "DoctorList");
  await expect.poll(() => doctors.getByRole("heading").textContent()).toBe(name);
  expect(await doctors.locator("img").first().getAttribute("src")).toBe(address);
});

test("the name search lists every doctor and narrows as you type", async () => {
  const doctors = await allDoctors();
  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await page.setViewportSize({ width: 360, height: 640 });
  await skipLoading(page);
  await tapButton(page, "إبحث باسم الدكتور");
  await passGate(page);
  const byName = shellPage(page, "SearchByDoctorName");
  const list = byName.locator("[data-doctor-list]");
  await list.locator("[data-doctor-card]").first().waitFor();

  // Only the first three are compared here, as the cards drawn at one time need not be the whole
  // list.
  expect((await cardNames(page)).slice(0, 3)).toEqual(doctors.slice(0, 3).map((d) => d.name));
  // Drawn entries are measured as they come: keep going to the end until the last doctor is there.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return (await cardNames(page)).at(-1);
    })
    .toBe(doctors.at(-1)?.name);
  expect(await accessibilityFaults(page)).toEqual([]);
  expect(await overflowing(page)).toEqual([]);

  // The second word of the eighth name, so a match has to be found inside a name and not just at
  // its start.
  const word = doctors[7].name.split(" ")[1];
  await typeInto(page, "أدخل اسم الدكتور", word);
  const matching = doctors.filter((d) => d.name.includes(word)).map((d) => d.name);
  // Makes sure that the word leaves someone out; otherwise an unfiltered list would pass too.
  expect(matching.length).toBeLessThan(doctors.length);
  await expect
    .poll(async () => {
      // The list was left scrolled to its end above, and the first matches are drawn at its top.
      await list.evaluate((el) => el.scrollTo(0, 0));
      return (await cardNames(page)).slice(0, 3);
    })
    .toEqual(matching.slice(0, 3));

  // The full name must leave exactly one card, which needs a name that no other doctor's name
  // contains.
  await typeInto(page, "أدخل اسم الدكتور", doctors[7].name);
  await expect.poll(() => cardNames(page)).toEqual([doctors[7].name]);
  await typeInto(page, "أدخل اسم الدكتور", "لا يوجد طبيب بهذا الاسم");
  await expect.poll(() => cardNames(page)).toEqual([]);
});

test("the name search finds a name typed without its hamza, as with it", async () => {
  const doctors = await allDoctors();
  // A name with أ or إ in it, typed the way many patients type it: with a bare alef.
  const withHamza = doctors.find((d) => /[\u0623\u0625]/.test(d.name));
  if (!withHamza) throw new Error("the demo data has no name with a hamza on its alef");
  const word = withHamza.name.split(" ").find((part) => /[\u0623\u0625]/.test(part)) ?? "";
  // For example أحمد becomes احمد. The check after it proves that a plain comparison would miss
  // the name, so a hit can only come from folding the letters.
  const typed = word.replace(/[\u0623\u0625]/g, "\u0627");
  expect(withHamza.name.includes(typed)).toBe(false);

  const { page } = await openPhone(world.browser, world.service.url, { clock: true });
  await skipLoading(page);
  await tapButton(page, "إبحث باسم الدكتور");
  await passGate(page);
  const list = shellPage(page, "SearchByDoctorName").locator("[data-doctor-list]");
  await list.locator("[data-doctor-card]").first().waitFor();
  await typeInto(page, "أدخل اسم الدكتور", typed);
  // The expected list folds four forms of alef, آ and ٱ among them, so it also counts doctors
  // whose names are written with those.
  const bare = (name: string) => name.replace(/[\u0623\u0625\u0622\u0671]/g, "\u0627");
  const matching = doctors.filter((d) => bare(d.name).includes(typed)).map((d) => d.name);
  expect(matching).toContain(withHamza.name);
  await expect.poll(async () => (await cardNames(page)).slice(0, 3)).toEqual(matching.slice(0, 3));
  expect(await overflowing(page)).toEqual([]);
  if (process.env.SHOTS_DIR) {
    for (const [width, height] of [
      [360, 640],
      [412, 915],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/name-search-folded-${width}x${height}.png` });
    }
  }
});

test.each([
  [360, 640],
  [412, 915],
])(
  "at %i × %i the search page is one column centred on the screen, within 0.8 of its height, not scrolling",
  async (width, height) => {
    const { page } = await openPhone(world.browser, world.service.url, { clock: true });
    await page.setViewportSize({ width, height });
    await skipLoading(page);
    const landing = shellPage(page, "SearchPage");
    await landing.getByRole("button", { name: "إبحث باسم الدكتور" }).waitFor();
    // Text changes its height when its font arrives, so the column is measured only after the
    // fonts are in.
    await page.evaluate(() => document.fonts.ready);
    const look = await landing.evaluate((root) => {
      // This function runs in the browser, where `root` is the landing page's element and not the
      // imported folder path.
      const body = root.closest(".page-body") as HTMLElement;
      // The column is what holds the logo, the title, the slogan and the two buttons.
      const column = root.querySelector("img[alt=Velmora]")?.parentElement as HTMLElement;
      const area = body.getBoundingClientRect();
      const drawn = column.getBoundingClientRect();
      return {
        above: drawn.top - area.top,
        below: area.bottom - drawn.bottom,
        columnHeight: drawn.height,
        scrolls: body.scrollHeight > body.clientHeight + 1,
      };
    });
    expect(look.scrolls).toBe(false);
    // One pixel is left for rounding: the limit is 513 at a height of 640 and 733 at 915.
    expect(look.columnHeight).toBeLessThanOrEqual(height * 0.8 + 1);
    expect(Math.abs(look.above - look.below)).toBeLessThanOrEqual(2);
    // A column taller than its area could stick out equally at both ends and still count as
    // centred; a positive gap rules that out.
    expect(look.above).toBeGreaterThan(0);
    expect(await overflowing(page)).toEqual([]);
    if (process.env.SHOTS_DIR)
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/landing-${width}x${height}.png` });
  },
);
