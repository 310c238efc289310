// Draws every picture of the app and the service's demo data from our SVG sources, and prints their sizes.
// Run: npx tsx app/scripts/draw-assets.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { pictures } from "./art/catalog";
import { encode } from "./art/encode";

const root = fileURLToPath(new URL("../../", import.meta.url));

/** What the first page shows: loading screen, search landing page and the tab bar. */
const firstPage = [
  "background.png",
  "velmoraemptylogo.png",
  "logoblue.jpg",
  "main/location.png",
  "main/love.png",
  ...["00", "01", "02", "03", "04"].map((tab) => `navigationbaricons/${tab}.png`),
].map((path) => `app/public/assets/images/${path}`);

const sizes = new Map<string, number>();
for (const picture of pictures) {
  const bytes = await encode(picture.draw(), picture.file, picture);
  mkdirSync(dirname(root + picture.file), { recursive: true });
  writeFileSync(root + picture.file, bytes);
  sizes.set(picture.file, bytes.length);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);
for (const picture of pictures) {
  console.log(
    `${kb(sizes.get(picture.file)!)}  ${`${picture.width}×${picture.height}`.padEnd(8)}  ${picture.file}`,
  );
}
const total = (files: string[]) => files.reduce((sum, file) => sum + sizes.get(file)!, 0);
const appFiles = pictures.map((p) => p.file).filter((file) => file.startsWith("app/"));
console.log(`${kb(total(appFiles))}  all ${appFiles.length} app pictures`);
console.log(`${kb(total(firstPage))}  what the first page shows (${firstPage.length} pictures)`);
