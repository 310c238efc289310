// The app's small interface icons, on a 48-unit box.
import { buttomColor, themeColor } from "../../src/theme_app";
import { cut, handset, heart, line, svg } from "./svg";

const navy = themeColor;
const red = buttomColor;
const green = "#3DAA5C";

const icon = (body: string) => svg(48, 48, body);

// Shapes shared by several icons.
const pinPath =
  "M24 3C15.2 3 8.5 9.8 8.5 18.5C8.5 29.5 24 45 24 45S39.5 29.5 39.5 18.5C39.5 9.8 32.8 3 24 3Z";
const pin = (colour: string) =>
  cut(`<path fill="${colour}" d="${pinPath}"/>`, `<circle cx="24" cy="18.5" r="6.5"/>`);
const calendar = (colour: string, extraHoles = "") =>
  cut(
    `<rect x="5" y="9" width="38" height="34" rx="5" fill="${colour}"/>${line("M15 5V13M33 5V13", colour, 4.5)}`,
    `<rect x="9" y="19" width="30" height="20" rx="2"/>${line("M15 5V13M33 5V13", "#000", 8.5)}${extraHoles}`,
  );
const calendarDays = (colour: string) =>
  [14, 24, 34]
    .flatMap((x) =>
      [24, 32].map((y) => `<rect x="${x - 3}" y="${y - 2.5}" width="6" height="5" rx="1" fill="${colour}"/>`),
    )
    .join("");

/** Silhouettes for the tab bar and the drawer: one solid colour, painted over by the app. */
export const silhouettes = {
  // "More": a grid of four tiles.
  more: icon(
    `<g fill="${navy}"><rect x="7" y="7" width="14" height="14" rx="4"/><rect x="27" y="7" width="14" height="14" rx="4"/><rect x="7" y="27" width="14" height="14" rx="4"/><circle cx="34" cy="34" r="7.5"/></g>`,
  ),
  // Offers: a price tag with a per-cent sign cut out of it.
  offers: icon(
    cut(
      `<path fill="${navy}" d="M6 8.5C6 7.1 7.1 6 8.5 6H22.6C23.5 6 24.4 6.4 25 7L42.2 24.2C43.6 25.6 43.6 27.8 42.2 29.2L29.2 42.2C27.8 43.6 25.6 43.6 24.2 42.2L7 25C6.4 24.4 6 23.5 6 22.6Z"/>`,
      `<circle cx="14" cy="14" r="3.5"/><circle cx="22" cy="25" r="2.6"/><circle cx="31" cy="34" r="2.6"/>${line("M33 23L20 36", "#000", 2.6)}`,
    ),
  ),
  // Treatment abroad: an aeroplane.
  outmed: icon(
    `<path fill="${navy}" transform="rotate(45 24 24)" d="M24 3C25.9 3 27 5 27 7V18L42 27V31.5L27 27V37L32 40.5V44L24 41.8L16 44V40.5L21 37V27L6 31.5V27L21 18V7C21 5 22.1 3 24 3Z"/>`,
  ),
  // My appointments: a calendar with a tick.
  myDates: icon(calendar(navy) + line("M17 29.5L22 34L31.5 24.5", navy, 4)),
  // Search: a magnifying glass.
  search: icon(
    `${line("M30 30L41 41", navy, 7)}<circle cx="20.5" cy="20.5" r="13" fill="none" stroke="${navy}" stroke-width="5.5"/>`,
  ),
  // Home: a house with a door.
  home: icon(
    cut(
      `<path fill="${navy}" d="M24 4.5L45 23H39V43H9V23H3Z"/>`,
      `<path d="M19.5 43V31.5C19.5 30.1 20.6 29 22 29H26C27.4 29 28.5 30.1 28.5 31.5V43Z"/>`,
    ),
  ),
  date: icon(calendar(navy) + calendarDays(navy)),
  // About: a stethoscope.
  doctor: icon(
    `${line("M11 5.5H9V17C9 24 13.5 28.5 19 28.5C24.5 28.5 29 24 29 17V5.5H27", navy, 4)}${line("M19 28.5V34C19 39.5 23 43 28 43C33 43 36.5 39.5 36.5 34.5V30", navy, 4)}<circle cx="36.5" cy="25" r="6.5" fill="${navy}"/><circle cx="36.5" cy="25" r="2.5" fill="#fff"/>`,
  ),
  phone: icon(handset(navy)),
  // Sign in: a key.
  key: icon(
    cut(
      `<circle cx="15" cy="24" r="11" fill="${navy}"/><path fill="${navy}" d="M22 20H43V26H40V32H34V26H31V31H25V26H22Z"/>`,
      `<circle cx="13" cy="24" r="4.2"/>`,
    ),
  ),
  // Sign out: an open door with an arrow leaving it.
  signOut: icon(
    `${line("M24 7H10C8.3 7 7 8.3 7 10V38C7 39.7 8.3 41 10 41H24", navy, 5)}${line("M19 24H41M33 15.5L41.5 24L33 32.5", navy, 5)}`,
  ),
};

/** The small pictures of the login and booking fields. */
export const fieldIcons = {
  // A mobile phone.
  phone: icon(
    cut(
      `<rect x="12" y="3" width="24" height="42" rx="5" fill="${navy}"/>`,
      `<rect x="15.5" y="9" width="17" height="27" rx="1.5"/><circle cx="24" cy="40.5" r="2"/>`,
    ),
  ),
  lock: icon(
    `${line("M15 21V15C15 9.5 19 6 24 6C29 6 33 9.5 33 15V21", navy, 5)}${cut(
      `<rect x="8" y="20" width="32" height="25" rx="5" fill="${navy}"/>`,
      `<circle cx="24" cy="30.5" r="3.5"/><rect x="22.5" y="31" width="3" height="8" rx="1.5"/>`,
    )}`,
  ),
  person: icon(
    `<circle cx="24" cy="14.5" r="9.5" fill="${navy}"/><path fill="${navy}" d="M5 44C5 34 13 27 24 27C35 27 43 34 43 44Z"/>`,
  ),
};

/** The two pictures of the search landing page's buttons. */
export const searchButtons = {
  location: icon(pin(red)),
  // Search by doctor name: a heart with a heartbeat.
  love: icon(heart(24, 25, 44, red) + line("M8 24H17L20 18L24.5 31L28 22L30.5 24H40", "#fff", 3)),
};

/** The doctor details icons: a white sign on a navy disc. */
const circled = (body: string, colour = navy) =>
  icon(`<circle cx="24" cy="24" r="23" fill="${colour}"/>${body}`);
export const circledIcons = {
  location: circled(
    `<g transform="translate(24 24) scale(0.62) translate(-24 -24)">${cut(
      `<path fill="#fff" d="${pinPath}"/>`,
      `<circle cx="24" cy="18.5" r="6.5"/>`,
    )}</g>`,
  ),
  date: circled(
    `<g transform="translate(24 24) scale(0.6) translate(-24 -24)">${calendar("#fff")}${calendarDays("#fff")}</g>`,
  ),
  arrowLeft: circled(line("M27 14L17 24L27 34", "#fff", 5), red),
  arrowRight: circled(line("M21 14L31 24L21 34", "#fff", 5), red),
  dollar: circled(
    line(
      "M30.5 17.5C30.5 14.8 27.8 13 24 13C20 13 17.5 15 17.5 18C17.5 21.5 20.5 22.5 24 23.5C27.8 24.5 30.8 25.8 30.8 29.5C30.8 32.8 28 35 24 35C20 35 17.2 33 17.2 30",
      "#fff",
      3.6,
    ) + line("M24 9.5V38.5", "#fff", 3.6),
  ),
};

/** A folded map with a red pin. */
export const mapIcon = icon(
  `<path fill="#8FA3C4" d="M4 13L16 8L32 13L44 8V38L32 43L16 38L4 43Z"/><path fill="${navy}" d="M16 8L32 13V43L16 38Z"/><g transform="translate(25 4) scale(0.5)"><path fill="${red}" d="${pinPath}"/><circle cx="24" cy="18.5" r="6.5" fill="#fff"/></g>`,
);

/** The booking confirmation: a white tick on a green disc. */
export const confirmIcon = icon(
  `<circle cx="24" cy="24" r="22" fill="${green}"/><circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2" transform="scale(0.86) translate(3.9 3.9)"/>${line("M14 24.5L21 31.5L34.5 17", "#fff", 5)}`,
);
