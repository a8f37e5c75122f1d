// "Mes papiers": filters, sort, the paper card (also used by the home page) and the category tiles.
import type { Paper } from '../analysis/types.ts';
import { isWarned } from '../analysis/warnings.ts';
import { cats, info } from '../analysis/letter.ts';
import { dateFmt, left } from '../analysis/days.ts';
import { papers } from '../store/papers.ts';
import { $, delegate } from '../platform/dom.ts';
import { esc, svgIcon } from '../platform/markup.ts';
import { clip, txt } from '../platform/values.ts';

export type DueStyle = 'done' | 'plain' | 'late' | 'soon';

export interface Filters {
  /** Already lower-cased, not trimmed. */
  query: string;
  state: string;
  folder: string;
  person: string;
}

/** The due label of a card and its style. */
export function dueLabel(p: Paper, now: Date = new Date()): { text: string; style: DueStyle } {
  if (p.done === true) return { text: '✓ Terminé', style: 'done' };
  const d = p.deadline ? left(p.deadline, now) : undefined;
  if (d === undefined) return { text: 'Vérifier la date', style: 'plain' };
  if (d < 0) return { text: `En retard de ${-d} j`, style: 'late' };
  if (d <= 2) {
    const when = d === 0 ? 'Aujourd’hui' : d === 1 ? 'Demain' : `Dans ${d} j`;
    return { text: `${when} · urgent`, style: 'late' };
  }
  if (d <= 7) return { text: `Dans ${d} jours`, style: 'soon' };
  return { text: dateFmt(p.deadline), style: 'plain' };
}

function doneCount(p: Paper): number {
  return p.tasks.filter((t) => t.done === true).length;
}

/** Share of done steps in whole percent, halves upward; 0 without steps. */
export function progress(p: Paper): number {
  return p.tasks.length === 0 ? 0 : Math.round((doneCount(p) / p.tasks.length) * 100);
}

/** The urgency badge: its text follows `done`, its style the urgency alone. */
export function urgencyBadge(p: Paper): { text: string; style: 'urgent' | 'todo' | 'info' } {
  const style = p.urgency === 'urgent' ? 'urgent' : p.urgency === 'todo' ? 'todo' : 'info';
  if (p.done === true) return { text: 'Terminé', style };
  return { text: style === 'urgent' ? 'Urgent' : style === 'todo' ? 'À faire' : 'Info', style };
}

const DUE_CLASS: Record<DueStyle, string> = { done: 'state-done', plain: '', late: 'state-late', soon: 'state-soon' };

/** The markup of one paper card; a press opens the detail. */
export function card(p: Paper, now: Date = new Date()): string {
  const cat = info(txt(p.category));
  const due = dueLabel(p, now);
  const badge = urgencyBadge(p);
  const pct = progress(p);
  const catName = esc(p.category) + (p.sample === true ? ' · Exemple' : '');
  return `<button type="button" class="paper-card" data-action="open-paper" data-open="${esc(p.id)}">`
    + '<span class="pc-top">'
    + `<span class="cat-badge ${cat.style}">${svgIcon(cat.icon)}</span>`
    + `<span class="pc-head"><span class="pc-cat">${catName}</span><strong class="pc-title">${esc(clip(p.title))}</strong></span>`
    + `<span class="chip urg-${badge.style}">${badge.text}</span>`
    + '</span>'
    + `<span class="pc-summary">${esc(clip(p.summary))}</span>`
    + '<span class="pc-foot">'
    + (isWarned(p) ? '<span class="chip warn-badge">À vérifier</span>' : '')
    + `<span class="chip due ${DUE_CLASS[due.style]}">${esc(due.text)}</span>`
    + `<span class="pc-steps">${doneCount(p)}/${p.tasks.length} étapes</span>`
    + '</span>'
    + `<progress class="pc-bar" max="100" value="${pct}" aria-hidden="true"></progress>`
    + '</button>';
}

// Lower-casing every letter text at each keystroke is most of a search's cost: keep the last result
// per paper, used only while the four texts are still the very same.
const lowered = new WeakMap<Paper, { parts: unknown[]; low: string }>();

/** The text a search looks in, lower-cased by French rules. */
function searchText(p: Paper): string {
  const parts = [p.title, p.raw, p.category, p.contact?.org];
  const last = lowered.get(p);
  if (last && last.parts.every((v, i) => v === parts[i])) return last.low;
  const low = parts.map(txt).join(' ').toLocaleLowerCase('fr-FR');
  lowered.set(p, { parts, low });
  return low;
}

export function keep(p: Paper, f: Filters): boolean {
  if (f.state === 'done' ? p.done !== true : f.state !== 'all' && p.done === true) return false;
  if (f.folder !== 'all' && p.category !== f.folder) return false;
  if (f.person !== 'all' && txt(p.personId) !== f.person) return false;
  return f.query === '' || searchText(p).includes(f.query);
}

/** A sorted copy by a text key, each key computed once; equal keys keep the list's order. */
export function byKey<T>(list: readonly T[], key: (x: T) => string): T[] {
  return list
    .map((x, i) => ({ x, i, k: key(x) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i))
    .map((e) => e.x);
}

/** Unfinished first, then by due date (none last); equal keys keep the list's order. Works on a copy. */
export function sortPapers(list: readonly Paper[]): Paper[] {
  return byKey(list, (p) => (p.done === true ? '1' : '0') + (p.deadline || '9999'));
}

export function listMarkup(shown: readonly Paper[], now: Date = new Date()): string {
  if (shown.length === 0) {
    return '<div class="empty"><strong>Aucun courrier trouvé</strong><p>Changez votre recherche ou ajoutez un courrier.</p></div>';
  }
  return shown.map((p) => card(p, now)).join('');
}

const selectValue = (id: string, fallback: string): string => {
  const el = $<HTMLSelectElement>(id);
  return el && el.value !== '' ? el.value : fallback;
};

function currentFilters(): Filters {
  const search = $<HTMLInputElement>('search');
  return {
    query: (search?.value ?? '').toLocaleLowerCase('fr-FR'),
    state: selectValue('filterStatus', 'active'),
    folder: selectValue('filterCategory', 'all'),
    person: selectValue('filterPerson', 'all'),
  };
}

// Long lists: the list is rebuilt from the cards' markup at every call, but a card whose markup is
// exactly the one drawn before is not parsed again, and the cards are grouped so that the groups
// off screen cost no layout.
const GROUP = 24;
const drawn = new Map<string, { html: string; el: Element }>();
let shownEls: Element[] = [];

function sameCards(a: readonly Element[], b: readonly Element[]): boolean {
  return a.length === b.length && a.every((el, i) => el === b[i]);
}

export function renderPapers(): void {
  const list = $('papersList');
  if (!list) return;
  const f = currentFilters();
  const shown = sortPapers(papers.filter((p) => keep(p, f)));
  if (shown.length === 0) {
    list.innerHTML = listMarkup(shown);
    shownEls = [];
    return;
  }
  const now = new Date();
  const seen = new Map<string, number>();
  const keys = shown.map((p) => {
    const n = seen.get(p.id) ?? 0;
    seen.set(p.id, n + 1);
    return `${n}\u0000${txt(p.id)}`;
  });
  const htmls = shown.map((p) => card(p, now));
  const fresh = keys.map((_, i) => i).filter((i) => drawn.get(keys[i])?.html !== htmls[i]);
  if (fresh.length > 0) {
    const tpl = document.createElement('template');
    tpl.innerHTML = fresh.map((i) => htmls[i]).join('');
    const els = [...tpl.content.children];
    fresh.forEach((i, k) => drawn.set(keys[i], { html: htmls[i], el: els[k] }));
  }
  const els = keys.map((k) => drawn.get(k)!.el);
  const inPlace = shownEls.length > 0 && shownEls[0].parentElement?.parentElement === list;
  if (!inPlace || !sameCards(els, shownEls)) {
    const groups: HTMLElement[] = [];
    for (let i = 0; i < els.length; i += GROUP) {
      const g = document.createElement('div');
      g.className = 'paper-group';
      g.append(...els.slice(i, i + GROUP));
      groups.push(g);
    }
    list.replaceChildren(...groups);
  }
  shownEls = els;
  if (drawn.size > papers.length * 2 + GROUP) {
    const live = new Set(keys);
    for (const k of drawn.keys()) if (!live.has(k)) drawn.delete(k);
  }
}

export function tilesMarkup(): string {
  const tile = (value: string, label: string, icon: string, style: string, current: boolean): string =>
    `<button type="button" data-action="folder" class="tile ${style}${current ? ' current' : ''}" data-cat="${esc(value)}" aria-pressed="${current}">`
    + `${icon ? svgIcon(icon) : ''}<span>${esc(label)}</span></button>`;
  return tile('all', 'Tous', 'folder', 'cat-all', true) + cats.map((c) => tile(c.name, c.name, c.icon, c.style, false)).join('');
}

const optionsMarkup = (): string => cats.map((c) => `<option value="${esc(c.name)}">${esc(c.name)}</option>`).join('');

/** Fills the folder selects and draws the tiles; once at start (a second call would add the folders again). */
export function setupCategories(): void {
  const add = $<HTMLSelectElement>('paperCategory');
  if (add) add.innerHTML = `<option value="">Détection automatique</option>${optionsMarkup()}`;
  const filter = $<HTMLSelectElement>('filterCategory');
  if (filter) filter.insertAdjacentHTML('beforeend', optionsMarkup());
  const tiles = $('categoryTiles');
  if (tiles) tiles.innerHTML = tilesMarkup();
}

function chooseFolder(tiles: HTMLElement, t: HTMLElement): void {
  const filter = $<HTMLSelectElement>('filterCategory');
  if (filter) filter.value = t.dataset.cat ?? 'all';
  tiles.querySelectorAll<HTMLButtonElement>('[data-cat]').forEach((o) => {
    o.classList.toggle('current', o === t);
    o.setAttribute('aria-pressed', String(o === t));
  });
  renderPapers();
}

export function wirePapers(): void {
  $('search')?.addEventListener('input', renderPapers);
  $('filterCategory')?.addEventListener('change', renderPapers);
  $('filterStatus')?.addEventListener('change', renderPapers);
  // the vault's member list refills its choices (renderPeopleSelects); its change is wired here only
  $('filterPerson')?.addEventListener('change', renderPapers);
  const tiles = $('categoryTiles');
  if (tiles) delegate(tiles, 'click', '[data-action="folder"]', (t) => chooseFolder(tiles, t));
}
