// Preferences: the greeting's name and the looks, kept in the device store.
import { platform } from '../platform/device.ts';
import { shown } from '../platform/limits.ts';
import { CONTRAST_KEY, DARK_KEY, HELPER_NAME_KEY, HELPER_PHONE_KEY, NAME_KEY, SIZE_KEY } from '../platform/keys.ts';

export { CONTRAST_KEY, DARK_KEY, HELPER_NAME_KEY, HELPER_PHONE_KEY, NAME_KEY, SIZE_KEY };
export const SIZES: readonly string[] = ['normal', 'large', 'xlarge'];

/** The greeting's name: the stored text as typed (an older, overlong one cut), or "bienvenue" when there is none. */
export function greetingName(stored: string | null): string {
  return stored ? shown(stored, 'name') : 'bienvenue';
}

/** The trusted relative: a preference, not a secret, so it is at hand with the vault locked. */
export function helperContact(): { name: string; phone: string } {
  return { name: platform.store.get(HELPER_NAME_KEY) ?? '', phone: platform.store.get(HELPER_PHONE_KEY) ?? '' };
}
