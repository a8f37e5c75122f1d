import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { platform, type KeyValueStore } from '../platform/device.ts';
import type { Put, Row } from '../platform/db.ts';
import { dropPages, keepPages, pageOwner, pagesOf, sweepPages } from './pages.ts';

// The device store's records in memory, in order, refusing writes on demand.
function recordStore() {
  const pages = new Map<string, Row>();
  let refuse = false;
  const store: KeyValueStore & { refuse(on: boolean): void; pages: Map<string, Row> } = {
    pages,
    refuse(on) { refuse = on; },
    get: () => null,
    set: async () => true,
    remove: () => undefined,
    keys: () => [],
    rows: () => [...pages.values()].sort((a, b) => a.order - b.order),
    async write(_c, puts: Put[], removeIds: string[] = []) {
      if (refuse) return { ok: false, reason: 'full' };
      for (const id of removeIds) pages.delete(id);
      for (const p of puts) pages.set(p.id, { id: p.id, rev: 1, updated: 0, order: p.order ?? 0, value: p.value });
      return { ok: true };
    },
  };
  return store;
}

const blob = (text: string) => new Blob([text], { type: 'image/jpeg' });
const texts = (list: Blob[]) => Promise.all(list.map((b) => b.text()));

describe('page images of a paper', () => {
  const before = platform.store;
  let mem: ReturnType<typeof recordStore>;
  beforeEach(() => {
    mem = recordStore();
    platform.store = mem;
  });
  afterEach(() => { platform.store = before; });

  test('kept in order, read back, replaced whole, and dropped with their paper only', async () => {
    expect(await keepPages('a', [blob('1'), blob('2'), blob('3')])).toBe(true);
    await keepPages('ab', [blob('x')]);
    expect(await texts(pagesOf('a', 3))).toEqual(['1', '2', '3']);
    await keepPages('a', [blob('new')]);
    expect(await texts(pagesOf('a', 3))).toEqual(['new']);
    await dropPages('a');
    expect(pagesOf('a', 3)).toEqual([]);
    // a paper whose identifier starts like another's keeps its own
    expect(pagesOf('ab', 1)).toHaveLength(1);
    expect(pagesOf('ab', 0)).toEqual([]);
  });

  test('a refused write, or a store without records, keeps nothing and says so', async () => {
    mem.refuse(true);
    expect(await keepPages('a', [blob('1')])).toBe(false);
    platform.store = { get: () => null, set: async () => true, remove: () => undefined, keys: () => [] };
    expect(await keepPages('a', [blob('1')])).toBe(false);
    expect(pagesOf('a', 1)).toEqual([]);
  });

  test('the sweep keeps the images of the listed papers and nothing else', async () => {
    await keepPages('keep', [blob('1'), blob('2')]);
    await keepPages('gone', [blob('3')]);
    expect(await sweepPages(['keep'])).toBe(1);
    expect([...mem.pages.keys()].sort()).toEqual(['page:keep:0', 'page:keep:1']);
    expect([pageOwner('page:keep:1'), pageOwner('other-thing'), pageOwner('page::0')]).toEqual(['keep', '', '']);
  });
});
