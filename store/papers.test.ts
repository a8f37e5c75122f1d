import { afterAll, beforeAll, describe, expect, test, beforeEach } from 'vitest';
import { platform, type KeyValueStore } from '../platform/device.ts';
import {
  KEY, FULL_MESSAGE, addPaper, addPapers, connectStore, findPaper, loadPapers, markPaid, onPapersChange, papers, removePaper,
  repairPaper, replaceAll, setDone, setPersistence, setTask, validPaper, wholeListPersistence, type PaperChange,
} from './papers.ts';

function memoryStore(initial: Record<string, string> = {}, refuse = false): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      if (refuse) return Promise.resolve(false);
      data.set(k, v);
      return Promise.resolve(true);
    },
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

  test('a write stores compact JSON and redraws', async () => {
    const store = memoryStore();
    platform.store = store;
    expect(await replaceAll([base() as never])).toBe(true);
    expect(store.data.get(KEY)).toBe(JSON.stringify([base()]));
    expect(redraws).toBe(1);
    expect(messages).toEqual([]);
  });

  test('a refused write reports, keeps the change in memory and the old stored value, and still redraws', async () => {
    const store = memoryStore({ [KEY]: '[]' }, true);
    platform.store = store;
    expect(await replaceAll([base() as never])).toBe(false);
    expect(messages).toEqual([FULL_MESSAGE]);
    expect(papers.length).toBe(1);
    expect(store.data.get(KEY)).toBe('[]');
    expect(redraws).toBe(1);
  });
});

describe('operations', () => {
  const paper = (id: string, extra: Record<string, unknown> = {}) => ({
    ...base(), id, summary: '', urgency: 'info', amount: '12 €', done: false, created: 1, sample: false,
    tasks: [{ text: 'Lire', done: false }, { text: 'Payer', done: false }], ...extra,
  }) as never;
  let changes: PaperChange[] = [];
  let messages: string[] = [];
  let redraws = 0;
  const saved: { ids: string[]; list: unknown[] }[] = [];
  let refuse = false;
  beforeAll(() => {
    setPersistence({
      load: () => [],
      async save(list, change) {
        if (refuse) return 'full';
        saved.push({ ids: change.ids, list: JSON.parse(JSON.stringify(list)) });
        return 'kept';
      },
    });
  });
  onPapersChange((c) => changes.push(c));
  beforeEach(() => {
    refuse = false;
    changes = [];
    messages = [];
    redraws = 0;
    saved.length = 0;
    connectStore(() => { redraws++; }, (t) => messages.push(t));
    replaceAll([paper('a'), paper('b')]);
    changes = [];
    redraws = 0;
    saved.length = 0;
  });
  afterAll(() => setPersistence(wholeListPersistence));

  test.each([
    ['addPaper puts the new paper first', () => addPaper(paper('n')), { kind: 'add', ids: ['n'] }, ['n', 'a', 'b']],
    ['addPapers at the end', () => addPapers([paper('x'), paper('y')], 'end'), { kind: 'add', ids: ['x', 'y'] }, ['a', 'b', 'x', 'y']],
    ['removePaper', () => removePaper('a'), { kind: 'remove', ids: ['a'] }, ['b']],
    ['markPaid', () => markPaid('b'), { kind: 'update', ids: ['b'] }, ['a', 'b']],
    ['setTask', () => setTask('a', 1, true), { kind: 'update', ids: ['a'] }, ['a', 'b']],
    ['setDone', () => setDone('b', true), { kind: 'update', ids: ['b'] }, ['a', 'b']],
    ['replaceAll names the papers that left and came', () => replaceAll([paper('c')]), { kind: 'replace', ids: ['a', 'b', 'c'] }, ['c']],
  ] as const)('%s: written once with the papers it touched, then redrawn', async (_name, run, change, order) => {
    expect(await run()).toBe(true);
    expect(changes).toEqual([change]);
    expect(saved).toHaveLength(1);
    expect(saved[0].ids).toEqual(change.ids);
    expect(saved[0].list.map((p) => (p as { id: string }).id)).toEqual(order);
    expect(papers.map((p) => p.id)).toEqual(order);
    expect(redraws).toBe(1);
    expect(messages).toEqual([]);
  });

  test('each change lands on the paper it names, as a new record', () => {
    const before = findPaper('a');
    setTask('a', 1, true);
    markPaid('a');
    setDone('a', true);
    const after = findPaper('a');
    expect(after?.tasks.map((t) => t.done)).toEqual([false, true]);
    expect(after?.paymentPaid).toBe(true);
    expect(after?.done).toBe(true);
    // a screen still holding the old record sees it unchanged
    expect(before?.tasks.map((t) => t.done)).toEqual([false, false]);
    expect(before?.done).toBe(false);
    expect(findPaper('b')?.done).toBe(false);
  });

  test('an unknown paper or step changes, writes and redraws nothing', () => {
    expect(removePaper('zz')).toBeUndefined();
    expect(markPaid('zz')).toBeUndefined();
    expect(setDone('zz', true)).toBeUndefined();
    expect(setTask('a', 5, true)).toBeUndefined();
    expect(saved).toEqual([]);
    expect(changes).toEqual([]);
    expect(redraws).toBe(0);
  });

  test('a refused write reports the full store, keeps the change for this run and still redraws', async () => {
    refuse = true;
    expect(await addPaper(paper('n'))).toBe(false);
    expect(messages).toEqual([FULL_MESSAGE]);
    expect(papers.map((p) => p.id)).toEqual(['n', 'a', 'b']);
    expect(changes).toEqual([{ kind: 'add', ids: ['n'] }]);
    expect(redraws).toBe(1);
  });
});
