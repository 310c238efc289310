// Our mark for Velmora: a bold V cradling a heart.
import { buttomColor, darkBlue, themeColor } from "../../src/theme_app";
import { cut, heart, line, svg } from "./svg";

/** The mark on a 100-unit box: the heart rests in the V, parted from it by a thin gap. */
const mark = (v: string, heartColour: string) =>
  cut(line("M19 25L50 80L81 25", v, 16), `<g stroke-width="7">${heart(50, 36, 40, "#000")}</g>`, 100, 100) +
  heart(50, 36, 40, heartColour);

/** The mark placed at `scale` of a square of `size` units around its centre. */
const placed = (size: number, scale: number, body: string) =>
  `<g transform="translate(${size / 2} ${size / 2}) scale(${(size * scale) / 100}) translate(-50 -52)">${body}</g>`;

const navyGradient = `<defs><linearGradient id="navy" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${darkBlue}"/><stop offset="1" stop-color="${themeColor}"/></linearGradient></defs>`;

export const brand = {
  // Shown in a white circle: white ground, the mark well inside the circle.
  logo: svg(
    100,
    100,
    `<rect width="100" height="100" fill="#fff"/>${placed(100, 0.72, mark(themeColor, buttomColor))}`,
  ),
  // The same mark in navy tones: a navy ground with a pale mark.
  logoBlue: svg(
    100,
    100,
    `${navyGradient}<rect width="100" height="100" fill="url(#navy)"/>${placed(100, 0.72, mark("#FFFFFF", "#9DB3DF"))}`,
  ),
  emptyLogo: svg(100, 100, placed(100, 0.9, mark(themeColor, buttomColor))),
  // Install icon: full-bleed navy, the mark inside the central 80 % so a maskable crop keeps it whole.
  appIcon: svg(
    100,
    100,
    `${navyGradient}<rect width="100" height="100" fill="url(#navy)"/>${placed(100, 0.66, mark("#FFFFFF", buttomColor))}`,
  ),
  // A calm portrait backdrop: pale ground, a few large soft shapes, nothing fine.
  background: svg(
    90,
    160,
    `<rect width="90" height="160" fill="#F4F6FA"/><circle cx="86" cy="10" r="34" fill="#E9EEF6"/><circle cx="4" cy="70" r="22" fill="#EEF2F8"/><path fill="#E4EAF3" d="M0 128C22 118 45 136 90 120V160H0Z"/><path fill="#DBE3EF" d="M0 142C30 132 55 150 90 138V160H0Z"/>`,
  ),
};
