/** Turns Arabic-Indic and Eastern Arabic-Indic digits into ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * An Iraqi mobile number in its 07XXXXXXXXX form, however it was typed (07…, +9647…, 9647…, 009647…,
 * Arabic-Indic digits, spaces or dashes between groups); null when it is not one.
 */
export function normalizePhone(text: string): string | null {
  const compact = asciiDigits(text).replace(/[\s-]/g, "");
  const match = /^(?:0|\+964|964|00964)(7\d{9})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}
