// Corrections typed by the user on a paper: checked here, kept as the user's own values.
import type { CalendarDay } from './types.ts';
import { dayParts } from './days.ts';

/** The fields a person may correct, as recorded in a paper's `edited` list. */
export const EDITABLE = ['title', 'category', 'deadline', 'amount', 'org', 'phone', 'ref', 'personId'] as const;
export type Editable = (typeof EDITABLE)[number];

export const BAD_DATE = 'Cette date n’existe pas. Choisissez un jour du calendrier ou laissez vide.';
export const BAD_AMOUNT = 'Indiquez un montant en euros, par exemple 45,90 (ou laissez vide).';

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** A date field's value: empty, or a real day written YYYY-MM-DD. */
export function checkDay(input: string): Checked<CalendarDay> {
  const t = input.trim();
  if (t === '') return { ok: true, value: '' };
  return /^\d{4}-\d{2}-\d{2}$/.test(t) && dayParts(t) ? { ok: true, value: t } : { ok: false, message: BAD_DATE };
}

/**
 * An amount typed in euros ("45,9", "1 080,00 €", "312.48", "35 euros"), written back in the French
 * form the payment list reads ("1 080,00 €"), or refused. Empty means no amount.
 */
export function checkAmount(input: string): Checked<string> {
  let t = input.trim().replace(/\s+/g, ' ');
  if (t === '') return { ok: true, value: '' };
  t = t.replace(/ ?(?:€|euros?|eur)$/i, '');
  // thousands may be grouped by spaces or by full stops followed by three digits
  const m = /^(\d{1,3}(?:[ .]\d{3})+|\d+)(?:[,.](\d{1,2}))?$/.exec(t);
  if (!m) return { ok: false, message: BAD_AMOUNT };
  const whole = m[1].replace(/[ .]/g, '');
  const cents = (m[2] ?? '').padEnd(2, '0');
  const n = Number(whole);
  if (!Number.isSafeInteger(n) || whole.length > 12) return { ok: false, message: BAD_AMOUNT };
  let rest = String(n);
  let grouped = '';
  while (rest.length > 3) {
    grouped = `\u202f${rest.slice(-3)}${grouped}`;
    rest = rest.slice(0, -3);
  }
  grouped = rest + grouped;
  return { ok: true, value: `${grouped},${cents}\u00a0€` };
}
