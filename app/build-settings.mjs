// The settings built into the app: the service address, the fixed client code, and how people reach the
// makers of the app. Read by the build, and by the start command, which rebuilds the app when they differ
// from those of the build it has.

/** Where a build records the settings it was made with. */
export const stampName = ".build-settings.json";

// Each contact and company detail: its environment variable, its default (today's placeholders: numbers all
// zeros after their network's prefix, the site and mail under the reserved ".example" domain) and its check.
const phone = /^0\d{10}$/;
const international = /^964\d{10}$/;
const link = /^https:\/\/[^\s]+$/;
const mail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const host = /^[a-z0-9.-]+\.[a-z]{2,}$/i;
const text = /^\S(.*\S)?$/;

/** @type {Record<string, [string, string | ((chosen: Record<string, string>) => string), RegExp]>} */
const contactFields = {
  contactZainNumber: ["CONTACT_ZAIN_NUMBER", "07800000000", phone],
  contactAsiaNumber: ["CONTACT_ASIA_NUMBER", "07700000000", phone],
  contactIntlNumber: ["CONTACT_INTL_NUMBER", (c) => `964${c.contactZainNumber.slice(1)}`, international],
  whatsAppChatLink: ["WHATSAPP_CHAT_LINK", (c) => `https://wa.me/${c.contactIntlNumber}`, link],
  telegramLink: ["TELEGRAM_LINK", "https://t.me/velmora_app", link],
  facebookPageLink: ["FACEBOOK_PAGE_LINK", "https://www.facebook.com/velmora.app", link],
  instagramPageLink: ["INSTAGRAM_PAGE_LINK", "https://www.instagram.com/velmora.app", link],
  webSiteAddress: ["WEB_SITE_ADDRESS", "www.velmora.example", host],
  webSiteLink: ["WEB_SITE_LINK", (c) => `https://${c.webSiteAddress}/`, link],
  contactEmail: ["CONTACT_EMAIL", "info@velmora.example", mail],
};

/** @type {Record<string, [string, string, RegExp]>} */
const companyFields = {
  companyLegalName: ["COMPANY_LEGAL_NAME", "Velmora Health Technologies LLC", text],
  companyTradeName: ["COMPANY_TRADE_NAME", "Velmora", text],
  companyEmail: ["COMPANY_EMAIL", "privacy@velmora.example", mail],
  street: ["COMPANY_STREET", "14 Example Street", text],
  buildingAndFloor: ["COMPANY_BUILDING", "Building 7, 3rd Floor", text],
  cityAndPostcode: ["COMPANY_CITY", "Baghdad 10001", text],
  country: ["COMPANY_COUNTRY", "Iraq", text],
  authoritiesListLink: [
    "AUTHORITIES_LIST_LINK",
    "https://data-protection-authorities.example/members/",
    link,
  ],
};

/**
 * @param {Record<string, [string, string | ((chosen: Record<string, string>) => string), RegExp]>} fields
 * @param {Record<string, string | undefined>} env
 */
function readFields(fields, env) {
  /** @type {Record<string, string>} */
  const chosen = {};
  for (const [key, [name, fallback, shape]] of Object.entries(fields)) {
    const value = env[name] ?? (typeof fallback === "string" ? fallback : fallback(chosen));
    if (!shape.test(value)) throw new Error(`${name} is not valid, got "${value}"`);
    chosen[key] = value;
  }
  return chosen;
}

/**
 * The build settings of an environment, checked.
 * @param {Record<string, string | undefined>} env
 */
export function readBuildSettings(env) {
  const clientCode = env.CLIENT_CODE ?? "a3f9c2";
  if (!/^[0-9a-f]{6}$/.test(clientCode)) {
    throw new Error(`CLIENT_CODE must be six lowercase hexadecimal characters, got "${clientCode}"`);
  }
  const serverAPILink = env.SERVER_API_LINK ?? "";
  if (serverAPILink && !/^https?:\/\/.+\/$/.test(serverAPILink)) {
    throw new Error(`SERVER_API_LINK must be an http(s) URL ending with "/", got "${serverAPILink}"`);
  }
  const contact = readFields(contactFields, env);
  const { street, buildingAndFloor, cityAndPostcode, country, ...company } = readFields(companyFields, env);
  return {
    clientCode,
    serverAPILink,
    contact,
    company: { ...company, companyPostalAddress: { street, buildingAndFloor, cityAndPostcode, country } },
  };
}
