import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { crc32, inflateSync } from "node:zlib";
import { zlibAsync } from "@gfx/zopfli";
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
 * The same pixels, packed tighter: oxipng chooses the filters and the colour form per picture (about a fifth
 * smaller than libvips' best), zopfli deflates the rows oxipng filtered (about 1 % smaller again), and the
 * chunks that only describe the picture go.
 */
export async function pack(png: Buffer): Promise<Buffer> {
  await oxipng;
  return withoutNotes(
    await deflatedAgain(Buffer.from(await optimise(new Uint8Array(png).buffer, { level: 4 }))),
  );
}

/** PNG chunks in file order: type, data, and where the chunk begins and ends. */
function chunksOf(png: Buffer) {
  const chunks = [];
  for (let at = 8; at < png.length; ) {
    const end = at + 12 + png.readUInt32BE(at);
    chunks.push({
      type: png.toString("latin1", at + 4, at + 8),
      data: png.subarray(at + 8, end - 4),
      at,
      end,
    });
    at = end;
  }
  return chunks;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The picture's filtered rows as they are, deflated by zopfli into one IDAT where that is smaller: the rows
 * and so the pixels stay byte for byte what oxipng chose.
 */
async function deflatedAgain(png: Buffer): Promise<Buffer> {
  const chunks = chunksOf(png);
  const image = chunks.filter((c) => c.type === "IDAT");
  const deflated = Buffer.concat(image.map((c) => c.data));
  const again = Buffer.from(
    await zlibAsync(inflateSync(deflated), { numiterations: 15, blocksplittingmax: 0 }),
  );
  if (again.length >= deflated.length) return png;
  const first = image[0];
  return Buffer.concat([
    png.subarray(0, first.at),
    chunk("IDAT", again),
    ...chunks.filter((c) => c.at > first.at && c.type !== "IDAT").map((c) => png.subarray(c.at, c.end)),
  ]);
}

// Chunks that only describe the picture (pixel density, dates, text): no browser draws anything from them.
const notes = new Set(["pHYs", "tIME", "tEXt", "zTXt", "iTXt"]);

/** A PNG without its descriptive chunks, every other chunk as it was. */
function withoutNotes(png: Buffer): Buffer {
  const kept = chunksOf(png).filter((c) => !notes.has(c.type));
  return Buffer.concat([png.subarray(0, 8), ...kept.map((c) => png.subarray(c.at, c.end))]);
}
