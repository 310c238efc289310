/*
 * Sets up the app's tests in a simulated browser page, replacing the same build-time constants as
 * the Vite build.
 */
import preact from "@preact/preset-vite";
import { defineProject } from "vitest/config";
import { readBuildSettings } from "./build-settings.mjs";

/**
 * Read once as the config loads; the service link alone is fixed below, so tests do not depend on
 * the configured one.
 */
const settings = readBuildSettings(process.env);

export default defineProject({
  plugins: [preact()],
  define: {
    __SERVER_API_LINK__: JSON.stringify("https://velmora.test/admin/service/"),
    __CLIENT_CODE__: JSON.stringify(settings.clientCode),
    __CONTACT_SETTINGS__: JSON.stringify(settings.contact),
    __COMPANY_SETTINGS__: JSON.stringify(settings.company),
  },
  test: {
    name: "app",
    environment: "happy-dom",
    // The page as production serves it: over https, beside its service.
    environmentOptions: { happyDOM: { url: "https://velmora.test/" } },
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    setupFiles: ["./src/test/setup.ts"],
  },
});
