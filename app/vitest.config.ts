import preact from "@preact/preset-vite";
import { defineProject } from "vitest/config";
import { readBuildSettings } from "./build-settings.mjs";

export default defineProject({
  plugins: [preact()],
  define: {
    __SERVER_API_LINK__: JSON.stringify("https://velmora.test/admin/service/"),
    __CLIENT_CODE__: JSON.stringify(readBuildSettings(process.env).clientCode),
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
