// Wrong codes typed in the app: after FREE_TRIES of them in a row, each next try waits, longer each
// time. Kept in the device store so that a reload does not start the count again. Pure apart from
// the store it is given.
import { VAULT_TRIES_KEY } from './types.ts';

export const FREE_TRIES = 5;
/** Wait after the 5th wrong code; it doubles with every further one, up to MAX_WAIT_MS. */
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 3_600_000;

export interface Tries {
  /** Wrong codes in a row. */
  fails: number;
  /** Time (ms since the epoch) before which no code is tried; 0 for none. */
  until: number;
}

interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function readTries(store: TextStore): Tries {
  try {
    const v = JSON.parse(store.get(VAULT_TRIES_KEY) ?? 'null') as Partial<Tries> | null;
    const fails = Number.isInteger(v?.fails) && (v!.fails as number) > 0 ? (v!.fails as number) : 0;
    const until = typeof v?.until === 'number' && Number.isFinite(v.until) ? v.until : 0;
    return { fails, until };
  } catch {
    return { fails: 0, until: 0 };
  }
}

/** The wait that follows the given number of wrong codes in a row. */
export function waitAfter(fails: number): number {
  if (fails < FREE_TRIES) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(fails - FREE_TRIES, 20));
}

/** Milliseconds left before the next try may run (0 when it may run now). */
export function waitLeft(t: Tries, now: number): number {
  // A clock set back must not stretch the wait beyond what was imposed.
  return Math.max(0, Math.min(t.until - now, waitAfter(t.fails)));
}

export function afterFailure(t: Tries, now: number): Tries {
  const fails = t.fails + 1;
  const wait = waitAfter(fails);
  return { fails, until: wait ? now + wait : 0 };
}

/** Records a wrong code; a store that refuses keeps the count in memory only. */
export function noteFailure(store: TextStore, now: number): Tries {
  const next = afterFailure(readTries(store), now);
  try { store.set(VAULT_TRIES_KEY, JSON.stringify(next)); } catch { /* the count still holds for this page */ }
  return next;
}

export function noteSuccess(store: TextStore): void {
  store.remove(VAULT_TRIES_KEY);
}

/** "30 secondes", "1 minute", "4 minutes", "1 heure": rounded up, as people say it. */
export function waitWords(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} seconde${s > 1 ? 's' : ''}`;
  const m = Math.ceil(s / 60);
  if (m < 60) return `${m} minute${m > 1 ? 's' : ''}`;
  const h = Math.ceil(m / 60);
  return `${h} heure${h > 1 ? 's' : ''}`;
}

/** The French line shown while a wait runs. */
export function waitMessage(ms: number): string {
  return `Trop de codes incorrects. Par sécurité, attendez ${waitWords(ms)} avant de réessayer.`;
}
