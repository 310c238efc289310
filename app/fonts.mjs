// Cairo cut at build time to the letters the app shows, one variable file per script, with only the weights
// the app uses: the Arabic block for every page, and Latin letters, digits and punctuation, which the
// browser fetches only for a page that shows them.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
// @ts-expect-error: subset-font ships no types; it takes (font, text, options) and gives the cut font.
import subsetFont from "subset-font";

const require = createRequire(import.meta.url);

/** Where the cut files are written; main.css names them. */
export const fontsDir = path.join(import.meta.dirname, ".fonts");

/** @type {(from: number, to: number) => string} */
const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join("");

// The weights the pages use, 400 to 700: the rest of the axis is cut away.
export const weights = { wght: { min: 400, max: 700 } };

// The layout features a browser applies on its own (HarfBuzz's defaults for Latin and Arabic text). The
// pages ask for no other (no font-feature-settings, no font-variant), so the glyphs only those reach, such
// as the fraction figures, are never drawn and are left out.
const defaultFeatures = [
  ...["rvrn", "ccmp", "locl", "mark", "mkmk", "rlig", "abvm", "blwm"],
  ...["calt", "clig", "curs", "dist", "kern", "liga", "rclt"],
  ...["isol", "init", "medi", "med2", "fina", "fin2", "fin3", "mset", "stch"],
];

/**
 * Letters of the Arabic block that only Urdu (ٹ ڈ ڑ ں ہ ۂ ۃ ے ۓ ۔) or the Quran's own spelling (the small high
 * tah, the subscript alef, the noon ghunna mark, the dotless beh, qaf and feh) write: no text of the app, no
 * name of Arabic, Persian or Kurdish uses them, so the face leaves them to the phone's own fonts.
 */
export const unwritten = [
  ...[0x679, 0x688, 0x691, 0x6ba, 0x6c1, 0x6c2, 0x6c3, 0x6d2, 0x6d3, 0x6d4],
  ...[0x615, 0x656, 0x658, 0x66e, 0x66f, 0x6a1],
].map((code) => String.fromCodePoint(code));

export const faces = [
  {
    file: "cairo-arabic.woff2",
    source: "@fontsource-variable/cairo/files/cairo-arabic-wght-normal.woff2",
    // The Arabic block but for the letters above, the lam-alef ligature forms the texts are written with, the
    // joiners and marks, and the spaces between words.
    text: `${[...range(0x600, 0x6ff)].filter((letter) => !unwritten.includes(letter)).join("")}\ufefb\ufefc${range(0x200c, 0x200f)} \u00a0`,
  },
  {
    file: "cairo-latin.woff2",
    source: "@fontsource-variable/cairo/files/cairo-latin-wght-normal.woff2",
    text: `${range(0x21, 0x7e)}${range(0x2013, 0x2014)}${range(0x2018, 0x201e)}\u2022\u2026`,
  },
  {
    // The name on the home page, bold, in a family of its own: the first visit then needs no Latin file.
    file: "cairo-brand.woff2",
    source: "@fontsource-variable/cairo/files/cairo-latin-wght-normal.woff2",
    text: "Velmora",
    axes: { wght: 700 },
  },
];

// The style names a font menu lists (STAT): a browser matches faces by the stylesheet's descriptors and never
// reads them.
const unread = ["STAT"];

/**
 * One face cut from its source: its letters, its weights and the default layout features.
 * @param {(typeof faces)[number]} face
 * @returns {Promise<Buffer>} the woff2 file
 */
export async function cutFace(face) {
  const font = await readFile(require.resolve(face.source));
  return subsetFont(font, face.text, {
    targetFormat: "woff2",
    variationAxes: face.axes ?? weights,
    keepFeatures: defaultFeatures,
    dropTables: unread,
  });
}

/** Writes the cut fonts into `fontsDir`. */
export async function cutFonts() {
  await mkdir(fontsDir, { recursive: true });
  for (const face of faces) await writeFile(path.join(fontsDir, face.file), await cutFace(face));
}

/** The Vite plugin: the cut fonts are there before any stylesheet asks for them. */
export function cairoSubsets() {
  return { name: "cairo-subsets", buildStart: cutFonts };
}
