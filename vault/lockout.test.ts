import { describe, expect, it, test } from 'vitest';
import { afterFailure, noteFailure, noteSuccess, readTries, waitAfter, waitLeft, waitMessage, waitWords } from './lockout.ts';
import { VAULT_TRIES_KEY } from './types.ts';

function memStore() {
  const map = new Map<string, string>();
  return { map, get: (k: string) => map.get(k) ?? null, set: (k: string, v: string) => { map.set(k, v); }, remove: (k: string) => { map.delete(k); } };
}

describe('wrong codes', () => {
  test.each([
    [1, 0], [4, 0], [5, 30_000], [6, 60_000], [7, 120_000], [10, 960_000], [12, 3_600_000], [40, 3_600_000],
  ])('after %i wrong codes in a row the next try waits %i ms', (fails, ms) => {
    expect(waitAfter(fails)).toBe(ms);
  });

  it('counts in the store, so that a reload keeps the wait; a right code clears it', () => {
    const store = memStore();
    const t0 = 1_000_000;
    for (let i = 0; i < 4; i++) expect(waitLeft(noteFailure(store, t0), t0)).toBe(0);
    const fifth = noteFailure(store, t0);
    expect(waitLeft(fifth, t0)).toBe(30_000);
    // a new page reads the same wait
    expect(waitLeft(readTries(store), t0 + 10_000)).toBe(20_000);
    expect(waitLeft(readTries(store), t0 + 30_000)).toBe(0);
    expect(waitLeft(noteFailure(store, t0 + 30_000), t0 + 30_000)).toBe(60_000);
    noteSuccess(store);
    expect(store.get(VAULT_TRIES_KEY)).toBeNull();
    expect(readTries(store)).toEqual({ fails: 0, until: 0 });
  });

  it('a clock put back does not stretch the wait, and a damaged record counts as none', () => {
    const t = afterFailure({ fails: 4, until: 0 }, 5_000_000);
    expect(waitLeft(t, 0)).toBe(30_000);
    const store = memStore();
    for (const bad of ['{"fails":', '{"fails":-3,"until":"x"}', '[]']) {
      store.map.set(VAULT_TRIES_KEY, bad);
      expect(readTries(store)).toEqual({ fails: 0, until: 0 });
    }
  });

  test.each([
    [1, '1 seconde'], [29_001, '30 secondes'], [30_000, '30 secondes'], [60_000, '1 minute'], [61_000, '2 minutes'],
    [960_000, '16 minutes'], [3_600_000, '1 heure'],
  ])('%i ms read "%s"', (ms, words) => {
    expect(waitWords(ms)).toBe(words);
  });

  it('says it in French', () => {
    expect(waitMessage(30_000)).toBe('Trop de codes incorrects. Par sécurité, attendez 30 secondes avant de réessayer.');
  });
});
