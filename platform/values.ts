// Coercions of stored values, which may hold anything after an import or a hand edit.

/** A plain object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored value as text: missing gives '', anything else its text form. */
export function txt(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A text, or '' for anything that is not one. */
export function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text or a number as text; '' for anything else. */
export function textOrNumber(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Cuts a text shown in a heading or a card line: a huge unbroken stored text makes the browser's layout crawl. */
export function clip(value: unknown, max = 400): string {
  const t = txt(value);
  return t.length > max ? `${t.slice(0, max)}…` : t;
}
