import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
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

/**
 * The later pages' chunk also takes the modules that only it and the policy page use (the contact buttons):
 * both are fetched ahead during the loading screen, so a chunk of their own would only cost an answer and
 * the bytes gzip saves by packing them with the rest.
 */
function laterPagesChunk() {
  const theirs = new Set<string>();
  const plugin: Plugin = {
    name: "later-pages-chunk",
    apply: "build",
    buildEnd() {
      const reached = (from: string[]) => {
        const seen = new Set<string>();
        for (let id = from.pop(); id !== undefined; id = from.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          from.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const start = reached(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      for (const id of reached(ids.filter((id) => /[\\/]screens[\\/]later_pages\.ts$/.test(id)))) {
        if (!start.has(id)) theirs.add(id);
      }
    },
  };
  return { plugin, group: { name: "later_pages", test: (id: string) => theirs.has(id) } };
}
const laterPages = laterPagesChunk();

/** The page as sent: its comments, the line breaks and indents between its tags and most quotes are for who edits it. */
const compactPage: Plugin = {
  name: "compact-page",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler: (html) =>
      html
        .replace(/<!--[\s\S]*?-->/g, "")
        .replace(/>\s+</g, "><")
        .replace(/\s*\n\s*/g, " ")
        .replace(/ \/>/g, ">")
        // Quotes only where a value needs them: an empty value is the attribute alone, and a value of plain
        // characters (no space, comma, quote, = < > or `) stands bare.
        .replace(/=""/g, "")
        .replace(/="([\w./:#-]+)"/g, "=$1")
        .trim(),
  },
};

/** The web manifest as sent: its line breaks and indents are for who edits it. */
const compactManifest: Plugin = {
  name: "compact-manifest",
  apply: "build",
  // Runs once the bundle and the public files are written, so a failed build never gets here.
  async writeBundle() {
    const file = `${outDir}/manifest.webmanifest`;
    await writeFile(file, JSON.stringify(JSON.parse(await readFile(file, "utf8"))));
  },
};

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
    laterPages.plugin,
    compactPage,
    compactManifest,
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
    // Class fields stay as written (Safari 15 and Chrome 72 have them); the app already needs Safari 15.4 and
    // Chrome 108 for `dvh` and `.at()`, and nothing it builds uses the static blocks Safari 16.4 added.
    target: "es2022",
    assetsInlineLimit: 0,
    // The pages' chunks are all fetched ahead together with import() during the loading screen, so a chunk's
    // own imports are already on their way: the start chunk carries no helper to hint them, nor a stand-in
    // for browsers without modulepreload.
    modulePreload: false,
    // Only the modules named, not what they import: the start chunk keeps its own.
    rolldownOptions: {
      output: {
        codeSplitting: { includeDependenciesRecursively: false, groups: [laterPages.group] },
        // The later pages' chunk is fetched ahead during the loading screen: this comment has Chromium compile
        // all its functions then, on the thread that streams it in, instead of each on the main thread the
        // first time a page calls it (on a slow phone, most of what a page's first tap costs in script).
        postBanner: (chunk) => (chunk.name === laterPages.group.name ? "//# allFunctionsCalledOnLoad" : ""),
      },
    },
  },
  // `npm run dev`: the service runs beside the dev server.
  server: { proxy: { "/admin/service/": process.env.VELMORA_SERVICE ?? "http://127.0.0.1:8081" } },
});
