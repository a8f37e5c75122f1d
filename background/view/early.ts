// Runs before the first paint: applies the stored look so the page never flashes the wrong one.
// The settings screen applies the same looks through these functions once the app runs.
// The looks are classes of <body>; the text sizes also scale the root font size (see base.css).
import { CONTRAST_KEY, DARK_KEY, SIZE_KEY } from '../../platform/keys.ts';

export type Look = 'high-contrast' | 'dark-mode';
const SIZE_CLASSES = ['text-large', 'text-xlarge'] as const;

/** Stored text size → its body class ("normal" and anything else: none). */
export function sizeClass(size: string | null): 'text-large' | 'text-xlarge' | undefined {
  if (size === 'large') return 'text-large';
  if (size === 'xlarge') return 'text-xlarge';
  return undefined;
}

export function applySize(body: HTMLElement, size: string | null): void {
  const on = sizeClass(size);
  for (const c of SIZE_CLASSES) body.classList.toggle(c, c === on);
}

/** Reinforced contrast is the class `high-contrast`, the soft dark look the class `dark-mode`. */
export function applyLook(body: HTMLElement, look: Look, on: boolean): void {
  body.classList.toggle(look, on);
}

/** Every stored look at once; only the exact text "true" turns a switch on. */
export function applyLooks(body: HTMLElement, get: (key: string) => string | null): void {
  applySize(body, get(SIZE_KEY));
  applyLook(body, 'high-contrast', get(CONTRAST_KEY) === 'true');
  applyLook(body, 'dark-mode', get(DARK_KEY) === 'true');
}

/**
 * Calls `apply` with <body> as soon as it exists. This script runs in <head>, before <body> is parsed;
 * a mutation observer's callback runs in the same parser task that inserts <body>, so before any paint.
 */
export function whenBody(doc: Document, apply: (body: HTMLElement) => void): void {
  if (doc.body) { apply(doc.body); return; }
  const watch = new MutationObserver(() => {
    if (!doc.body) return;
    watch.disconnect();
    apply(doc.body);
  });
  watch.observe(doc.documentElement, { childList: true });
}

if (typeof document !== 'undefined') {
  whenBody(document, (body) => {
    try {
      applyLooks(body, (k) => localStorage.getItem(k));
    } catch {
      // storage unavailable: default look
    }
  });
}
