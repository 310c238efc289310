// @vitest-environment node
import { readdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
// @ts-expect-error: fontverter ships no types; convert(bytes, format) gives the font in that format.
import fontverter from "fontverter";
import * as hb from "harfbuzzjs";
// @ts-expect-error: subset-font ships no types; it takes (font, text, options) and gives the cut font.
import subsetFont from "subset-font";
import { describe, expect, test } from "vitest";
import { cutFace, faces, unwritten, weights } from "../fonts.mjs";

const require = createRequire(import.meta.url);
const root = new URL("../../", import.meta.url);

/** A font HarfBuzz can shape with, from a woff2 file. */
async function shaper(woff2: Buffer) {
  const sfnt: Buffer = await fontverter.convert(woff2, "truetype");
  return new hb.Font(new hb.Face(new hb.Blob(new Uint8Array(sfnt).buffer)));
}

/** What a browser draws for `text` at `weight`, with the features it applies on its own: outlines and places. */
function drawn(font: hb.Font, text: string, weight: number) {
  font.setVariations([hb.Variation.fromString(`wght=${weight}`)!]);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return buffer
    .getGlyphInfos()
    .map((glyph, i) => ({ outline: font.glyphToPath(glyph.codepoint), ...positions[i] }));
}

const face = (file: string) => faces.find((f) => f.file === file)!;

/** The face cut as it was before: the same letters and weights, with every layout feature the font has. */
async function withEveryFeature(cut: (typeof faces)[number]): Promise<Buffer> {
  const font = await readFile(require.resolve(cut.source));
  return subsetFont(font, cut.text, { targetFormat: "woff2", variationAxes: cut.axes ?? weights });
}

describe("the cut fonts", () => {
  // Texts the pages show, each in the face that draws it: a space belongs to the Arabic face (its
  // unicode-range), so Latin text is shaped word by word, as the browser does between faces.
  test.each([
    ["cairo-arabic.woff2", ["د رنا أنس العاني، جراحة العظام والكسور؛ لا إلا لأنّ مُحَمَّد ڤ گ چ پ ژ ۆ ێ ٠١٢٣"]],
    [
      "cairo-latin.woff2",
      "Last updated March 03, 2020: “Velmora” (we, us) AV To fi ffl 1/2 50,000 privacy@velmora.example…".split(
        " ",
      ),
    ],
    ["cairo-brand.woff2", ["Velmora"]],
  ])(
    "%s draws the pages' text as it did with every feature kept, at every weight the pages use",
    async (file, texts) => {
      const cut = face(file);
      const [before, now] = await Promise.all([
        withEveryFeature(cut).then(shaper),
        cutFace(cut).then(shaper),
      ]);
      for (const weight of cut.axes ? [cut.axes.wght] : [400, 500, 700]) {
        for (const text of texts) {
          expect(drawn(now, text, weight), `"${text}" at ${weight}`).toEqual(drawn(before, text, weight));
        }
      }
    },
  );

  test("features a page would have to ask for (fraction figures) are left out, and the Latin file is the smaller", async () => {
    const latin = face("cairo-latin.woff2");
    const [before, now] = await Promise.all([withEveryFeature(latin), cutFace(latin)]);
    expect(now.length).toBeLessThan(before.length);
    const [whole, subset] = await Promise.all([shaper(before), shaper(now)]);
    const withFractions = (font: hb.Font) => {
      const buffer = new hb.Buffer();
      buffer.addText("1/2");
      buffer.guessSegmentProperties();
      hb.shape(font, buffer, [hb.Feature.fromString("frac")!]);
      return buffer.getGlyphInfos().map((glyph) => font.glyphToPath(glyph.codepoint));
    };
    expect(withFractions(whole)).not.toEqual(withFractions(subset));
    expect(withFractions(subset)).toEqual(drawn(subset, "1/2", 400).map((glyph) => glyph.outline));
  });

  test("the Arabic face has every letter the apps' texts and the demo's names write, and of the Arabic block only the unwritten ones go", async () => {
    const arabic = face("cairo-arabic.woff2");
    const letters = async (cut: (typeof faces)[number] | undefined) => {
      const woff2 = cut ? await cutFace(cut) : await readFile(require.resolve(arabic.source));
      const sfnt: Buffer = await fontverter.convert(woff2, "truetype");
      return new Set(
        [...new hb.Face(new hb.Blob(new Uint8Array(sfnt).buffer)).collectUnicodes()].map((code) =>
          String.fromCodePoint(code),
        ),
      );
    };
    const [now, whole] = await Promise.all([letters(arabic), letters(undefined)]);

    const written = new Set<string>();
    for (const folder of ["app/src", "console/src", "service/src"]) {
      for (const file of await readdir(new URL(folder, root), { recursive: true })) {
        if (!/\.tsx?$/.test(file) || /\.test\./.test(file)) continue;
        for (const letter of await readFile(new URL(`${folder}/${file}`, root), "utf8")) {
          if (/[\u0600-\u06ff]/.test(letter)) written.add(letter);
        }
      }
    }
    // Persian's own letters and digits, and the Kurdish ones the font draws.
    for (const letter of "پچژکگیڤھ۰۱۲۳۴۵۶۷۸۹") written.add(letter);
    expect(written.size).toBeGreaterThan(60);
    expect([...written].filter((letter) => !now.has(letter))).toEqual([]);

    const gone = [...whole].filter((letter) => !now.has(letter) && /[\u0600-\u06ff]/.test(letter));
    expect(gone.sort()).toEqual([...unwritten].sort());
    expect([...written].filter((letter) => unwritten.includes(letter))).toEqual([]);
  });
});
