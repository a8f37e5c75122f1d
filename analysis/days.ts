// Calendar days and their French forms. A day is a YYYY-MM-DD string; it turns
// into an instant only here, always at local noon, so that a daylight-saving
// change never shifts a count or a printed day.
import type { CalendarDay } from './types.ts';

/** Milliseconds in a 24-hour day. */
export const DAY_MS = 86_400_000;

/** Full month names, January first; the deadline finder reads the same list. */
export const MONTHS: readonly string[] = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
  'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
];

/** Abbreviated month names as the French locale writes them. */
const SHORT_MONTHS: readonly string[] = [
  'janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin',
  'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.',
];

/** Weekday names in the order of Date#getDay (Sunday first). */
const WEEKDAYS: readonly string[] = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeap(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function monthLength(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The day year-month-day as YYYY-MM-DD, or '' when no such day exists.
 * Pure calendar arithmetic: the device's zone plays no part.
 */
export function isoDate(year: number, month: number, day: number): CalendarDay {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return '';
  // Four digits only; there is no year 0 in the Gregorian calendar.
  if (year < 1 || year > 9999) return '';
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return '';
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Year, month (1-12) and day of a real CalendarDay; undefined for '' or anything malformed. */
export function dayParts(day: CalendarDay): [number, number, number] | undefined {
  const m = DAY_FORM.exec(day);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  return isoDate(y, mo, d) === day ? [y, mo, d] : undefined;
}

function localNoon(year: number, month: number, day: number): Date {
  const t = new Date(2000, 0, 1, 12, 0, 0, 0);
  t.setFullYear(year, month - 1, day); // setFullYear keeps years below 100 as written
  return t;
}

/**
 * Signed number of days from today to `day` (0 today, 1 tomorrow, -1 yesterday),
 * local noon to local noon; undefined when there is no day.
 */
export function left(day: CalendarDay, now: Date = new Date()): number | undefined {
  const p = dayParts(day);
  if (!p) return undefined;
  const target = localNoon(p[0], p[1], p[2]).getTime();
  const today = localNoon(now.getFullYear(), now.getMonth() + 1, now.getDate()).getTime();
  // A clock change in between makes the gap 23 or 25 hours; rounding absorbs it.
  return Math.round((target - today) / DAY_MS);
}

/** Long French date: "1 décembre 2026"; '' when there is no day. */
export function dateFmt(day: CalendarDay): string {
  const p = dayParts(day);
  if (!p) return '';
  return `${p[2]} ${MONTHS[p[1] - 1]} ${day.slice(0, 4)}`;
}

/** Home timeline date: two-digit day and abbreviated month, "02 déc."; '' when there is no day. */
export function shortDate(day: CalendarDay): string {
  const p = dayParts(day);
  if (!p) return '';
  return `${day.slice(8, 10)} ${SHORT_MONTHS[p[1] - 1]}`;
}

/** Today's local date for the home head, in capitals: "SAMEDI 20 DÉCEMBRE". */
export function todayLabel(now: Date = new Date()): string {
  const text = `${WEEKDAYS[now.getDay()]} ${now.getDate()} ${MONTHS[now.getMonth()]}`;
  return text.toLocaleUpperCase('fr-FR');
}

/**
 * The next anniversary of `date`: that day at local noon moved to the current year
 * (29 February becomes 1 March in a year without it), or to the year after when that
 * moment has passed, written as the UTC day of that moment. '' when `date` is not a calendar day.
 */
export function nextAnniversary(date: CalendarDay, now: Date = new Date()): CalendarDay {
  const p = dayParts(date);
  if (!p) return '';
  const year = now.getFullYear();
  // Date rolls 29 February over to 1 March by itself in a year without it
  let at = new Date(year, p[1] - 1, p[2], 12, 0, 0, 0);
  if (at.getTime() < now.getTime()) at = new Date(year + 1, at.getMonth(), at.getDate(), 12, 0, 0, 0);
  // the day of that noon in UTC: the anniversary's own day from UTC-12 to UTC+12
  return isoDate(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
}
