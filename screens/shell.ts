// Page switching, the full redraw, and the wiring of open-detail elements.
import { papers } from '../store/papers.ts';
import { renderSamples } from '../store/samples.ts';
import { renderExtras } from '../organiser/extras.ts';
import { renderHome, renderPayments } from './home.ts';
import { renderPapers } from './papers.ts';
import { detail } from './detail.ts';
import { announceSimple } from './simple.ts';
import { drawIcons, $ } from './ui.ts';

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
  if (page === 'papers') renderPapers();
  if (page === 'simple') announceSimple();
  for (const listener of shownListeners) listener(page);
}

/** Wires page and go buttons present in the page (or under `root`). */
export function wireNav(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-page]').forEach((b) => b.addEventListener('click', () => nav(b.dataset.page ?? 'home')));
  root.querySelectorAll<HTMLElement>('[data-go]').forEach((b) => b.addEventListener('click', () => nav(b.dataset.go ?? 'home')));
}

export function render(): void {
  renderHome();
  renderPapers();
  renderPayments();
  $('navCount').textContent = String(papers.filter((p) => p.done !== true).length);
  renderSamples();
  drawIcons();
  renderExtras();
}

/** Wires the open attribute of every paper element in the page (or under `root`) to the detail. */
export function attach(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-open]').forEach((el) => {
    el.onclick = () => detail(el.dataset.open ?? '');
  });
}
