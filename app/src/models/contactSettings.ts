// How people reach the makers of the app. Placeholders until the real lines and accounts exist: the numbers
// are all zeros after their network's prefix, the site and mail sit under the reserved ".example" domain.
export const contactSettings = {
  /** Zain network, local form: 11 digits starting with 0. */
  contactZainNumber: "07800000000",
  /** Asia network, local form: 11 digits starting with 0. */
  contactAsiaNumber: "07700000000",
  /** The Zain number in international form: 964, then the number without its 0; digits only. */
  contactIntlNumber: "9647800000000",
  /** WhatsApp's click-to-chat link for the international number. */
  whatsAppChatLink: "https://wa.me/9647800000000",
  telegramLink: "https://t.me/velmora_app",
  facebookPageLink: "https://www.facebook.com/velmora.app",
  instagramPageLink: "https://www.instagram.com/velmora.app",
  /** The web site's host name as the user reads it. */
  webSiteAddress: "www.velmora.example",
  webSiteLink: "https://www.velmora.example/",
  contactEmail: "info@velmora.example",
} as const;
