// The shell: page switching and the registry of views. Views register themselves from the
// composition root; the shell knows them only by name and redraws them in registration order.
import { $, delegate } from '../platform/dom.ts';

export interface View {
  /** Draws the view from the current state. */
  render(): void;
  /** Runs each time its page is shown (name = the page's name). */
  onShow?(): void;
  /** Drawn only when named, not by the full redraw (a view whose inputs must not be redrawn under the user). */
  byName?: boolean;
}

const views = new Map<string, View>();

/** Adds a view; a second registration under the same name replaces the first in place. */
export function register(name: string, view: View): void {
  views.set(name, view);
}

/** Redraws the views with those names, or every view not drawn by name only, in registration order. */
export function render(...names: string[]): void {
  for (const [name, view] of views) {
    if (names.length === 0 ? view.byName !== true : names.includes(name)) view.render();
  }
}

/** The page shown now. */
export function currentPage(): string {
  return document.querySelector<HTMLElement>('.page.shown')?.id.replace(/^page-/, '') ?? 'home';
}

const shownListeners: ((page: string) => void)[] = [];

/** Adds a listener told of every page shown, after it is shown (history, the "Plus" entry). */
export function onPageShown(listener: (page: string) => void): void {
  shownListeners.push(listener);
}

export function nav(page: string): void {
  document.querySelectorAll<HTMLElement>('.page').forEach((p) => p.classList.toggle('shown', p.id === `page-${page}`));
  document.querySelectorAll<HTMLElement>('[data-page]').forEach((b) => {
    const on = b.dataset.page === page;
    b.classList.toggle('current', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  });
  const smooth = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  window.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'auto' });
  views.get(page)?.onShow?.();
  for (const listener of shownListeners) listener(page);
}

/** Page buttons anywhere in the page: `data-page` (navigation entries) and `data-go` (links inside pages). */
export function wireNav(): void {
  delegate(document, 'click', '[data-page], [data-go]', (b) => nav(b.dataset.page ?? b.dataset.go ?? 'home'));
}

/** The number of open papers on the navigation's badge. */
export function setNavCount(n: number): void {
  const el = $('navCount');
  if (el) el.textContent = String(n);
}
