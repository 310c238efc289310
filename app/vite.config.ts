import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { readBuildSettings, stampName } from "./build-settings.mjs";
import { cairoSubsets } from "./fonts.mjs";

const buildSettings = readBuildSettings(process.env);
const outDir = fileURLToPath(new URL("dist", import.meta.url));

/**
 * A kept file's revision is its SHA-256 in the form of subresource integrity: the worker has the browser
 * check a copy against it, so it may take the copy the page has just loaded instead of asking again.
 */
async function revisionsAsHashes<File extends { url: string; revision: string | null }>(files: File[]) {
  const hash = async (url: string) =>
    `sha256-${createHash("sha256")
      .update(await readFile(`${outDir}/${url}`))
      .digest("base64")}`;
  return {
    manifest: await Promise.all(
      files.map(async (file) => (file.revision ? { ...file, revision: await hash(file.url) } : file)),
    ),
  };
}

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
      // The app starts its worker itself (platform/worker.ts), and its web manifest is a file of its own
      // (public/manifest.webmanifest), which the browser fetches when it needs it: neither costs an answer
      // of its own on a first visit.
      injectRegister: false,
      manifest: false,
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
        manifestTransforms: [revisionsAsHashes],
      },
    }),
  ],
  build: {
    outDir,
    target: "es2020",
    assetsInlineLimit: 0,
    // The pages' chunks are fetched ahead with import(); a browser without modulepreload only loses the hint,
    // so the start chunk need not carry a stand-in for it.
    modulePreload: { polyfill: false },
  },
  // `npm run dev`: the service runs beside the dev server.
  server: { proxy: { "/admin/service/": process.env.VELMORA_SERVICE ?? "http://127.0.0.1:8081" } },
});
