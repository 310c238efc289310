/*
 * Calls `readBuildSettings` with plain objects in place of real settings. The cases cover the
 * defaults, values derived from other settings, and refusal of malformed ones. The two groups it
 * returns, contact and company, are compared separately.
 */
import { describe, expect, test } from "vitest";
import { readBuildSettings } from "../build-settings.mjs";

describe("the contact and company details built into the app", () => {
  test("without settings they are today's placeholders", () => {
    const { contact, company } = readBuildSettings({});
    expect(contact).toEqual({
      contactZainNumber: "07800000000",
      contactAsiaNumber: "07700000000",
      contactIntlNumber: "9647800000000",
      whatsAppChatLink: "https://wa.me/9647800000000",
      telegramLink: "https://t.me/velmora_app",
      facebookPageLink: "https://www.facebook.com/velmora.app",
      instagramPageLink: "https://www.instagram.com/velmora.app",
      webSiteAddress: "www.velmora.example",
      webSiteLink: "https://www.velmora.example/",
      contactEmail: "info@velmora.example",
    });
    expect(company).toEqual({
      companyLegalName: "Velmora Health Technologies LLC",
      companyTradeName: "Velmora",
      companyEmail: "privacy@velmora.example",
      authoritiesListLink: "https://data-protection-authorities.example/members/",
      companyPostalAddress: {
        street: "14 Example Street",
        buildingAndFloor: "Building 7, 3rd Floor",
        cityAndPostcode: "Baghdad 10001",
        country: "Iraq",
      },
    });
  });

  test("a Zain number or a site address given carries into what is derived from it, unless that is given too", () => {
    const derived = readBuildSettings({ CONTACT_ZAIN_NUMBER: "07801234567", WEB_SITE_ADDRESS: "velmora.iq" });
    expect(derived.contact).toMatchObject({
      contactIntlNumber: "9647801234567",
      whatsAppChatLink: "https://wa.me/9647801234567",
      webSiteLink: "https://velmora.iq/",
    });
    // The Zain number is given as well, so this shows that an explicit link wins over the derived
    // one.
    const given = readBuildSettings({
      CONTACT_ZAIN_NUMBER: "07801234567",
      WHATSAPP_CHAT_LINK: "https://wa.me/1",
    });
    expect(given.contact.whatsAppChatLink).toBe("https://wa.me/1");
    expect(
      readBuildSettings({ COMPANY_CITY: "Erbil 44001" }).company.companyPostalAddress.cityAndPostcode,
    ).toBe("Erbil 44001");
  });

  test.each([
    ["CONTACT_ZAIN_NUMBER", "7801234567"],
    ["CONTACT_ASIA_NUMBER", "0770 123 4567"],
    ["CONTACT_INTL_NUMBER", "+9647801234567"],
    ["TELEGRAM_LINK", "javascript:alert(1)"],
    ["WEB_SITE_LINK", "http://velmora.iq/"],
    ["CONTACT_EMAIL", "info at velmora"],
    ["WEB_SITE_ADDRESS", "https://velmora.iq"],
    ["COMPANY_LEGAL_NAME", " "],
  ])("%s = %j is refused, naming the setting", (name, value) => {
    // With a string, `toThrow` looks for it inside the error's message, so an error that doesn't
    // name the setting fails the test. Each case sets a single value and leaves the others at
    // their defaults, so nothing else can cause the refusal.
    expect(() => readBuildSettings({ [name]: value })).toThrow(name);
  });
});
