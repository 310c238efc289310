// The 49 specialty icons: mostly Health Icons silhouettes in navy; the surgical specialties carry a small
// red scalpel so each stands apart from its medical twin.
import { buttomColor, themeColor } from "../../src/theme_app";
import { healthIcons } from "./healthicons";
import { cut, line, svg } from "./svg";

const healthIcon = (name: string): string => healthIcons[name].replaceAll("currentColor", themeColor);

// A scalpel lying along the diagonal: handle at the bottom left, blade at the top right.
const scalpel = (handle: string, blade = handle) =>
  `<g transform="rotate(-45 24 24)"><rect x="1" y="21" width="25" height="7" rx="3.5" fill="${handle}"/><rect x="25" y="22" width="5" height="5" fill="${handle}"/><path fill="${blade}" d="M29.5 18.5H39.5C43 18.5 46.5 21 47.5 25C42.5 29.5 35 30 29.5 29Z"/></g>`;

/** The icon shrunk towards the top left, with a red scalpel on a white halo at the bottom right. */
const surgical = (body: string) =>
  `<g transform="scale(0.8)">${body}</g><g transform="translate(23 23) scale(0.52)"><g stroke="#fff" stroke-width="6" stroke-linejoin="round">${scalpel("#fff")}</g>${scalpel(buttomColor, "#8797AF")}</g>`;

// Our own drawings where the set has no fitting picture.
const own = {
  // Keyhole surgery: a belly with two thin instruments passing through small ports, one of them the camera.
  laparoscope: `${cut(`<path fill="${themeColor}" d="M2 46C2 32 11 25 24 25C37 25 46 32 46 46Z"/>`, line("M16 27L20 39M32 27L28 39", "#000", 2.6))}${line("M8.5 3L16 25.5M39.5 3L32 25.5", themeColor, 3.2)}<circle cx="8" cy="4.5" r="3.8" fill="${themeColor}"/>`,
  // Face and jaw: a smiling face, the jaw's line drawn from ear to ear under the cheeks.
  face: `${cut(`<path fill="${themeColor}" d="M24 3.5C14.5 3.5 9.5 10 9.5 19.5C9.5 29.5 15.5 39.5 24 43C32.5 39.5 38.5 29.5 38.5 19.5C38.5 10 33.5 3.5 24 3.5Z"/><ellipse cx="9.5" cy="22.5" rx="2.8" ry="4.2" fill="${themeColor}"/><ellipse cx="38.5" cy="22.5" rx="2.8" ry="4.2" fill="${themeColor}"/>`, `${line("M11 14.5C15 9.5 20 13 24 10.5C28 13 33 9.5 37 14.5", "#000", 1.3)}<circle cx="18.5" cy="20.5" r="2"/><circle cx="29.5" cy="20.5" r="2"/>${line("M24 23V26", "#000", 1.6)}${line("M19 30Q24 34 29 30", "#000", 2.4)}${line("M12.5 27.5Q15.5 37.5 24 40Q32.5 37.5 35.5 27.5", "#000", 1.3)}`)}`,
  // MRI: a deep square gantry with a round bore and the patient's table.
  mri: `${cut(`<rect x="6" y="5" width="36" height="32" rx="7" fill="${themeColor}"/>`, `<circle cx="24" cy="21" r="10.5"/>`)}<circle cx="24" cy="21" r="6" fill="none" stroke="${themeColor}" stroke-width="2"/><rect x="2" y="38.5" width="44" height="4" rx="2" fill="${themeColor}"/>${line("M10 42V46M38 42V46", themeColor, 3)}`,
};

type Drawing = { icon: string; surgery?: boolean } | { own: keyof typeof own; surgery?: boolean };

/** Icon code → what it shows, in the catalog's order (a Map: plain objects reorder number-like keys). */
const specialties = new Map<string, Drawing>([
  ["01", { icon: "surgical_sterilization" }],
  ["02", { icon: "stomach", surgery: true }],
  ["03", { icon: "bladder", surgery: true }],
  ["04", { icon: "cast", surgery: true }],
  ["05", { icon: "pediatric_surgery" }],
  ["06", { icon: "heart_organ", surgery: true }],
  ["07", { icon: "ribbon", surgery: true }],
  ["08", { icon: "overweight", surgery: true }],
  ["09", { icon: "nerve", surgery: true }],
  ["10", { icon: "eye", surgery: true }],
  ["11", { own: "face", surgery: true }],
  ["12", { icon: "nose", surgery: true }],
  ["13", { own: "laparoscope", surgery: true }],
  ["14", { icon: "ear", surgery: true }],
  ["15", { icon: "neuro_surgery" }],
  ["16", { icon: "stethoscope" }],
  ["17", { icon: "heart_cardiogram" }],
  ["18", { icon: "liver" }],
  ["19", { icon: "defibrillator" }],
  ["20", { icon: "pregnant" }],
  ["21", { icon: "baby_0306m" }],
  ["22", { icon: "joints" }],
  ["23", { icon: "walk_supported" }],
  ["24", { icon: "thyroid" }],
  ["25", { icon: "blood_drop" }],
  ["26", { icon: "sperm" }],
  ["26-2", { icon: "eye" }],
  ["27", { icon: "ear" }],
  ["28", { icon: "allergies" }],
  ["29", { icon: "ventilator" }],
  ["30", { icon: "kidneys" }],
  ["31", { icon: "mental_disorders" }],
  ["32", { icon: "fruits" }],
  ["33", { icon: "stent" }],
  ["34", { icon: "hazardous" }],
  ["35", { icon: "lungs" }],
  ["36", { icon: "diabetes_measure" }],
  ["37", { icon: "dna" }],
  ["38", { icon: "ambulance" }],
  ["39", { icon: "xray" }],
  ["40", { icon: "ultrasound_scanner" }],
  ["41", { icon: "tac" }],
  ["42", { own: "mri" }],
  ["43", { icon: "tooth" }],
  ["44", { icon: "cancerous_cell_nuclei" }],
  ["45", { icon: "female_and_male" }],
  ["46", { icon: "hearing_aid" }],
  ["47", { icon: "pain" }],
  ["48", { icon: "neurology" }],
]);

export const takhsosCodes = [...specialties.keys()];

/** The specialty icon for an icon code. */
export function takhsos(code: string): string {
  const drawing = specialties.get(code)!;
  const body = "icon" in drawing ? healthIcon(drawing.icon) : own[drawing.own];
  return svg(48, 48, drawing.surgery ? surgical(body) : body);
}
