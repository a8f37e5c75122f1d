// The household's papers: one list in memory, mirrored whole under one store key.
import type { Paper } from '../analysis/types.ts';
import { isoDate } from '../analysis/days.ts';
import { newPaper } from '../analysis/letter.ts';
import { SAFE_STEPS } from '../analysis/warnings.ts';
import { platform } from '../screens/platform.ts';
import { txt } from '../screens/ui.ts';

export const KEY = 'ql-papers-v1';
export const FULL_MESSAGE = 'Mémoire de l’appli pleine : ce changement ne sera pas gardé. Supprimez un document du coffre.';

/** The shared list, in stored order. Replace its contents with `setPapers`. */
export let papers: Paper[] = [];

export function setPapers(list: Paper[]): void {
  papers = list;
}

// Set by the shell at start so that a change redraws the screens without this module knowing them.
let onChange: () => void = () => {};
let report: (text: string) => void = () => {};

export function connectStore(redraw: () => void, message: (text: string) => void): void {
  onChange = redraw;
  report = message;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function validPaper(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const id = value.id;
  if (id === undefined || id === null || id === '' || id === 0 || id === false) return false;
  return Array.isArray(value.tasks) && Array.isArray(value.pieces) && Array.isArray(value.lex) && isRecord(value.contact);
}

const DUE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Normalises the due date, recomputes the scam signs and the warning signs, gives a paper with
 * warnings the safe steps, and makes inner lists drawable.
 */
export function repairPaper<T>(record: T): T {
  const p = record as unknown as Record<string, unknown>;
  const m = DUE.exec(typeof p.deadline === 'string' ? p.deadline : '');
  p.deadline = m ? isoDate(Number(m[1]), Number(m[2]), Number(m[3])) : '';
  try {
    const again = newPaper(txt(p.raw), txt(p.title), txt(p.category));
    p.scam = again.scam;
    p.warnings = again.warnings;
  } catch {
    // keep the stored signs
  }
  // Elements of other shapes would stop a screen from drawing: keep the usable ones.
  p.tasks = (p.tasks as unknown[]).filter(isRecord).map((t) => ({ ...t, text: txt(t.text), done: t.done === true }));
  p.pieces = (p.pieces as unknown[]).filter((x) => typeof x === 'string' || typeof x === 'number').map(String);
  p.lex = (p.lex as unknown[]).filter(isRecord).map((l) => ({ ...l, word: txt(l.word), meaning: txt(l.meaning) }));
  if (!Array.isArray(p.scam)) p.scam = [];
  p.scam = (p.scam as unknown[]).filter((x) => typeof x === 'string');
  p.warnings = Array.isArray(p.warnings) ? (p.warnings as unknown[]).filter((x) => typeof x === 'string') : [];
  // A paper kept from before the warnings existed still gets the steps that keep its reader safe.
  const tasks = p.tasks as Array<{ text: string; done: boolean }>;
  if ((p.warnings as string[]).length > 0 && !SAFE_STEPS.every((t, i) => tasks[i]?.text === t)) {
    p.tasks = SAFE_STEPS.map((text) => ({ text, done: tasks.some((t) => t.text === text && t.done) }));
  }
  const c = p.contact as Record<string, unknown>;
  p.contact = { ...c, org: txt(c.org), phone: txt(c.phone), ref: txt(c.ref) };
  return record;
}

export function loadPapers(): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(platform.store.get(KEY) ?? '[]');
  } catch {
    parsed = [];
  }
  papers = Array.isArray(parsed) ? (parsed.filter(validPaper) as Paper[]).map((p) => repairPaper(p)) : [];
}

/** Writes the whole list, reports a refused write, then redraws. Returns whether the write was kept. */
export function persist(): boolean {
  let ok = true;
  try {
    platform.store.set(KEY, JSON.stringify(papers));
  } catch {
    ok = false;
    report(FULL_MESSAGE);
  }
  onChange();
  return ok;
}
