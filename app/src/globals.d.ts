// Built-in settings, fixed when the app is built (see build-settings.mjs).
declare const __SERVER_API_LINK__: string;
declare const __CLIENT_CODE__: string;

interface ContactSettings {
  /** Zain network, local form: 11 digits starting with 0. */
  contactZainNumber: string;
  /** Asia network, local form: 11 digits starting with 0. */
  contactAsiaNumber: string;
  /** The Zain number in international form: 964, then the number without its 0; digits only. */
  contactIntlNumber: string;
  /** WhatsApp's click-to-chat link for the international number. */
  whatsAppChatLink: string;
  telegramLink: string;
  facebookPageLink: string;
  instagramPageLink: string;
  /** The web site's host name as the user reads it. */
  webSiteAddress: string;
  webSiteLink: string;
  contactEmail: string;
}
declare const __CONTACT_SETTINGS__: ContactSettings;

interface CompanySettings {
  companyLegalName: string;
  companyTradeName: string;
  /** Where questions about the privacy policy go. */
  companyEmail: string;
  /** The list of national data-protection authorities, shown and opened by the privacy policy. */
  authoritiesListLink: string;
  companyPostalAddress: {
    street: string;
    buildingAndFloor: string;
    cityAndPostcode: string;
    country: string;
  };
}
declare const __COMPANY_SETTINGS__: CompanySettings;
