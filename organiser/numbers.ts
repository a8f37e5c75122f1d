// Useful public-service numbers and the search of the nearest France Services office.
import { FRANCE_SERVICES_HOST } from '../platform/hosts.ts';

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
