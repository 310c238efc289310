/*
 * Measures how many bytes zopfli would save on the PNGs under `public/assets`: each picture's IDAT
 * data is inflated and deflated again, and only the totals are printed; no file is written.
 */
import { readFileSync, readdirSync } from "node:fs";
import { inflateSync, crc32 } from "node:zlib";
import path from "node:path";
import { zlibAsync } from "@gfx/zopfli";
const files = readdirSync("public/assets", { recursive: true }).filter((f) => f.endsWith(".png")).map((f) => path.join("public/assets", f));
const iters = Number(process.argv[2] ?? 15);
let before = 0, after = 0; const t0 = Date.now();
for (const f of files) {
  const png = readFileSync(f);
  const idat = []; let at = 8;
  while (at < png.length) { const len = png.readUInt32BE(at); const type = png.toString("latin1", at + 4, at + 8); if (type === "IDAT") idat.push(png.subarray(at + 8, at + 8 + len)); at += 12 + len; }
  const z = Buffer.concat(idat);
  const raw = inflateSync(z);
  const zz = await zlibAsync(raw, { numiterations: iters, blocksplittingmax: 0 });
  // A picture that zopfli makes larger counts at its present size, so `after` never exceeds
  // `before`.
  before += png.length; after += png.length - z.length + Math.min(z.length, zz.length);
}
console.log(iters, before, after, before - after, (Date.now() - t0) / 1000 + "s");
