// Checks of the vault's numbers and documents. Pure functions.

/** A vault code: 4 to 6 ASCII digits. */
export function validPin(code: string | null | undefined): code is string {
  return typeof code === 'string' && /^\d{4,6}$/.test(code);
}

const IBAN_SHAPE = /^[A-Z]{2}\d{2}[A-Z0-9]+$/i;

/** ISO 13616 shape with the ISO 7064 MOD 97-10 key; no country or length table. */
export function validIban(text: string): boolean {
  const compact = text.replace(/\s+/g, '');
  // Shape is tested before upper-casing so that "ß", "ı" or ligatures cannot turn into ASCII letters.
  if (!IBAN_SHAPE.test(compact)) return false;
  const s = compact.toUpperCase();
  const moved = s.slice(4) + s.slice(0, 4);
  let rest = 0;
  for (let i = 0; i < moved.length; i++) {
    const c = moved.charCodeAt(i);
    if (c >= 65) {
      const n = c - 55; // A = 10 … Z = 35
      rest = (rest * 10 + Math.floor(n / 10)) % 97;
      rest = (rest * 10 + (n % 10)) % 97;
    } else {
      rest = (rest * 10 + (c - 48)) % 97;
    }
  }
  return rest === 1;
}

/** Strips the separators a typed social security number may hold: spaces, full stops, hyphens. */
export function stripNir(text: string): string {
  return text.replace(/[ .-]+/g, '');
}

/** French social security number: 15 ASCII digits, key = 97 − (13-digit base mod 97). */
export function validNir(digits: string): boolean {
  if (!/^\d{15}$/.test(digits)) return false;
  let base = digits.slice(0, 13);
  if (base[5] === '2' && base[7] === '9' && base[8] === '9') base = base.slice(0, 5) + '18' + base.slice(7);
  const key = Number(digits.slice(13));
  return key === 97 - Number(BigInt(base) % 97n);
}

/** Largest accepted attachment, in bytes (exactly this size passes). */
export const ATTACHMENT_MAX_BYTES = 1_048_576;

export function attachmentFits(size: number): boolean {
  return size <= ATTACHMENT_MAX_BYTES;
}

/** Index of the first file over the limit, or -1 when all fit. */
export function firstOversized(files: ArrayLike<{ size: number }>): number {
  for (let i = 0; i < files.length; i++) if (!attachmentFits(files[i].size)) return i;
  return -1;
}

export const EXPIRED = ' · expiré';
export const RENEW_SOON = ' · à renouveler bientôt';
/** A document expiring within this many days gets the renewal warning. */
export const RENEW_DAYS = 90;

/** Warning suffix for a number of days left before expiry. */
export function expiryWarning(days: number): string {
  if (days < 0) return EXPIRED;
  return days <= RENEW_DAYS ? RENEW_SOON : '';
}

/**
 * Warning suffix of an expiry date; `daysLeft` gives the whole days from today to a calendar
 * day (the app's `left`). An empty date gives ''.
 */
export function expiryReminder(date: string, daysLeft: (day: string) => number): string {
  return date ? expiryWarning(daysLeft(date)) : '';
}
