// Small builders for the SVG drawings; every drawing is a plain string.

/** A whole SVG document over a view box of w × h units. */
export const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

let masks = 0;

/** Draws `shape` with `holes` cut out of it (transparent), so painted-flat silhouettes keep their details. */
export function cut(shape: string, holes: string, w = 48, h = 48): string {
  const id = `cut${masks++}`;
  return `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#fff"/><g fill="#000" stroke="#000">${holes}</g></mask><g mask="url(#${id})">${shape}</g>`;
}

/** A stroked path with round ends, for line drawings. */
export const line = (d: string, colour: string, width: number): string =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A heart centred on (cx, cy), `size` units wide. */
export function heart(cx: number, cy: number, size: number, colour: string): string {
  const s = size / 38;
  return `<path transform="translate(${cx} ${cy}) scale(${s}) translate(-24 -24)" fill="${colour}" d="M24 41C12 32 5 25 5 17C5 11 10 7 15.5 7C19.5 7 22.5 9.5 24 12.5C25.5 9.5 28.5 7 32.5 7C38 7 43 11 43 17C43 25 36 32 24 41Z"/>`;
}

/** A telephone handset on a 48 box, scaled and placed by `transform`. */
export const handset = (colour: string, transform = ""): string =>
  `<path transform="${transform}" fill="${colour}" d="M13 5.5C14.6 5.1 16 5.8 16.7 7.3L19.6 13.8C20.2 15.2 19.9 16.8 18.7 17.8L16.3 19.8C18.3 24.4 23.6 29.7 28.2 31.7L30.2 29.3C31.2 28.1 32.8 27.8 34.2 28.4L40.7 31.3C42.2 32 42.9 33.4 42.5 35L41.5 39.2C41.1 40.9 39.6 42.1 37.8 42C20.4 41.2 6.8 27.6 6 10.2C5.9 8.4 7.1 6.9 8.8 6.5Z"/>`;
