// The phone's "Plus" menu: the pages the bottom navigation has no room for, and the settings.
// Also the settings dialog's way into the simplified page, offered on every width.
import { openSettings } from '../background/settings.ts';
import { nav } from './shell.ts';
import { $, closeDialog, openDialog } from './ui.ts';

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

export function wireMoreMenu(): void {
  const dlg = $<HTMLDialogElement>('moreDialog');
  const button = $('moreButton');
  if (!dlg || !button) return;
  button.addEventListener('click', () => openDialog(dlg, dlg.querySelector<HTMLElement>('.more-item')));
  dlg.addEventListener('keydown', (e) => keepFocusIn(dlg, e));
  dlg.querySelectorAll<HTMLElement>('[data-more]').forEach((item) => {
    item.addEventListener('click', () => {
      // closed first, so that its history entry is given back before the page adds its own
      closeDialog(dlg);
      const target = item.dataset.more ?? 'home';
      if (target === 'settings') openSettings();
      else nav(target);
    });
  });
  // the menu belongs to the phone layout; a screen turned wide has the side navigation instead
  window.matchMedia?.('(min-width: 621px)').addEventListener?.('change', (e) => {
    if (e.matches) closeDialog(dlg);
  });

  $('settingsSimple')?.addEventListener('click', () => {
    closeDialog($<HTMLDialogElement>('settingsDialog'));
    nav('simple');
  });
}
