// Who makes the app, as the privacy policy names them: build settings (see build-settings.mjs and the
// README), whose defaults are placeholders until the real company details exist.
export const companySettings: Readonly<CompanySettings> = __COMPANY_SETTINGS__;
