import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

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
  return image
    .png({ palette: true, colours, dither: 0, effort: 10, compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}
