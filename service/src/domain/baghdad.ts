// Days and times of Baghdad: UTC+3 all year (Iraq keeps no daylight saving time).
const offsetMs = 3 * 3600_000;
const dayMs = 86_400_000;

/** Arabic weekday names, Sunday first, as JavaScript counts weekdays. */
export const weekdayNames = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];

/** Today's date in Baghdad, YYYY-MM-DD. */
export function baghdadToday(now: number): string {
  return new Date(now + offsetMs).toISOString().slice(0, 10);
}

/** The time of day in Baghdad, HH:MM. */
export function baghdadClock(now: number): string {
  return new Date(now + offsetMs).toISOString().slice(11, 16);
}

/** The date n days after an ISO date. */
export function addDays(date: string, n: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + n * dayMs).toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** True for a real calendar date written YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const time = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(time) && new Date(time).toISOString().startsWith(text);
}

/** Milliseconds since 1970 of a Baghdad date and time of day (HH:MM, "24:00" for the day's end). */
export function baghdadMoment(date: string, time: string): number {
  const [hours, minutes] = time.split(":").map(Number);
  return Date.parse(`${date}T00:00:00Z`) - offsetMs + (hours * 60 + minutes) * 60_000;
}
