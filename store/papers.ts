// The household's papers: one list in memory, owned here. Every change goes through one of the
// operations below, which changes the list, writes it, reports a refused write and redraws.
import type { Paper } from '../analysis/types.ts';
import { isoDate } from '../analysis/days.ts';
import { newPaper } from '../analysis/letter.ts';
import { platform } from '../platform/device.ts';
import { PAPERS_KEY } from '../platform/keys.ts';
import { FULL_MESSAGE } from '../platform/messages.ts';
import { isRecord, txt } from '../platform/values.ts';

export { FULL_MESSAGE, PAPERS_KEY as KEY };

/** The shared list, in stored order. Read it freely; change it only through the operations. */
export let papers: readonly Paper[] = [];

/** What an operation changed: the kind and the identifiers of the papers it touched. */
export interface PaperChange {
  kind: 'add' | 'update' | 'remove' | 'replace';
  ids: string[];
}

/**
 * Where the list is kept. `save` gets the whole list after the change and which papers changed;
 * it throws when the device refuses the write.
 */
export interface PaperPersistence {
  load(): unknown;
  save(list: readonly Paper[], change: PaperChange): void;
}

/** Today's keeping: the whole list as compact JSON under one store key. */
export const wholeListPersistence: PaperPersistence = {
  load() {
    try {
      return JSON.parse(platform.store.get(PAPERS_KEY) ?? '[]');
    } catch {
      return [];
    }
  },
  save(list) {
    platform.store.set(PAPERS_KEY, JSON.stringify(list));
  },
};

let persistence: PaperPersistence = wholeListPersistence;

export function setPersistence(p: PaperPersistence): void {
  persistence = p;
}

// Set by the composition root so that a change redraws the screens without this module knowing them.
let onChange: () => void = () => {};
let report: (text: string) => void = () => {};
const changeListeners: ((change: PaperChange) => void)[] = [];

export function connectStore(redraw: () => void, message: (text: string) => void): void {
  onChange = redraw;
  report = message;
}

/** Called after every operation (written or not) with what it changed. */
export function onPapersChange(listener: (change: PaperChange) => void): void {
  changeListeners.push(listener);
}

export function validPaper(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const id = value.id;
  if (id === undefined || id === null || id === '' || id === 0 || id === false) return false;
  return Array.isArray(value.tasks) && Array.isArray(value.pieces) && Array.isArray(value.lex) && isRecord(value.contact);
}

const DUE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Normalises the due date, recomputes the scam signs, and makes inner lists drawable. */
export function repairPaper<T>(record: T): T {
  const p = record as unknown as Record<string, unknown>;
  const m = DUE.exec(typeof p.deadline === 'string' ? p.deadline : '');
  p.deadline = m ? isoDate(Number(m[1]), Number(m[2]), Number(m[3])) : '';
  try {
    p.scam = newPaper(txt(p.raw), txt(p.title), txt(p.category)).scam;
  } catch {
    // keep the stored signs
  }
  // Elements of other shapes would stop a screen from drawing: keep the usable ones.
  p.tasks = (p.tasks as unknown[]).filter(isRecord).map((t) => ({ ...t, text: txt(t.text), done: t.done === true }));
  p.pieces = (p.pieces as unknown[]).filter((x) => typeof x === 'string' || typeof x === 'number').map(String);
  p.lex = (p.lex as unknown[]).filter(isRecord).map((l) => ({ ...l, word: txt(l.word), meaning: txt(l.meaning) }));
  if (!Array.isArray(p.scam)) p.scam = [];
  p.scam = (p.scam as unknown[]).filter((x) => typeof x === 'string');
  const c = p.contact as Record<string, unknown>;
  p.contact = { ...c, org: txt(c.org), phone: txt(c.phone), ref: txt(c.ref) };
  return record;
}

/** Reads the kept list; unusable elements are left out, the others repaired. Writes nothing. */
export function loadPapers(): void {
  const parsed = persistence.load();
  papers = Array.isArray(parsed) ? (parsed.filter(validPaper) as Paper[]).map((p) => repairPaper(p)) : [];
}

export function findPaper(id: string): Paper | undefined {
  return papers.find((p) => p.id === id);
}

// Writes, reports a refused write, then redraws. Returns whether the write was kept; the change
// stays in memory either way (the message says it will not last).
function commit(change: PaperChange): boolean {
  let ok = true;
  try {
    persistence.save(papers, change);
  } catch {
    ok = false;
    report(FULL_MESSAGE);
  }
  for (const l of changeListeners) l(change);
  onChange();
  return ok;
}

// Papers are replaced, never changed in place, so a screen holding an older one keeps a consistent record.
function updateOne(id: string, change: (p: Paper) => Paper): boolean | undefined {
  const at = papers.findIndex((p) => p.id === id);
  if (at < 0) return undefined;
  const next = papers.slice();
  next[at] = change(papers[at]);
  papers = next;
  return commit({ kind: 'update', ids: [id] });
}

/** Adds papers at the front (newest first) or at the end of the list. */
export function addPapers(list: readonly Paper[], where: 'front' | 'end' = 'front'): boolean {
  papers = where === 'front' ? [...list, ...papers] : [...papers, ...list];
  return commit({ kind: 'add', ids: list.map((p) => p.id) });
}

export function addPaper(p: Paper): boolean {
  return addPapers([p], 'front');
}

/** Removes every paper with that identifier. Undefined when there is none. */
export function removePaper(id: string): boolean | undefined {
  if (!findPaper(id)) return undefined;
  papers = papers.filter((p) => p.id !== id);
  return commit({ kind: 'remove', ids: [id] });
}

/** "Payé". Undefined when there is no such paper. */
export function markPaid(id: string): boolean | undefined {
  return updateOne(id, (p) => ({ ...p, paymentPaid: true }));
}

/** Ticks or unticks one step. Undefined when there is no such paper or step. */
export function setTask(id: string, index: number, done: boolean): boolean | undefined {
  const p = findPaper(id);
  if (!p || !p.tasks[index]) return undefined;
  return updateOne(id, (cur) => ({ ...cur, tasks: cur.tasks.map((t, i) => (i === index ? { ...t, done } : t)) }));
}

/** One paper put in place of another, at its position (a received copy). Undefined when there is none. */
export function replacePaper(id: string, next: Paper): boolean | undefined {
  return updateOne(id, () => next);
}

/** "C’est fait" / "Remettre à faire". Undefined when there is no such paper. */
export function setDone(id: string, done: boolean): boolean | undefined {
  return updateOne(id, (p) => ({ ...p, done }));
}

/** The whole list at once (backup import, erase). */
export function replaceAll(list: readonly Paper[]): boolean {
  const ids = new Set([...papers, ...list].map((p) => p.id));
  papers = list.slice();
  return commit({ kind: 'replace', ids: [...ids] });
}
