// Larger things than the key-value store can hold (page images): Blobs in the device's IndexedDB,
// under text keys. Every call resolves; a device without IndexedDB keeps nothing and says so.

export interface BlobStore {
  /** Writes every entry; false when the device refused (no database, quota). */
  put(entries: ReadonlyArray<[string, Blob]>): Promise<boolean>;
  /** The Blob under each key, null where there is none. */
  get(keys: readonly string[]): Promise<Array<Blob | null>>;
  /** Every key starting with `prefix`. */
  keys(prefix?: string): Promise<string[]>;
  remove(keys: readonly string[]): Promise<void>;
}

const DB_NAME = 'quenlo-files';
const STORE = 'blobs';

let opening: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    try {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => { req.result.createObjectStore(STORE); };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return opening;
}

function run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<{ ok: boolean; value?: T }> {
  return open().then((db) => new Promise((resolve) => {
    if (!db) { resolve({ ok: false }); return; }
    let req: IDBRequest<T> | void;
    try {
      const tx = db.transaction(STORE, mode);
      req = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve({ ok: true, value: req ? req.result : undefined });
      tx.onerror = () => resolve({ ok: false });
      tx.onabort = () => resolve({ ok: false });
    } catch {
      resolve({ ok: false });
    }
  }));
}

export const deviceBlobs: BlobStore = {
  async put(entries) {
    if (entries.length === 0) return true;
    return (await run('readwrite', (s) => { for (const [k, b] of entries) s.put(b, k); })).ok;
  },
  async get(keys) {
    const out: Array<Blob | null> = keys.map(() => null);
    await run('readonly', (s) => {
      keys.forEach((k, i) => {
        const r = s.get(k);
        r.onsuccess = () => { out[i] = r.result instanceof Blob ? r.result : null; };
      });
    });
    return out;
  },
  async keys(prefix = '') {
    const r = await run('readonly', (s) => s.getAllKeys());
    const all = (r.value ?? []).filter((k): k is string => typeof k === 'string');
    return all.filter((k) => k.startsWith(prefix));
  },
  async remove(keys) {
    if (keys.length === 0) return;
    await run('readwrite', (s) => { for (const k of keys) s.delete(k); });
  },
};
