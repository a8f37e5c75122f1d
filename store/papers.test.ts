import { describe, expect, test, beforeEach } from 'vitest';
import { platform, type KeyValueStore } from '../platform/device.ts';
import { KEY, FULL_MESSAGE, connectStore, loadPapers, papers, repairPaper, replaceAll, validPaper } from './papers.ts';

function memoryStore(initial: Record<string, string> = {}, refuse = false): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => { if (refuse) throw new DOMException('full', 'QuotaExceededError'); data.set(k, v); },
    remove: (k) => { data.delete(k); },
    keys: () => [...data.keys()],
  };
}

const base = () => ({ id: 'a', title: 'T', category: 'Autre', raw: '', tasks: [], pieces: [], lex: [], contact: { org: '', phone: '', ref: '' }, deadline: '', scam: [] });

describe('validPaper', () => {
  test.each([
    [base(), true],
    [null, false],
    [[], false],
    ['x', false],
    [{ ...base(), id: '' }, false],
    [{ ...base(), id: 0 }, false],
    [{ ...base(), id: false }, false],
    [{ ...base(), contact: null }, false],
    [{ ...base(), contact: [] }, false],
    [{ ...base(), lex: {} }, false],
    [{ ...base(), tasks: 'a' }, false],
    [{ ...base(), pieces: undefined }, false],
    [{ ...base(), title: 42, raw: undefined }, true],
  ])('%j → %s', (value, ok) => {
    expect(validPaper(value)).toBe(ok);
  });
});

describe('repairPaper', () => {
  test.each([
    ['2026-1-5', '2026-01-05'],
    ['2028-2-29', '2028-02-29'],
    ['2026-2-29', ''],
    ['2026-02-30', ''],
    ['15/12/2026', ''],
    ['2026-12-15T10:00', ''],
    [20261215, ''],
    [undefined, ''],
    [' 2026-12-15', ''],
  ])('due date %j becomes %j', (deadline, expected) => {
    expect(repairPaper({ ...base(), deadline }).deadline).toBe(expected);
  });

  test('recomputes scam signs from the letter text and keeps the rest as stored', () => {
    const p = repairPaper({ ...base(), raw: '', scam: ['posé à la main'], title: 'Mon titre', urgency: 'urgent' });
    expect(p.scam).toEqual([]);
    expect(p.title).toBe('Mon titre');
    expect(p.urgency).toBe('urgent');
    const noText: Record<string, unknown> = { ...base(), scam: ['posé à la main'] };
    delete noText.raw;
    expect(repairPaper(noText).scam).toEqual([]);
  });

  test('inner elements of other shapes are made drawable', () => {
    const p = repairPaper({ ...base(), tasks: [null, 'x', { text: 'Payer', done: 'yes' }], pieces: [{}, 'RIB', 3], lex: [1, { word: 'CAF' }] });
    expect(p.tasks).toEqual([{ text: 'Payer', done: false }]);
    expect(p.pieces).toEqual(['RIB', '3']);
    expect(p.lex).toEqual([{ word: 'CAF', meaning: '' }]);
  });
});

describe('load and persist', () => {
  let redraws = 0;
  let messages: string[] = [];
  beforeEach(() => {
    redraws = 0;
    messages = [];
    connectStore(() => { redraws++; }, (t) => messages.push(t));
  });

  test.each([
    ['not json {', 0],
    ['{"a":1}', 0],
    ['42', 0],
    [JSON.stringify([base(), { ...base(), id: 'b', contact: undefined }, { ...base(), id: 'c', lex: 'x' }, { ...base(), id: 'd' }]), 2],
  ])('stored %s loads %i papers and writes nothing', (stored, count) => {
    const store = memoryStore({ [KEY]: stored });
    platform.store = store;
    loadPapers();
    expect(papers.length).toBe(count);
    expect(store.data.get(KEY)).toBe(stored);
  });

  test('a missing value gives an empty list', () => {
    platform.store = memoryStore();
    loadPapers();
    expect(papers).toEqual([]);
  });

  test('a write stores compact JSON and redraws', () => {
    const store = memoryStore();
    platform.store = store;
    expect(replaceAll([base() as never])).toBe(true);
    expect(store.data.get(KEY)).toBe(JSON.stringify([base()]));
    expect(redraws).toBe(1);
    expect(messages).toEqual([]);
  });

  test('a refused write reports, keeps the change in memory and the old stored value, and still redraws', () => {
    const store = memoryStore({ [KEY]: '[]' }, true);
    platform.store = store;
    expect(replaceAll([base() as never])).toBe(false);
    expect(messages).toEqual([FULL_MESSAGE]);
    expect(papers.length).toBe(1);
    expect(store.data.get(KEY)).toBe('[]');
    expect(redraws).toBe(1);
  });
});
