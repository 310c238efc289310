/*
 * Drives the built app in a phone-sized Chromium and checks the pages reached by tabs, buttons and
 * the drawer: which one shows, its page history, the links it hands to the launcher and its
 * accessibility. A test starts with phoneOn, which opens a fresh phone on one tab, and then moves
 * on. A move that opens or leaves a screen has to be followed by passGate, because the installed
 * clock must run through the gate's half second. Expected contact links come from the settings
 * recorded by the build, read while this module loads, so the app must be built first.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  accessibilityFaults,
  launchedLinks,
  openPhone,
  pageHistory,
  passGate,
  root,
  screen,
  shellPage,
  skipLoading,
  tapButton,
  tapTab,
  tapText,
} from "./harness.js";
import { journeyWorld } from "./journey.js";

/**
 * The object is empty until beforeAll has run, so helpers read world.service and world.browser
 * when they are called. Destructuring it here would give undefined for both.
 */
const world = journeyWorld();
// The details the app was built with, as its build recorded them.
const {
  clientCode,
  contact: contactSettings,
  company: companySettings,
} = JSON.parse(readFileSync(path.join(root, "app/dist/.build-settings.json"), "utf8"));

/**
 * Just the fields these tests compare. The JSON is not validated against this type, so a missing
 * field shows up as a failed comparison.
 */
type Offer = { id_doctor: string; name_doctor: string; title: string };

/** What the service itself answers for the current offers. */
async function demoOffers(): Promise<Offer[]> {
  // The service's url already ends with "/", so the path begins without one. The build's client
  // code goes along as order_id.
  return (await fetch(`${world.service.url}admin/service//list/offer.php?order_id=${clientCode}`)).json();
}

/**
 * Opens a new phone and ends on the given page of the given tab: `tab` is the label pressed,
 * `page` the data-page value awaited. The clock is required, since skipLoading throws without it.
 */
async function phoneOn(tab: string, page: string): Promise<Page> {
  const phone = await openPhone(world.browser, world.service.url, { clock: true });
  await skipLoading(phone.page);
  await tapTab(phone.page, tab);
  // A tab press passes no gate, so waiting for the page is enough.
  await shellPage(phone.page, page).waitFor();
  return phone.page;
}

/** The phone's own back action (the system back of the platform). */
async function systemBack(page: Page, to: string) {
  // The order matters: going back brings up a gate, passGate moves the clock until some shell is
  // visible, and only the last wait proves that it is the expected page.
  await page.goBack();
  await passGate(page);
  await shellPage(page, to).waitFor();
}

/**
 * Does the same as systemBack through the page's own arrow. The search is limited to the shell not
 * hidden, so an arrow in a shell lower in the stack is not pressed.
 */
async function backArrowTo(page: Page, to: string) {
  await screen(page, "shell").getByRole("button", { name: "رجوع", exact: true }).tap();
  await passGate(page);
  await shellPage(page, to).waitFor();
}

/** Taps each named contact button of the page shown and gives back what the launcher was handed. */
async function linksOf(page: Page, names: string[]): Promise<string[]> {
  // The launcher's record runs from the page's load, so the count before the taps marks where this
  // call's links begin: with 6 recorded earlier and 2 names tapped, slice(6) gives the last 2. The
  // record is read once after the last tap, so this suits buttons that launch during the tap
  // itself.
  const before = (await launchedLinks(page)).length;
  for (const name of names) {
    await screen(page, "shell").getByRole("link", { name, exact: true }).tap();
  }
  return (await launchedLinks(page)).slice(before);
}

const viber = `viber://add?number=${contactSettings.contactIntlNumber}`;
const zainCall = `tel://${contactSettings.contactZainNumber}`;
const asiaCall = `tel://${contactSettings.contactAsiaNumber}`;
/**
 * Pairs of accessible name and expected link. The order counts twice: it is the order on screen
 * from left to right and the order in which the links are tapped.
 */
const threeButtonRow = [
  ["فايبر", viber],
  ["واتساب", contactSettings.whatsAppChatLink],
  ["تلغرام", contactSettings.telegramLink],
];
/**
 * Zain comes before Asia in this row, whereas the More page has them the other way round.
 */
const rowPhoneCall = [
  ["اتصل على رقم زين", zainCall],
  ["اتصل على رقم آسيا", asiaCall],
];

describe("offers", () => {
  test("the tab lists the demo offers, each with جديد and احجز, and احجز opens that offer's doctor", async () => {
    const offers = await demoOffers();
    // The test presses the second offer, and a minimum keeps the loop over the cards from passing
    // on an empty list.
    expect(offers.length).toBeGreaterThanOrEqual(3);
    const page = await phoneOn("العروض", "Offers");
    const cards = shellPage(page, "Offers").getByRole("article");
    // evaluateAll does not wait for elements, so the first card must be there before the titles
    // are read.
    await cards.first().waitFor();

    // Comparing whole arrays checks the number of cards and their order as well as the titles.
    expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute("aria-label")))).toEqual(
      offers.map((offer) => offer.title),
    );
    for (const card of await cards.all()) {
      await expect(card.getByText("جديد", { exact: true }).isVisible()).resolves.toBe(true);
      await expect(card.getByRole("button", { name: "احجز", exact: true }).count()).resolves.toBe(1);
    }
    // Every demo picture loaded: none was left as the plain band of a failed picture.
    await page.waitForLoadState("networkidle");
    // count() answers at once; before the network is idle, a 0 could merely mean that a picture
    // had not failed yet.
    expect(await shellPage(page, "Offers").locator("[data-picture-failed]").count()).toBe(0);
    expect(await pageHistory(page)).toEqual([1]);
    expect(await accessibilityFaults(page)).toEqual([]);

    // The second offer rather than the first, so that a button which opened the first doctor
    // regardless would be noticed when the two differ.
    const chosen = offers[1];
    const asked: string[] = [];
    // Listening starts before the tap so that no request it causes is missed. The addresses are
    // decoded because the doctor's name travels percent-encoded, while the expected text below
    // holds it as written.
    page.on("request", (request) => asked.push(decodeURIComponent(request.url())));
    await cards.nth(1).getByRole("button", { name: "احجز" }).tap();
    await passGate(page);
    const details = shellPage(page, "DoctorDetails");
    await details.waitFor();
    // Opening a page on top appends its number: Offers is 1 and DoctorDetails 5. Going back drops
    // the last number again.
    expect(await pageHistory(page)).toEqual([1, 5]);
    // The doctor's page asks for, and shows, the doctor of the offer pressed.
    expect(asked.join("\n")).toContain(`order_id=${chosen.name_doctor}&order_id2=${chosen.id_doctor}`);
    // The name may stand in several places on the page, and waitFor refuses a locator that matches
    // more than one element.
    await details.getByText(chosen.name_doctor, { exact: true }).first().waitFor();

    await systemBack(page, "Offers");
    expect(await pageHistory(page)).toEqual([1]);
  });
});

describe("more and the doctor subscription", () => {
  test("إشتراك opens the subscription page on top with [0, 11]; back returns to More with [0]", async () => {
    const page = await phoneOn("المزيد", "More");
    expect(await pageHistory(page)).toEqual([0]);
    expect(await accessibilityFaults(page)).toEqual([]);

    await tapButton(page, "إشتراك");
    await passGate(page);
    await shellPage(page, "WelcomDoctor").waitFor();
    expect(await pageHistory(page)).toEqual([0, 11]);
    // A new screen came on top: the shell that showed More stays beneath it.
    const stack = await page
      .locator("[data-screen]")
      .evaluateAll((all) =>
        all.map(
          (el) => `${(el as HTMLElement).dataset.screen}${(el as HTMLElement).hidden ? " (hidden)" : ""}`,
        ),
      );
    // Elements come in document order, so the last entry is the top of the stack.
    expect(stack).toEqual(["shell (hidden)", "shell"]);
    expect(await accessibilityFaults(page)).toEqual([]);

    await systemBack(page, "More");
    expect(await pageHistory(page)).toEqual([0]);
  });

  test("the subscription page's back arrow returns to More too", async () => {
    const page = await phoneOn("المزيد", "More");
    await tapButton(page, "إشتراك");
    await passGate(page);
    await shellPage(page, "WelcomDoctor").waitFor();
    await backArrowTo(page, "More");
    expect(await pageHistory(page)).toEqual([0]);
  });
});

describe("every contact button hands the launcher its exact link", () => {
  test("More: six channels in their order, the web site checked first, the e-mail only shown", async () => {
    const page = await phoneOn("المزيد", "More");
    const channels = [
      ["فيسبوك", contactSettings.facebookPageLink],
      ["إنستغرام", contactSettings.instagramPageLink],
      ["واتساب", contactSettings.whatsAppChatLink],
      ["تلغرام", contactSettings.telegramLink],
      ["اتصل على رقم آسيا", asiaCall],
      ["اتصل على رقم زين", zainCall],
    ];
    // Left to right as the Part orders them: Asia fifth, Zain sixth.
    const lefts = await Promise.all(
      channels.map(([name]) =>
        screen(page, "shell")
          .getByRole("link", { name, exact: true })
          .evaluate((el) => el.getBoundingClientRect().left),
      ),
    );
    // The copy is needed because sort works in place, and would otherwise leave the array compared
    // with itself. The comparator is needed because the default order is by text, which puts 100
    // before 20.
    expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    expect(
      await linksOf(
        page,
        channels.map(([name]) => name),
      ),
    ).toEqual(channels.map(([, link]) => link));

    await tapButton(page, contactSettings.webSiteAddress);
    await tapText(page, contactSettings.contactEmail);
    // The web site is checked before its link is handed over, so that link may arrive after the
    // tap has returned; hence the polling. The expected list has seven entries, six channels and
    // the site, so a link launched by the e-mail would be an eighth and not match.
    await expect
      .poll(() => launchedLinks(page))
      .toEqual([...channels.map(([, link]) => link), contactSettings.webSiteLink]);
  });

  // Reaches the subscription page the way a patient does, through More, which is why its history
  // is [0, 11].
  async function subscriptionPage(): Promise<Page> {
    const page = await phoneOn("المزيد", "More");
    await tapButton(page, "إشتراك");
    await passGate(page);
    await shellPage(page, "WelcomDoctor").waitFor();
    return page;
  }

  test.each([
    {
      name: "OutMed",
      // A function, not a page: the table is built while tests are collected, before beforeAll has
      // started the service and the browser.
      open: () => phoneOn("العلاج في الخارج", "OutMed"),
      history: [2],
      buttons: [...threeButtonRow, ...rowPhoneCall],
    },
    {
      name: "WelcomDoctor",
      open: subscriptionPage,
      history: [0, 11],
      buttons: [...rowPhoneCall, ...threeButtonRow],
    },
  ])("$name: Viber, WhatsApp, Telegram and the two call buttons", async ({ open, history, buttons }) => {
    const page = await open();
    expect(await pageHistory(page)).toEqual(history);
    expect(await accessibilityFaults(page)).toEqual([]);
    // Each row is laid out left to right in the order given.
    for (const row of [threeButtonRow, rowPhoneCall]) {
      // Positions are compared within one row at a time; which row comes first differs between the
      // two pages.
      const lefts = await Promise.all(
        row.map(([label]) =>
          screen(page, "shell")
            .getByRole("link", { name: label, exact: true })
            .evaluate((el) => el.getBoundingClientRect().left),
        ),
      );
      expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    }
    expect(
      await linksOf(
        page,
        buttons.map(([label]) => label),
      ),
    ).toEqual(buttons.map(([, link]) => link));
    // Nothing was shown over the page.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});

describe("the drawer's about and policy pages", () => {
  // `entry` is the drawer's visible label, `name` the data-page value of the page it opens. Each
  // tap waits for its button to be ready, so the drawer's opening needs no wait of its own.
  async function openFromDrawer(page: Page, entry: string, name: string) {
    await tapButton(page, "القائمة");
    await tapButton(page, entry);
    await passGate(page);
    await shellPage(page, name).waitFor();
  }

  test("عن Velmora from More gives [0, 16]; the system back returns to More with [0]", async () => {
    const page = await phoneOn("المزيد", "More");
    await openFromDrawer(page, "عن Velmora", "AboutUs");
    expect(await pageHistory(page)).toEqual([0, 16]);
    const about = shellPage(page, "AboutUs");
    expect(await about.getByRole("heading", { name: "عن Velmora" }).isVisible()).toBe(true);
    expect(await about.getByRole("heading", { name: "القوانين والاحكام" }).isVisible()).toBe(true);
    const terms = (await about.locator("p").last().textContent()) ?? "";
    // The first three characters of a line are its number, as "1- " from "1- text". An additional
    // line, even a blank one, would add an entry and fail the comparison.
    expect(terms.split("\n").map((line) => line.slice(0, 3))).toEqual([
      "1- ",
      "2- ",
      "3- ",
      "4- ",
      "5- ",
      "6- ",
      "7- ",
    ]);
    expect(await accessibilityFaults(page)).toEqual([]);
    await systemBack(page, "More");
    expect(await pageHistory(page)).toEqual([0]);
  });

  test("الشروط وسياسات الخصوصية from the offers gives [1, 7]; the back arrow returns to the offers", async () => {
    const page = await phoneOn("العروض", "Offers");
    await openFromDrawer(page, "الشروط وسياسات الخصوصية", "Policy");
    expect(await pageHistory(page)).toEqual([1, 7]);
    // The sections below the first screen come a few at a time; the audit is of the page once it is whole.
    await shellPage(page, "Policy")
      .getByText("11. HOW CAN YOU CONTACT US ABOUT THIS POLICY?", { exact: true })
      .waitFor({ state: "attached" });
    expect(await accessibilityFaults(page)).toEqual([]);
    await backArrowTo(page, "Offers");
    expect(await pageHistory(page)).toEqual([1]);
  });

  test("the policy's link, cut short on a narrow screen, opens the whole authorities list", async () => {
    const page = await phoneOn("بحث", "SearchPage");
    // The app was loaded at a width of 390, so the layout must also follow this change of size.
    await page.setViewportSize({ width: 320, height: 640 });
    await openFromDrawer(page, "الشروط وسياسات الخصوصية", "Policy");
    const link = shellPage(page, "Policy").getByRole("link", { name: companySettings.authoritiesListLink });
    // The text is cut when it needs more width than its box has, say 400 against 280. The
    // accessible name above still holds the whole address.
    expect(await link.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await link.tap();
    await expect.poll(() => launchedLinks(page)).toEqual([companySettings.authoritiesListLink]);
    expect(await pageHistory(page)).toEqual([4, 7]);
  });
});
