// Preferences: the greeting's name and the looks, kept in the device store.
import { CONTRAST_KEY, DARK_KEY, NAME_KEY, SIZE_KEY } from '../platform/keys.ts';

export { CONTRAST_KEY, DARK_KEY, NAME_KEY, SIZE_KEY };
export const SIZES: readonly string[] = ['normal', 'large', 'xlarge'];

/** The greeting's name: the stored text as typed, or "bienvenue" when there is none. */
export function greetingName(stored: string | null): string {
  return stored ? stored : 'bienvenue';
}
