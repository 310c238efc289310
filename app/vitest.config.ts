import preact from "@preact/preset-vite";
import { defineProject } from "vitest/config";
import { buildSettings } from "./build-settings.ts";

export default defineProject({
  plugins: [preact()],
  define: {
    __SERVER_API_LINK__: JSON.stringify("https://velmora.test/admin/service/"),
    __CLIENT_CODE__: JSON.stringify(buildSettings.clientCode),
  },
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    setupFiles: ["./src/test/setup.ts"],
  },
});
