// Built-in settings, fixed when the app is built (see build-settings.ts).
declare const __SERVER_API_LINK__: string;
declare const __CLIENT_CODE__: string;
