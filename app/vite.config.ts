import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { readBuildSettings, stampName } from "./build-settings.mjs";
import { cairoSubsets } from "./fonts.mjs";

const buildSettings = readBuildSettings(process.env);

export default defineConfig({
  // Relative URLs, so the built app works under whatever path serves it.
  base: "./",
  define: {
    __SERVER_API_LINK__: JSON.stringify(buildSettings.serverAPILink),
    __CLIENT_CODE__: JSON.stringify(buildSettings.clientCode),
    __CONTACT_SETTINGS__: JSON.stringify(buildSettings.contact),
    __COMPANY_SETTINGS__: JSON.stringify(buildSettings.company),
  },
  plugins: [
    preact(),
    cairoSubsets(),
    {
      name: "build-settings-stamp",
      apply: "build",
      generateBundle() {
        this.emitFile({ type: "asset", fileName: stampName, source: JSON.stringify(buildSettings) });
      },
    },
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: "script-defer",
      includeManifestIcons: false,
      manifest: {
        name: "Velmora",
        short_name: "Velmora",
        lang: "ar",
        dir: "rtl",
        start_url: ".",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#041E43",
        background_color: "#FFFFFF",
        icons: [
          { src: "assets/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "assets/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "assets/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        // Precache what a start without network needs to reach the network gate and its dialog, and the
        // shell's own pictures; every other picture is cached the first time a page shows it.
        globPatterns: [
          "**/*.{js,css,html,woff2}",
          "assets/images/{background.png,velmoraemptylogo.png,logoblue.jpg}",
          "assets/images/{navigationbaricons,main}/*.png",
        ],
        // Latin text is on no page a start without network reaches: its font is kept when a page first uses it.
        globIgnores: ["**/node_modules/**/*", "assets/cairo-latin-*.woff2"],
        // Only Vite's hashed file names are safe to keep without a revision.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      },
    }),
  ],
  build: {
    target: "es2020",
    assetsInlineLimit: 0,
  },
  // `npm run dev`: the service runs beside the dev server.
  server: { proxy: { "/admin/service/": process.env.VELMORA_SERVICE ?? "http://127.0.0.1:8081" } },
});
