// Finds the day by which a letter asks the user to act.
//
// Text rules: no `u` flag, so \d, \w and \b stay ASCII (an accented letter ends
// a word) while `i` still pairs accented capitals with their small letters
// (É/é, Û/û) and never folds accents. \s is exactly the whitespace set wanted,
// no-break and narrow no-break spaces included.
//
// Each pattern begins with a fixed word and its repeated parts are separated by
// characters they cannot share, so a failed attempt never rescans text that
// another attempt has scanned: matching stays linear on any input.
import type { CalendarDay } from './types.ts';
import { DAY_MS, isoDate, MONTHS } from './days.ts';

const YEARLESS_WINDOW_MS = 180 * DAY_MS;

/** Limit lead + day in words: "avant le 15 décembre 2026", "jusqu’au 1er mars". */
const LIMIT_WORDS =
  /(?:avant|au plus tard|échéance|jusqu.au)\s+(?:le\s+)?(\d{1,2})(?:er)?\s+(janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre)(?:\s+(\d{4}))?/i;
/** Limit lead + numeric day: "avant le 15/12/2026". */
const LIMIT_NUMBERS = /(?:avant|au plus tard|échéance|jusqu.au)\s+(?:le\s+)?(\d{1,2})[./](\d{1,2})[./](20\d{2})\b/i;
/** "le" + day in words, usually the writing date: "Lyon, le 2 mars 2026". */
const DATED_WORDS =
  /\ble\s+(\d{1,2})(?:er)?\s+(janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre)(?:\s+(\d{4}))?/i;
/** Any numeric day: "15/12/2026", "15.12.2026". */
const ANY_NUMBERS = /\b(\d{1,2})[./](\d{1,2})[./](20\d{2})\b/;

/**
 * Year of a day written without one: this year, or next year when that day's
 * local midnight lies more than 180 days before `now`. Never an earlier year.
 */
function yearFor(month: number, day: number, now: Date): number {
  const year = now.getFullYear();
  // A day that this year lacks (29 February) rolls over to the next one, which
  // still tells whether the day is long past.
  const midnight = new Date(year, month - 1, day, 0, 0, 0, 0);
  return now.getTime() - midnight.getTime() > YEARLESS_WINDOW_MS ? year + 1 : year;
}

function fromWords(m: RegExpExecArray, now: Date): CalendarDay {
  const day = Number(m[1]);
  const month = MONTHS.indexOf(m[2].toLowerCase()) + 1;
  if (month === 0) return '';
  const year = m[3] === undefined ? yearFor(month, day, now) : Number(m[3]);
  return isoDate(year, month, day);
}

function fromNumbers(m: RegExpExecArray): CalendarDay {
  return isoDate(Number(m[3]), Number(m[2]), Number(m[1]));
}

const FORMS: ReadonlyArray<readonly [RegExp, boolean]> = [
  [LIMIT_WORDS, true],
  [LIMIT_NUMBERS, false],
  [DATED_WORDS, true],
  [ANY_NUMBERS, false],
];

/**
 * The day by which the letter asks to act, or '' when none is found.
 * Limit dates ("avant", "au plus tard", "échéance", "jusqu’au") come first, in
 * words then in numbers; failing those, the first "le" date in words, then the
 * first numeric date. Only the first match of each form is considered.
 */
export function findDeadline(text: string, now: Date = new Date()): CalendarDay {
  if (typeof text !== 'string' || text === '') return '';
  for (const [pattern, words] of FORMS) {
    const m = pattern.exec(text);
    if (!m) continue;
    const day = words ? fromWords(m, now) : fromNumbers(m);
    if (day) return day;
  }
  return '';
}
