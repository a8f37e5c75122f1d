import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** Stored values to put in place before the app starts (the first-run guide is skipped unless a test sets `tutor`). */
export async function seed(page: Page, values: Record<string, string>, opts: { tutor?: boolean } = {}): Promise<void> {
  const all = opts.tutor ? values : { 'ql-tutor': 'done', ...values };
  await page.addInitScript((v) => {
    // only on the first load of the test, so a reload sees what the app wrote
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, all);
}

/** Opens the app, skipping the first-run guide. */
export async function openApp(page: Page, values: Record<string, string> = {}): Promise<void> {
  await seed(page, values);
  await page.goto('/');
  await started(page);
  await expect(page.locator('#page-home')).toBeVisible();
}

/** Serious and critical accessibility violations of the page as it is now. */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
}

export const NARROW = { width: 390, height: 800 };
export const WIDE = { width: 1280, height: 900 };

/** Resolves once the app has opened its store and wired every control (or the page is not the app). */
export async function started(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.documentElement.dataset.started !== undefined || !document.getElementById('page-home'),
    null,
    { polling: 50, timeout: 15_000 },
  );
}

// Every navigation of the app's page waits until the app has started, as a user's first tap would.
export const test = base.extend({
  page: async ({ page }, use) => {
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (...args: Parameters<Page['goto']>) => {
      const res = await goto(...args);
      await started(page).catch(() => undefined);
      return res;
    };
    page.reload = async (...args: Parameters<Page['reload']>) => {
      const res = await reload(...args);
      await started(page).catch(() => undefined);
      return res;
    };
    await use(page);
  },
});
export { expect };

/** Makes the device store refuse the app's writes under `key` (a full store); values seeded before start still go in. */
export async function refuseWrites(page: Page, key: string): Promise<void> {
  await refuseWhen(page, [key], 'started');
}

/**
 * Makes the device store refuse writes under the names `keys` (a full store), in the database and in
 * localStorage: always ('always'), once the app has read its data ('started'), or while the page's
 * `window.__full` is true ('flag'). Values seeded before start are still moved in.
 */
export async function refuseWhen(page: Page, keys: string[], when: 'always' | 'started' | 'flag', fullAtStart = false): Promise<void> {
  await page.addInitScript(({ k, w, start }) => {
    const win = window as unknown as { __full: boolean; __read: boolean };
    win.__full = start;
    win.__read = false;
    const lists: Record<string, string> = { 'ql-papers-v1': 'papers', 'ql-contracts': 'contracts', 'ql-vault-file-': 'vault' };
    const refused = () => (w === 'always' ? true : w === 'started' ? win.__read : win.__full);
    // a name ending in "-" stands for every name it begins (the vault's file records)
    const named = (id: unknown, name: string) => (name.endsWith('-') ? typeof id === 'string' && id.startsWith(name) : id === name);
    const getAll = IDBObjectStore.prototype.getAll;
    // the app reads every collection once its old data is moved in: from then on it is "started"
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
      win.__read = true;
      return getAll.apply(this, args);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: { id?: string }, key?: IDBValidKey) {
      const hit = k.some((name) => (lists[name] ? this.name === lists[name] : this.name === 'kv' && named(value?.id, name)));
      if (hit && refused()) throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    };
    const del = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const hit = k.some((name) => (lists[name] ? this.name === lists[name] : this.name === 'kv' && named(key, name)));
      if (hit && refused()) throw new DOMException('full', 'QuotaExceededError');
      return del.call(this, key);
    };
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (k.some((n) => named(name, n)) && document.readyState !== 'loading' && refused()) throw new DOMException('full', 'QuotaExceededError');
      return set.call(this, name, value);
    };
  }, { k: keys, w: when, start: fullAtStart });
}

/**
 * What the device store holds under each "ql-…" name, as the texts the app reads
 * (papers and contracts as their JSON lists).
 */
export async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const req = indexedDB.open('quenlo');
      req.onupgradeneeded = () => { req.transaction?.abort(); };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    if (db && db.objectStoreNames.contains('kv')) {
      const all = <T,>(name: string) => new Promise<T[]>((resolve, reject) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => resolve(r.result as T[]);
        r.onerror = () => reject(r.error);
      });
      type Row = { id: string; order: number; value: unknown };
      for (const r of await all<Row>('kv')) out[r.id] = String(r.value);
      for (const [name, coll] of [['ql-papers-v1', 'papers'], ['ql-contracts', 'contracts']]) {
        const rows = (await all<Row>(coll)).sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : 1));
        if (rows.length) out[name] = JSON.stringify(rows.map((r) => r.value));
      }
    }
    db?.close();
    for (const k of Object.keys(localStorage)) if (k.startsWith('ql-') && !(k in out)) out[k] = localStorage.getItem(k) ?? '';
    return out;
  });
}

/** Waits until the writes the app has asked for so far are in the database (a read queues behind them). */
export async function storeIdle(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await page.evaluate(() => new Promise<void>((resolve) => {
    const req = indexedDB.open('quenlo');
    req.onupgradeneeded = () => { req.transaction?.abort(); };
    req.onerror = () => resolve();
    req.onsuccess = () => {
      const db = req.result;
      const names = [...db.objectStoreNames];
      if (!names.length) { db.close(); resolve(); return; }
      const tx = db.transaction(names, 'readonly');
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => { db.close(); resolve(); };
      tx.objectStore(names[0]).count();
    };
  }));
}

/** One stored text (see storedValues); null when missing. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  const all = await storedValues(page);
  return key in all ? all[key] : null;
}

/**
 * Changes stored texts under the running app, as another tab of the app would (written, then
 * announced on the store's channel); null removes a name.
 */
export async function changeStored(page: Page, values: Record<string, string | null>): Promise<void> {
  await page.evaluate(async (changes) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quenlo');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const lists: Record<string, string> = { 'ql-papers-v1': 'papers', 'ql-contracts': 'contracts' };
    const changed: Record<string, string[]> = {};
    const tx = db.transaction(['kv', 'papers', 'contracts'], 'readwrite');
    const req = <T,>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
    for (const [name, text] of Object.entries(changes)) {
      const coll = lists[name];
      if (coll) {
        const st = tx.objectStore(coll);
        const old = (await req(st.getAll())) as { id: string; rev: number }[];
        (changed[coll] ??= []).push(...old.map((r) => r.id));
        await req(st.clear());
        const list = text === null ? [] : (JSON.parse(text) as unknown[]);
        list.forEach((value, i) => {
          const id = coll === 'papers' ? String((value as { id: unknown }).id) : `${JSON.stringify(value)}#t${i}`;
          const prev = old.find((r) => r.id === id);
          st.put({ id, rev: (prev?.rev ?? 0) + 1, updated: Date.now(), order: i, value });
          changed[coll].push(id);
        });
      } else {
        const st = tx.objectStore('kv');
        const prev = (await req(st.get(name))) as { rev: number } | undefined;
        if (text === null) st.delete(name);
        else st.put({ id: name, rev: (prev?.rev ?? 0) + 1, updated: Date.now(), order: 0, value: text });
        (changed.kv ??= []).push(name);
      }
    }
    await new Promise<void>((resolve, reject) => { tx.oncomplete = () => resolve(); tx.onerror = () => reject(tx.error); });
    db.close();
    const ch = new BroadcastChannel('quenlo-store');
    ch.postMessage({ changed });
    ch.close();
    await new Promise((r) => setTimeout(r, 150));
  }, values);
}

/**
 * Makes the database hold at most `limit` characters of paper records (their values as JSON), as a
 * phone whose storage is nearly full: a write that would go above it is refused whole, and a
 * deletion frees its share once its transaction is done.
 */
export async function capPapers(page: Page, limit: number): Promise<void> {
  await page.addInitScript((max) => {
    const kept = new Map<IDBValidKey, number>();
    const pending = new WeakMap<IDBTransaction, Map<IDBValidKey, number | null>>();
    const changesOf = (tx: IDBTransaction) => {
      let p = pending.get(tx);
      if (!p) {
        const mine = new Map<IDBValidKey, number | null>();
        p = mine;
        pending.set(tx, mine);
        tx.addEventListener('complete', () => {
          for (const [k, v] of mine) {
            if (v === null) kept.delete(k);
            else kept.set(k, v);
          }
        });
      }
      return p;
    };
    const totalWith = (changes: Map<IDBValidKey, number | null>) => {
      const all = new Map(kept);
      for (const [k, v] of changes) {
        if (v === null) all.delete(k);
        else all.set(k, v);
      }
      let n = 0;
      for (const v of all.values()) n += v;
      return n;
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: { id: IDBValidKey; value?: unknown }, key?: IDBValidKey) {
      if (this.name === 'papers') {
        const changes = changesOf(this.transaction);
        const next = new Map(changes).set(value.id, JSON.stringify(value.value ?? null).length);
        if (totalWith(next) > max) throw new DOMException('full', 'QuotaExceededError');
        changes.set(value.id, next.get(value.id)!);
      }
      return put.call(this, value, key);
    };
    const del = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (this.name === 'papers' && !(key instanceof IDBKeyRange)) changesOf(this.transaction).set(key, null);
      return del.call(this, key);
    };
  }, limit);
}

/**
 * Whether the element is painted above whatever is open (a modal dialog, say): the area it covers
 * looks different with it hidden. (Hit testing cannot tell: a modal dialog makes the rest inert.)
 */
export async function onTop(page: Page, selector: string): Promise<boolean> {
  const el = page.locator(selector);
  await page.waitForTimeout(400); // its fade-in is over
  const box = await el.boundingBox();
  if (!box) return false;
  const shot = () => page.screenshot({ clip: box, animations: 'disabled' });
  const shown = await shot();
  await el.evaluate((e) => { (e as HTMLElement).style.visibility = 'hidden'; });
  const hidden = await shot();
  await el.evaluate((e) => { (e as HTMLElement).style.visibility = ''; });
  return !shown.equals(hidden);
}
