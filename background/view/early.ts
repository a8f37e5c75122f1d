// Runs before the first paint: applies the stored look so the page never flashes the wrong one.
// The settings screen applies the same looks through these functions once the app runs.
import { CONTRAST_KEY, DARK_KEY, SIZE_KEY } from '../../platform/keys.ts';

/** Stored text size → the `data-size` of <html> ("normal" and anything else: none). */
export function sizeAttr(size: string | null): '18' | '20' | undefined {
  if (size === 'large') return '18';
  if (size === 'xlarge') return '20';
  return undefined;
}

export function applySize(root: HTMLElement, size: string | null): void {
  const attr = sizeAttr(size);
  if (attr) root.dataset.size = attr;
  else delete root.dataset.size;
}

/** Reinforced contrast is the class `contrast`, the soft dark look the class `dark`. */
export function applyLook(root: HTMLElement, look: 'contrast' | 'dark', on: boolean): void {
  root.classList.toggle(look, on);
}

/** Every stored look at once; only the exact text "true" turns a switch on. */
export function applyLooks(root: HTMLElement, get: (key: string) => string | null): void {
  applySize(root, get(SIZE_KEY));
  applyLook(root, 'contrast', get(CONTRAST_KEY) === 'true');
  applyLook(root, 'dark', get(DARK_KEY) === 'true');
}

if (typeof document !== 'undefined') {
  try {
    applyLooks(document.documentElement, (k) => localStorage.getItem(k));
  } catch {
    // storage unavailable: default look
  }
}
