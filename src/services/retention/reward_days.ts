/**
 * The days the daily rewards count in: local dates written as day keys (7 March 2025 is 2025-03-07),
 * and what the device's clock may be believed about.
 */

const msPerDay = 86_400_000;

/**
 * Dates a phone's clock can honestly show while the game is played. A clock outside them (reset to
 * 1970 by a flat battery, or set to the year 275760) says nothing about the day, and a stored date
 * outside them is no date at all.
 */
const earliestYear = 2025;
const latestYear = 2199;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local date of `ms` as a day key, or null when the clock cannot be believed. */
export function trustedDay(ms: number): string | null {
  const date = new Date(ms);
  const year = date.getFullYear();
  if (!Number.isInteger(year) || year < earliestYear || year > latestYear) return null;
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * A stored day key as a calendar day number. Anything else, including a date that does not exist such
 * as 2025-02-30 or one no clock could honestly have shown, is no date at all: a stored value that
 * makes no sense must not move the streak.
 */
function calendarDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < earliestYear || year > latestYear) return null;
  const utc = new Date(Date.UTC(year, month - 1, day));
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  return utc.getTime() / msPerDay;
}

/**
 * Whole calendar days from the stored day key `from` to the day key `to`; null when `from` is no date.
 * Counted on the calendar, not as elapsed hours: a night that loses an hour to daylight saving is
 * still one day.
 */
export function daysBetween(from: string, to: string): number | null {
  const start = calendarDay(from);
  const end = calendarDay(to);
  return start === null || end === null ? null : end - start;
}

/** Whether the stored day key `stored` lies after `today`: then the clock has been turned back. */
export function isAfter(stored: string, today: string): boolean {
  const gap = daysBetween(stored, today);
  return gap !== null && gap < 0;
}
