import { describe, expect, test, beforeEach } from 'vitest';
import type { BlobStore } from '../platform/blobs.ts';
import { dropPages, keepPages, pageOwner, pagesOf, setPageStore, sweepPages } from './pages.ts';

// The device store's behaviour in memory: keys in order, a refusal on demand.
function memoryBlobs(): BlobStore & { data: Map<string, Blob>; refuse: boolean } {
  const data = new Map<string, Blob>();
  const store = {
    data,
    refuse: false,
    async put(entries: ReadonlyArray<[string, Blob]>) {
      if (store.refuse) return false;
      for (const [k, b] of entries) data.set(k, b);
      return true;
    },
    async get(keys: readonly string[]) { return keys.map((k) => data.get(k) ?? null); },
    async keys(prefix = '') { return [...data.keys()].filter((k) => k.startsWith(prefix)); },
    async remove(keys: readonly string[]) { for (const k of keys) data.delete(k); },
  };
  return store;
}

const blob = (text: string) => new Blob([text], { type: 'image/jpeg' });

describe('page images of a paper', () => {
  let mem: ReturnType<typeof memoryBlobs>;
  beforeEach(() => {
    mem = memoryBlobs();
    setPageStore(mem);
  });

  test('kept in order, read back, replaced whole, and dropped with their paper only', async () => {
    expect(await keepPages('a', [blob('1'), blob('2'), blob('3')])).toBe(true);
    await keepPages('ab', [blob('x')]);
    expect(await Promise.all((await pagesOf('a', 3)).map((b) => b.text()))).toEqual(['1', '2', '3']);
    await keepPages('a', [blob('new')]);
    expect(await Promise.all((await pagesOf('a', 3)).map((b) => b.text()))).toEqual(['new']);
    await dropPages('a');
    expect(await pagesOf('a', 3)).toEqual([]);
    // a paper whose identifier starts like another's keeps its own
    expect(await pagesOf('ab', 1)).toHaveLength(1);
    expect(await pagesOf('ab', 0)).toEqual([]);
  });

  test('a refused write says so', async () => {
    mem.refuse = true;
    expect(await keepPages('a', [blob('1')])).toBe(false);
  });

  test('the sweep keeps the images of the listed papers and nothing else', async () => {
    await keepPages('keep', [blob('1'), blob('2')]);
    await keepPages('gone', [blob('3')]);
    mem.data.set('other-thing', blob('4'));
    expect(await sweepPages(['keep'])).toBe(1);
    expect([...mem.data.keys()].sort()).toEqual(['other-thing', 'page:keep:0', 'page:keep:1']);
    expect([pageOwner('page:keep:1'), pageOwner('other-thing'), pageOwner('page::0')]).toEqual(['keep', '', '']);
  });
});
