import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import optimise, { init } from "@jsquash/oxipng/optimise.js";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

// Oxipng's single-threaded build, loaded once: its wasm is read from the package, as there is no page to fetch it.
const oxipng = readFile(
  createRequire(import.meta.url).resolve("@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm"),
).then((wasm) => init(new WebAssembly.Module(wasm)));

/** How one picture is turned into bytes: its pixel size and how hard to squeeze it. */
export interface Encoding {
  width: number;
  height: number;
  /** Palette size for PNG (few colours keep our flat drawings small). */
  colours?: number;
  /** JPEG quality. */
  quality?: number;
}

/** Renders an SVG drawing to PNG or JPEG bytes, chosen by the file's extension. */
export async function encode(
  svg: string,
  file: string,
  { width, height, colours = 32, quality = 82 }: Encoding,
) {
  // No system fonts: our drawings hold no text, and the output must not depend on the machine.
  const rendered = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  }).render();
  if (rendered.width !== width || rendered.height !== height) {
    throw new Error(`${file}: drawn ${rendered.width}×${rendered.height}, meant ${width}×${height}`);
  }
  // Through resvg's own PNG: its raw pixels are premultiplied, which sharp does not expect.
  const image = sharp(rendered.asPng());
  if (file.endsWith(".jpg")) {
    return image.flatten({ background: "#ffffff" }).jpeg({ quality, mozjpeg: true }).toBuffer();
  }
  return pack(
    await image
      .png({ palette: true, colours, dither: 0, effort: 10, compressionLevel: 9, adaptiveFiltering: true })
      .toBuffer(),
  );
}

/**
 * The same pixels, packed tighter: oxipng chooses the filters and the deflate per picture (about a fifth
 * smaller than libvips' best), and the chunks that only describe the picture go.
 */
export async function pack(png: Buffer): Promise<Buffer> {
  await oxipng;
  return withoutNotes(Buffer.from(await optimise(new Uint8Array(png).buffer, { level: 4 })));
}

// Chunks that only describe the picture (pixel density, dates, text): no browser draws anything from them.
const notes = new Set(["pHYs", "tIME", "tEXt", "zTXt", "iTXt"]);

/** A PNG without its descriptive chunks, every other chunk as it was. */
function withoutNotes(png: Buffer): Buffer {
  const kept = [png.subarray(0, 8)];
  for (let at = 8; at < png.length; ) {
    const end = at + 12 + png.readUInt32BE(at);
    if (!notes.has(png.toString("latin1", at + 4, at + 8))) kept.push(png.subarray(at, end));
    at = end;
  }
  return Buffer.concat(kept);
}
