// How long a typed text may be, field by field. The same length cuts an older, longer stored text
// where it is shown: one huge unbroken word is enough to make the browser's layout crawl.
import { clip } from './values.ts';

export const LIMITS = {
  /** A first name, a last name, the greeting's name, the trusted relative's name. */
  name: 80,
  /** The relation to the user ("Fille", "Conjoint"). */
  relation: 60,
  /** A place of birth, a school or employer, a doctor. */
  place: 120,
  /** A postal address on one line. */
  address: 300,
  phone: 30,
  /** The longest address mail allows. */
  email: 254,
  /** CAF, tax and insurance numbers, contract references. */
  reference: 60,
  /** 34 characters, and a space every four. */
  iban: 42,
  /** 15 digits with their spaces. */
  nir: 25,
  /** A contract's name ("Assurance habitation MAIF"). */
  contract: 100,
  /** A paper's title typed on the Add screen. */
  title: 200,
  /** What is typed in a search box. */
  search: 200,
} as const;

export type Limit = keyof typeof LIMITS;

/** A stored text as shown: cut at its field's length, with an ellipsis when it was longer. */
export function shown(value: unknown, limit: Limit): string {
  return clip(value, LIMITS[limit]);
}

/** A stored text put back into its input: cut at the field's length, without an ellipsis. */
export function fitted(value: unknown, limit: Limit): string {
  const t = typeof value === 'string' ? value : '';
  return t.length > LIMITS[limit] ? t.slice(0, LIMITS[limit]) : t;
}
