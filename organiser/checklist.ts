// The annual checklist: seven recurring formalities, ticked ones stored by number in tick order.
import { platform } from '../screens/platform.ts';
import { $, esc, toast } from '../screens/ui.ts';
import { FULL_MESSAGE } from '../store/papers.ts';

export const CAL_KEY = 'ql-calendar-v1';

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

export function checklistMarkup(list: readonly unknown[]): string {
  return ANNUAL.map((item, i) => `<label class="annual-item" for="annual${i}">
  <input type="checkbox" id="annual${i}" data-row="${i}"${list.includes(i) ? ' checked' : ''}>
  <span><strong>${esc(item.label)}</strong><small>${esc(item.category)} · ${esc(item.period)}</small></span>
</label>`).join('');
}

export function renderChecklist(): void {
  const area = $('annualItems');
  if (!area) return;
  let list = readTicks(platform.store.get(CAL_KEY));
  area.innerHTML = checklistMarkup(list);
  area.querySelectorAll<HTMLInputElement>('input[data-row]').forEach((box) => {
    box.addEventListener('change', () => {
      const next = toggleTick(list, Number(box.dataset.row), box.checked);
      try {
        platform.store.set(CAL_KEY, JSON.stringify(next));
        list = next;
      } catch {
        // not kept: the box goes back to what is stored
        box.checked = !box.checked;
        toast(FULL_MESSAGE);
      }
    });
  });
}
