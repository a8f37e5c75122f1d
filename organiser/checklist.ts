// The annual checklist: seven recurring formalities, ticked ones stored by number in tick order.
import { platform } from '../platform/device.ts';
import { CAL_KEY } from '../platform/keys.ts';

export { CAL_KEY };

export interface AnnualItem {
  category: string;
  label: string;
  period: string;
}

export const ANNUAL: readonly AnnualItem[] = [
  { category: 'Impôts', label: 'Déclaration de revenus', period: 'mai' },
  { category: 'Logement', label: 'Taxe foncière', period: 'octobre' },
  { category: 'Famille / CAF', label: 'Déclaration trimestrielle CAF / RSA', period: 'tous les 3 mois' },
  { category: 'Famille / CAF', label: 'Rentrée scolaire et assurance', period: 'août / septembre' },
  { category: 'Voiture', label: 'Contrôle technique', period: 'selon date d’échéance' },
  { category: 'Logement', label: 'Entretien de la chaudière', period: 'chaque année' },
  { category: 'Santé', label: 'Renouvellement de la mutuelle', period: 'selon le contrat' },
];

/** The stored list as it stands (unknown numbers stay in it); anything but a JSON list reads as empty. */
export function readTicks(stored: string | null): unknown[] {
  if (!stored) return [];
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The list after ticking (at the end) or unticking row `n`. */
export function toggleTick(list: readonly unknown[], n: number, on: boolean): unknown[] {
  const rest = list.filter((x) => x !== n);
  if (on) rest.push(n);
  return rest;
}

/** The stored ticks as they read now. */
export function storedTicks(): unknown[] {
  return readTicks(platform.store.get(CAL_KEY));
}

/** Ticks or unticks row `n` and writes the list; false when the device refused (nothing changed). */
export function setTick(n: number, on: boolean): Promise<boolean> {
  return platform.store.set(CAL_KEY, JSON.stringify(toggleTick(storedTicks(), n, on)));
}
