// Sizes that scale with the screen, as fractions of the app frame's width and height.
export const sw = (fraction: number): string => `calc(var(--sw) * ${fraction})`;
export const sh = (fraction: number): string => `calc(var(--sh) * ${fraction})`;
/** The screen width less some logical pixels. */
export const swMinus = (pixels: number): string => `calc(var(--sw) - ${pixels}px)`;
