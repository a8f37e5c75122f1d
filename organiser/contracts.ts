// Contracts and subscriptions: the stored list, the next anniversary and the cancellation letter.
import type { CalendarDay } from '../analysis/types.ts';
import { nextAnniversary as renewal } from '../analysis/days.ts';
import { platform } from '../platform/device.ts';
import { CONTRACTS_KEY } from '../platform/keys.ts';
import { isRecord } from '../platform/values.ts';

export { CONTRACTS_KEY };
export const NO_SIGNER = '[Votre prénom et nom]';

export interface Contract {
  name: string;
  price: string;
  date: CalendarDay;
  type: string;
  renewal?: CalendarDay;
}


/** The stored list; anything that is not a JSON list reads as empty, and elements that are not records are left out. */
export function readContracts(stored: string | null): Contract[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as unknown as Contract[]) : [];
}

/** The next anniversary of a contract's date (the reminders read the same rule). */
export { nextAnniversary as renewal } from '../analysis/days.ts';

/** The record the dialog's four fields make, with its next anniversary when there is a date. */
export function makeContract(fields: { name: string; price: string; date: string; type: string }, now: Date = new Date()): Contract {
  const c: Contract = { name: fields.name, price: fields.price, date: fields.date, type: fields.type };
  if (fields.date) c.renewal = renewal(fields.date, now);
  return c;
}

/** The cancellation letter, signed with the settings' first name or its placeholder. */
export function cancellationLetter(name: string, signer: string | null): string {
  return [
    'Madame, Monsieur,',
    '',
    `Je vous informe de ma volonté de résilier mon contrat ${name}. Merci de me confirmer la date de prise d’effet de cette résiliation et les éventuelles démarches à effectuer.`,
    '',
    'Cordialement,',
    signer ? signer : NO_SIGNER,
    '[Référence du contrat]',
  ].join('\n');
}

/** The stored list as it reads now. */
export function storedContracts(): Contract[] {
  return readContracts(platform.store.get(CONTRACTS_KEY));
}

/** Writes the list (one record per contract); false when the device refused (the previous list stays stored). */
export function writeContracts(list: readonly Contract[]): Promise<boolean> {
  return platform.store.set(CONTRACTS_KEY, JSON.stringify(list));
}

/** Appends a contract to the stored list; false when refused. */
export function addContract(c: Contract): Promise<boolean> {
  return writeContracts([...storedContracts(), c]);
}
