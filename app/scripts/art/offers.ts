// Wide banners for the demo offers (260 × 100 units, drawn at 780 × 300); no text in them.
import { heart, line, svg } from "./svg";

/**
 * Wraps the drawing in an SVG document of 260 × 100 units. The gradient runs from the top left
 * corner to the bottom right, and `body` comes last because later shapes paint over earlier ones.
 * The gradient id is the same in every banner, so each one has to stay a document of its own.
 */
const banner = (from: string, to: string, body: string) =>
  svg(
    260,
    100,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="260" height="100" fill="url(#g)"/><circle cx="30" cy="88" r="34" fill="#fff" fill-opacity="0.18"/><circle cx="232" cy="8" r="28" fill="#fff" fill-opacity="0.16"/>${body}`,
  );

/**
 * A four-pointed star with its tips `r` away from (x, y). Each side is a curve whose control point
 * lies only 0.18 r from the centre on both axes, which pulls the side inwards; at 0.5 the sides
 * would be straight. For (182, 30, 9) the top tip is (182, 21), the right one (191, 30), and the
 * control point between them (183.62, 28.38).
 */
const sparkle = (x: number, y: number, r: number) =>
  `<path fill="#fff" d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z"/>`;

/**
 * Finished SVG strings, built once when the module loads. In the heart banner, size 92 gives a
 * scale of 92 / 38, so the heart covers x from 84 to 176 and the heartbeat, from 60 to 200, sticks
 * out on both sides.
 */
export const offers: string[] = [
  // Dental whitening: a shining tooth.
  banner(
    "#5EC4D6",
    "#2D7FB8",
    `<path fill="#fff" stroke="#D7EEF5" stroke-width="2" d="M108 22C98 22 93 30 94 40C95 50 99 56 101 66C103 76 105 84 110 84C115 84 115 68 130 68C145 68 145 84 150 84C155 84 157 76 159 66C161 56 165 50 166 40C167 30 162 22 152 22C144 22 140 27 130 27C120 27 116 22 108 22Z"/><path fill="none" stroke="#CDE9F2" stroke-width="3" stroke-linecap="round" d="M104 36C105 31 108 30 112 30"/>${sparkle(182, 30, 9)}${sparkle(80, 58, 6)}${sparkle(176, 70, 5)}`,
  ),
  // Free eye exam: an open eye.
  banner(
    "#B8D8F2",
    "#5E8FD0",
    `<path fill="#fff" d="M78 50C96 24 164 24 182 50C164 76 96 76 78 50Z"/><circle cx="130" cy="50" r="19" fill="#2F6FB5"/><circle cx="130" cy="50" r="9" fill="#0E2A70"/><circle cx="136" cy="44" r="4" fill="#fff"/>${line("M88 33L82 25M104 25L101 16M130 21V12M156 25L159 16M172 33L178 25", "#fff", 3.5)}`,
  ),
  // Cardiology check-up: a heart with a heartbeat.
  banner(
    "#F7C6C7",
    "#D04144",
    `${heart(130, 52, 92, "#fff")}${line("M60 52H104L111 38L121 68L131 30L139 60L145 52H200", "#D04144", 4.5)}${line("M36 52H60M200 52H224", "#fff", 3)}`,
  ),
  // Paediatrics visit: a smiling baby.
  banner(
    "#FFE3A3",
    "#F3A65A",
    `<circle cx="100" cy="52" r="7" fill="#F2C29B"/><circle cx="160" cy="52" r="7" fill="#F2C29B"/><circle cx="130" cy="52" r="32" fill="#F7D2B0"/><path fill="none" stroke="#8A5A3B" stroke-width="3" stroke-linecap="round" d="M126 22C124 16 130 13 134 17"/><circle cx="119" cy="50" r="3.4" fill="#3A2A22"/><circle cx="141" cy="50" r="3.4" fill="#3A2A22"/><circle cx="112" cy="60" r="5" fill="#F29A8E" fill-opacity="0.55"/><circle cx="148" cy="60" r="5" fill="#F29A8E" fill-opacity="0.55"/><path fill="none" stroke="#B5533E" stroke-width="3" stroke-linecap="round" d="M122 64Q130 71 138 64"/><circle cx="196" cy="34" r="9" fill="#fff" fill-opacity="0.8"/><circle cx="208" cy="58" r="6" fill="#fff" fill-opacity="0.6"/><circle cx="62" cy="34" r="7" fill="#fff" fill-opacity="0.7"/>`,
  ),
];
