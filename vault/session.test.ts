import { afterEach, describe, expect, test } from 'vitest';
import { platform, type KeyValueStore } from '../platform/device.ts';
import { begin, checkIdle, isOpen, LOCK_AFTER_MS, lock, noteActivity, onLock, openVault, records, update } from './session.ts';
import { createVault, openVault as unlockStored, readFile, recordsOf } from './store.ts';
import { VAULT_FILE_PREFIX, VAULT_RECORD_KEY, type Member } from './types.ts';

const FAST = { iterations: 1000 };
const VAULT_KEY = VAULT_RECORD_KEY;
const CODE = '2468';

/** In-memory device store; writes of the sealed box are refused while `full` is set. */
function memStore() {
  const map = new Map<string, string>();
  const store: KeyValueStore & { full: boolean; map: Map<string, string> } = {
    full: false,
    map,
    get: (k) => map.get(k) ?? null,
    set(k, v) {
      if (store.full && (k === VAULT_KEY || k.startsWith(VAULT_FILE_PREFIX))) return Promise.resolve(false);
      map.set(k, v);
      return Promise.resolve(true);
    },
    remove: (k) => { map.delete(k); },
    keys: () => [...map.keys()],
  };
  return store;
}

const original = platform.store;

async function opened() {
  const store = memStore();
  platform.store = store;
  const res = await createVault(recordsOf(store), CODE, FAST);
  if (!res.ok) throw new Error(res.reason);
  begin(res.vault, res.session);
  return store;
}

/** What a fresh unlock reads back from the store. */
async function reread(store: KeyValueStore) {
  const res = await unlockStored(recordsOf(store), CODE, FAST);
  if (!res.ok) throw new Error(res.reason);
  return res.vault;
}

const member = (id: string): Member => ({ id, first: id, last: '', birth: '', birthplace: '', nir: '', relation: '', school: '', doctor: '' });

afterEach(() => {
  lock();
  platform.store = original;
});

describe('update', () => {
  test('a change is sealed and written: a fresh unlock reads it', async () => {
    const store = await opened();
    expect(await update((v) => { v.household.address = '3 rue Haute'; v.members = [member('m1')]; })).toBe('saved');
    expect(await reread(store)).toEqual({ household: { address: '3 rue Haute' }, members: [member('m1')], documents: [] });
  });

  test('a refused write puts every part back and leaves the stored box as it was', async () => {
    const store = await opened();
    await update((v) => { v.household.phone = '0600000000'; v.members = [member('m1')]; });
    const box = store.map.get(VAULT_KEY);
    store.full = true;
    const res = await update((v) => {
      v.household.phone = '0611111111';
      v.household.email = 'a@b.fr';
      v.members = [...v.members, member('m2')];
      v.documents = [{ type: 'Passeport', personId: '', personName: 'Foyer', expiry: '', attachments: [] }];
    });
    expect(res).toBe('refused');
    expect(openVault()).toEqual({ household: { phone: '0600000000' }, members: [member('m1')], documents: [] });
    expect(store.map.get(VAULT_KEY)).toBe(box);
  });

  test('changes run in order: an undone change does not take back the one queued after it', async () => {
    const store = await opened();
    store.full = true;
    const first = update((v) => { v.members = [...v.members, member('refused')]; });
    // the store has room again by the time the second change is written
    const second = update((v) => { store.full = false; v.members = [...v.members, member('kept')]; });
    expect(await first).toBe('refused');
    expect(await second).toBe('saved');
    expect(openVault()?.members.map((m) => m.id)).toEqual(['kept']);
    expect((await reread(store)).members.map((m) => m.id)).toEqual(['kept']);
  });

  test('while locked nothing is changed or written; a change given up writes nothing', async () => {
    const store = await opened();
    const before = store.map.get(VAULT_KEY);
    expect(await update(() => false)).toBe('saved');
    expect(store.map.get(VAULT_KEY)).toBe(before);
    lock();
    let called = false;
    expect(await update(() => { called = true; })).toBe('locked');
    expect(called).toBe(false);
  });
});

describe('lock', () => {
  test('forgets the vault and tells every listener, at each lock', async () => {
    await opened();
    const calls: string[] = [];
    onLock(() => calls.push(isOpen() ? 'open' : 'locked'));
    lock();
    expect(openVault()).toBeUndefined();
    expect(calls).toEqual(['locked']);
    await opened();
    lock();
    expect(calls).toEqual(['locked', 'locked']);
  });

  test('a lock before a queued change runs: the change reports "locked", and the vault stays closed', async () => {
    await opened();
    const pending = update((v) => { v.household.address = 'x'; });
    lock();
    expect(await pending).toBe('locked');
    expect(isOpen()).toBe(false);
  });
});

describe('files and time', () => {
  test('a document’s file is written with it, and a refused write leaves no file behind', async () => {
    const store = await opened();
    const bytes = new Uint8Array([1, 2, 3]);
    const doc = { id: 'd1', type: 'Passeport', personId: '', personName: 'Foyer', expiry: '', attachments: [{ name: 'p.jpg', type: 'image/jpeg', size: 3, file: 'f1' }] };
    store.full = true;
    expect(await update((v) => { v.documents = [...v.documents, doc]; }, new Map([['f1', bytes]]))).toBe('refused');
    expect([...store.map.keys()].filter((k) => k.startsWith(VAULT_FILE_PREFIX))).toEqual([]);
    store.full = false;
    expect(await update((v) => { v.documents = [...v.documents, doc]; }, new Map([['f1', bytes]]))).toBe('saved');
    const res = await unlockStored(records, CODE, FAST);
    expect(res.ok && await readFile(records, res.session, 'f1')).toEqual(bytes);
  });

  test('the real time since the last press decides: a press after the delay ran out unseen locks', async () => {
    await opened();
    const now = Date.now;
    try {
      Date.now = () => now() + LOCK_AFTER_MS - 1000;
      checkIdle();
      expect(isOpen()).toBe(true);
      Date.now = () => now() + LOCK_AFTER_MS + 1000;
      noteActivity();
      expect(isOpen()).toBe(false);
    } finally {
      Date.now = now;
    }
  });
});
