// Useful public-service numbers and the search of the nearest France Services office.
import { platform } from '../screens/platform.ts';
import { $, drawIcons, esc, toast } from '../screens/ui.ts';
import { FRANCE_SERVICES_HOST } from '../screens/settings-hosts.ts';

export interface UsefulNumber {
  name: string;
  shown: string;
  call: string;
  description: string;
}

export const NUMBERS: readonly UsefulNumber[] = [
  { name: 'CAF', shown: '3230', call: 'tel:3230', description: 'Du lundi au vendredi, selon les horaires de votre CAF.' },
  { name: 'Assurance Maladie', shown: '3646', call: 'tel:3646', description: 'Utilisez aussi votre compte ameli.' },
  { name: 'Impôts', shown: '0809 401 401', call: 'tel:0809401401', description: 'Service d’information (numéro non surtaxé).' },
  { name: 'France Travail', shown: '3949', call: 'tel:3949', description: 'Pour les demandeurs d’emploi.' },
];

export const POSTAL_MESSAGE = 'Saisissez un code postal à 5 chiffres.';
const POSTAL = /^\d{5}$/;

/** The directory's search address for a typed postal code, or null when it is not five digits. */
export function serviceUrl(typed: string): string | null {
  const code = typed.trim();
  if (!POSTAL.test(code)) return null;
  return `${FRANCE_SERVICES_HOST}/recherche?query=${encodeURIComponent(code)}`;
}

export function numbersMarkup(): string {
  return NUMBERS.map((n) => `<article class="card number-card">
  <span class="number-icon" data-icon="phone"></span>
  <h2>${esc(n.name)}</h2>
  <p class="muted">${esc(n.description)}</p>
  <a class="btn primary" href="${esc(n.call)}">Appeler ${esc(n.shown)}</a>
</article>`).join('');
}

export function renderNumbers(): void {
  const area = $('numbersGrid');
  if (!area) return;
  area.innerHTML = numbersMarkup();
  drawIcons(area);
}

export function findService(): void {
  const url = serviceUrl($<HTMLInputElement>('postalCode').value);
  if (!url) {
    toast(POSTAL_MESSAGE);
    return;
  }
  platform.openExternal(url);
}

export function wireNumbers(): void {
  $('findService').addEventListener('click', () => findService());
}
