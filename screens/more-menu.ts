// The phone's "Plus" menu: the pages the bottom navigation has no room for, and the settings.
// Also the settings dialog's way into the simplified page, offered on every width.
import { $, closeDialog, delegate, openDialog } from '../platform/dom.ts';
import { nav } from './shell.ts';

/** The pages reached through "Plus"; while one of them is shown, "Plus" is the current entry. */
export const MORE_PAGES: readonly string[] = ['documents', 'calendar', 'contracts', 'numbers', 'simple'];

export function markMore(page: string): void {
  const btn = $('moreButton');
  if (!btn) return;
  const on = MORE_PAGES.includes(page);
  btn.classList.toggle('current', on);
  // "true", not "page": the entry stands for a group of pages
  if (on) btn.setAttribute('aria-current', 'true');
  else btn.removeAttribute('aria-current');
}

/** Tab and Shift+Tab go round the dialog's buttons instead of leaving it. */
function keepFocusIn(dlg: HTMLDialogElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const items = [...dlg.querySelectorAll<HTMLElement>('button:not([disabled])')];
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !dlg.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !dlg.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

/** `openSettings` opens the settings dialog (the composition root passes it in). */
export function wireMoreMenu(openSettings: () => void): void {
  const dlg = $<HTMLDialogElement>('moreDialog');
  const button = $('moreButton');
  if (!dlg || !button) return;
  button.addEventListener('click', () => openDialog(dlg, dlg.querySelector<HTMLElement>('.more-item')));
  dlg.addEventListener('keydown', (e) => keepFocusIn(dlg, e));
  delegate(dlg, 'click', '[data-action="more"]', (item) => {
    // closed first, so that its history entry is given back before the page adds its own
    closeDialog(dlg);
    const target = item.dataset.more ?? 'home';
    if (target === 'settings') openSettings();
    else nav(target);
  });
  // the menu belongs to the phone layout; a screen turned wide has the side navigation instead
  window.matchMedia?.('(min-width: 621px)').addEventListener?.('change', (e) => {
    if (e.matches) closeDialog(dlg);
  });

  delegate(document, 'click', '[data-action="open-simple"]', () => {
    closeDialog($<HTMLDialogElement>('settingsDialog'));
    nav('simple');
  });
}
