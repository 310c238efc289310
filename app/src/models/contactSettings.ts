// How people reach the makers of the app: build settings (see build-settings.mjs and the README), whose
// defaults are placeholders until the real lines and accounts exist.
export const contactSettings: Readonly<ContactSettings> = __CONTACT_SETTINGS__;
