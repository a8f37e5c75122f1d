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

/** A passphrase: at least 8 characters (UTF-16 code units), at most 200. */
export const PASSPHRASE_MIN = 8;
export const PASSPHRASE_MAX = 200;

export function validPassphrase(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length >= PASSPHRASE_MIN && text.length <= PASSPHRASE_MAX;
}

/** What a vault code is: 4 to 6 digits, a passphrase of 8 characters or more, or neither. */
export function codeKind(code: string | null | undefined): 'pin' | 'phrase' | null {
  if (validPin(code)) return 'pin';
  return validPassphrase(code) ? 'phrase' : null;
}

export interface StrengthHint {
  /** 0 unusable, 1 weak, 2 fair, 3 strong. */
  level: 0 | 1 | 2 | 3;
  text: string;
}

const COMMON = ['motdepasse', 'password', 'azerty', 'qwerty', 'soleil', 'bonjour', 'doudou', 'loulou', 'chouchou', 'marseille', 'iloveyou', 'abcdef', '123456'];

/**
 * A plain French hint on a passphrase's strength. Counts length, words and kinds of characters,
 * and sees through repeats, runs and the most common passwords.
 */
export function passphraseHint(text: string): StrengthHint {
  if (text.length < PASSPHRASE_MIN) return { level: 0, text: `Trop courte\u00a0: au moins ${PASSPHRASE_MIN} caractères.` };
  const lower = text.toLowerCase();
  const squeezed = lower.replace(/[\d\W_]+/g, '');
  const distinct = new Set(lower).size;
  let run = 1;
  let longest = 1;
  for (let i = 1; i < lower.length; i++) {
    run = lower.charCodeAt(i) - lower.charCodeAt(i - 1) === 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  if (distinct <= 3 || longest >= lower.length - 1 || COMMON.some((w) => squeezed === w || lower.replace(/\s+/g, '') === w || (squeezed.length <= w.length + 2 && squeezed.includes(w)))) {
    return { level: 1, text: 'Trop facile à deviner\u00a0: évitez les suites, les répétitions et les mots de passe courants.' };
  }
  const words = text.trim().split(/[\s\-_.,;:!?]+/).filter((w) => w.length >= 2).length;
  const classes = [/\p{Ll}/u, /\p{Lu}/u, /\d/, /[^\p{L}\d\s]/u].filter((re) => re.test(text)).length;
  if ((words >= 4 && text.length >= 20) || (text.length >= 16 && classes >= 3)) {
    return { level: 3, text: 'Solide\u00a0: difficile à deviner.' };
  }
  if ((words >= 3 && text.length >= 14) || (text.length >= 12 && classes >= 2)) {
    return { level: 2, text: 'Correcte\u00a0: ajoutez un mot de plus pour la rendre solide.' };
  }
  return { level: 1, text: 'Faible\u00a0: utilisez plutôt trois ou quatre mots que vous retenez facilement.' };
}
