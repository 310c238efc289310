// Who makes the app, as the privacy policy names them. Placeholders until the real company details exist:
// the mail and web addresses sit under the reserved ".example" domain, the street is made up.
export const companySettings = {
  companyLegalName: "Velmora Health Technologies LLC",
  companyTradeName: "Velmora",
  /** Where questions about the privacy policy go. */
  companyEmail: "privacy@velmora.example",
  companyPostalAddress: {
    street: "14 Example Street",
    buildingAndFloor: "Building 7, 3rd Floor",
    cityAndPostcode: "Baghdad 10001",
    country: "Iraq",
  },
  /** The list of national data-protection authorities, shown and opened by the privacy policy. */
  authoritiesListLink: "https://data-protection-authorities.example/members/",
} as const;
