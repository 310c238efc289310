/*
 * Checks the picture files on disk against three things: the paths the app names, the sizes and
 * formats listed in `pictures`, and the bytes the drawings give when encoded again. The size and
 * signature are read straight from the file bytes, without an image library. A second group runs
 * `pack` on PNGs that sharp has just written, and compares pixels, length and chunk types before
 * and after.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { assets as assetPaths } from "../src/models/assets";
import { pictures } from "./art/catalog";
import { encode, pack } from "./art/encode";

// The path, not a URL: under happy-dom, URL is the page's own class.
const root = `${resolve(import.meta.dirname, "../..")}/`;
const read = (file: string) => readFileSync(root + file);

// The specialty codes as the catalog numbers them: 01..26, then 26-2, then 27..48.
const takhsosCodes = [
  ...Array.from({ length: 26 }, (_, i) => String(i + 1).padStart(2, "0")),
  "26-2",
  ...Array.from({ length: 22 }, (_, i) => String(i + 27)),
];

/**
 * The app's own paths are relative to app/public, while `pictures` and `read` work from the
 * repository root, hence the prefix.
 */
const shipped = [
  ...Object.values(assetPaths),
  ...takhsosCodes.map((code) => `assets/images/takhsos/${code}.png`),
  "assets/icons/icon-192.png",
  "assets/icons/icon-512.png",
].map((path) => `app/public/${path}`);

/** Width and height from a PNG's header or a JPEG's frame marker. */
function dimensions(bytes: Buffer): [number, number] {
  // latin1 turns each byte into one character, so 0x89 compares as it is; UTF-8 would replace it.
  // In a PNG the header's width starts at byte 16 and its height at byte 20.
  if (bytes.subarray(0, 4).toString("latin1") === "\x89PNG")
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // Starts after the two-byte start marker. A segment's length counts its own two bytes but not
  // the marker's two, so a segment at 2 with length 16 puts the next one at 20.
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1];
    // A frame segment stores the height before the width, so the two are swapped here to return
    // width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
  }
  throw new Error("no frame marker");
}

const signatures = { png: Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), jpg: Buffer.from([0xff, 0xd8, 0xff]) };

describe("shipped pictures", () => {
  test("every path the app names is one the script draws", () => {
    // A set drops duplicates, so a path named twice fails the count as surely as a missing one.
    expect(new Set(shipped).size).toBe(36 + 49 + 2);
    const drawn = new Set(pictures.map((p) => p.file));
    expect(shipped.filter((file) => !drawn.has(file))).toEqual([]);
  });

  test.each(pictures.map((p) => [p.file, p]))(
    "%s has its format's signature and the size meant",
    (file, p) => {
      const bytes = read(file);
      const signature = signatures[file.endsWith(".jpg") ? "jpg" : "png"];
      expect(bytes.subarray(0, signature.length)).toEqual(signature);
      expect(dimensions(bytes)).toEqual([p.width, p.height]);
    },
  );

  test("the committed files are what the drawings give today", async () => {
    const stale = [];
    // Stale files are collected rather than failing at the first, so one run names them all.
    for (const p of pictures) {
      if (!(await encode(p.draw(), p.file, p)).equals(read(p.file))) stale.push(p.file);
    }
    expect(stale, "run: npx tsx app/scripts/draw-assets.ts").toEqual([]);
    // Drawing and packing every picture takes some seconds, more on a busy machine.
  }, 240_000);

  test.each([
    ["background", "app/public/assets/images/background.png", 25 * 1024],
    ["a tab icon", "app/public/assets/images/navigationbaricons/04.png", 4 * 1024],
    ["a specialty icon", "app/public/assets/images/takhsos/26-2.png", 4 * 1024],
  ])("%s stays small", (_, file, limit) => {
    expect(read(file).length).toBeLessThan(limit);
  });
});

describe("packing a PNG", () => {
  // Alpha is added where it is missing, so both images decode to four channels and can be compared
  // byte for byte.
  const rgba = async (png: Buffer) => (await sharp(png).ensureAlpha().raw().toBuffer()).toString("base64");
  const chunks = (png: Buffer) => {
    const types = [];
    // Skips the 8-byte signature. Each chunk has 12 bytes besides its data (length, type and
    // checksum), so a 13-byte IHDR at 8 is followed by a chunk at 33.
    for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
      types.push(png.toString("latin1", at + 4, at + 8));
    }
    return types;
  };

  // zopfli takes seconds by design (4.5 s for the backdrop on a quiet machine), more on a busy one.
  test.each([
    ["a tab icon (holes cut out of a silhouette)", "app/public/assets/images/navigationbaricons/03.png", 8],
    ["the backdrop", "app/public/assets/images/background.png", 12],
    ["the mark on transparency", "app/public/assets/images/velmoraemptylogo.png", 64],
    ["the install icon", "app/public/assets/icons/icon-512.png", 64],
  ])(
    "%s keeps every pixel, is smaller and loses only its notes",
    async (_, file, colours) => {
      // What libvips writes, density note included.
      const png = await sharp(read(file))
        .png({ palette: true, colours, dither: 0, effort: 10, compressionLevel: 9 })
        .toBuffer();
      // Proves that the input has a note to lose; otherwise the last check could pass without
      // `pack` removing anything.
      expect(chunks(png)).toContain("pHYs");
      const packed = await pack(png);
      expect(await rgba(packed)).toBe(await rgba(png));
      expect(packed.length).toBeLessThan(png.length);
      expect(
        chunks(packed).filter((type) => !["IHDR", "PLTE", "tRNS", "IDAT", "IEND"].includes(type)),
      ).toEqual([]);
    },
    60_000,
  );
});
