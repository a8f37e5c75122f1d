import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes as nodeRandom } from 'node:crypto';
import { describe, expect, it, test } from 'vitest';
import { b64, buildVaultExport, readVaultExport, unb64 } from './crypto.ts';
import {
  changeCode, createVault, eraseVault, openVault, parseRecord, proveCode, readFile, recordsOf, vaultState, withFiles, writeVault,
  type VaultOpened,
} from './store.ts';
import {
  VAULT_FILE_PREFIX, VAULT_KEY, VAULT_META_KEY, VAULT_RECORD_KEY, type Vault, type VaultDocument,
} from './types.ts';

const FAST = { iterations: 1000, legacyIterations: 1000 };

/** In-memory store; `refuse(n, key)` makes the n-th set (1-based, counted from the start) throw as a full store would. */
function memStore(refuse: (n: number, key: string) => boolean = () => false) {
  const map = new Map<string, string>();
  let sets = 0;
  const kv = {
    map,
    refuse,
    sets: () => sets,
    get: (k: string) => map.get(k) ?? null,
    set(k: string, v: string) {
      sets++;
      if (kv.refuse(sets, k)) throw new DOMException('quota', 'QuotaExceededError');
      map.set(k, v);
      return Promise.resolve(true);
    },
    remove: (k: string) => { map.delete(k); },
    keys: () => [...map.keys()],
  };
  return Object.assign(kv, { records: recordsOf(kv) });
}
type Mem = ReturnType<typeof memStore>;
const snapshot = (s: Mem) => Object.fromEntries(s.map);

async function created(code = '1234') {
  const store = memStore();
  const res = await createVault(store.records, code, FAST);
  if (!res.ok) throw new Error(res.reason);
  return { store, ...res };
}
async function open(store: Mem, code = '1234'): Promise<VaultOpened> {
  const res = await openVault(store.records, code, FAST);
  if (!res.ok) throw new Error(res.reason);
  return res;
}

const member = { first: 'Zoé', last: 'Müller', birth: '2015-04-02', birthplace: 'Besançon', nir: '', relation: 'Fille', school: '', doctor: '', id: '2b7c0c1e-5d0c-4f57-9b0e-3f1a7c9d2e11' };
const photo = new Uint8Array(nodeRandom(3000));

/** Adds a document with one file as the documents page does. */
async function addDoc(store: Mem, o: VaultOpened, bytes = photo): Promise<VaultDocument> {
  const file = crypto.randomUUID();
  const doc: VaultDocument = { id: crypto.randomUUID(), type: 'Carte Vitale', personId: '', personName: 'Foyer', expiry: '', attachments: [{ name: 'recto.jpg', type: 'image/jpeg', size: bytes.length, file }] };
  o.vault.documents.push(doc);
  const res = await writeVault(store.records, o.session, o.vault, new Map([[file, bytes]]));
  if (!res.ok) throw new Error(res.reason);
  return doc;
}
const fileKeys = (s: Mem) => [...s.map.keys()].filter((k) => k.startsWith(VAULT_FILE_PREFIX));

/** Opens the stored record with Node's own primitives from the code alone. */
function nodeOpenRecord(code: string, text: string): unknown {
  const rec = JSON.parse(text);
  const dec = (key: Buffer, box: { iv: string; data: string }, aad: string) => {
    const bytes = Buffer.from(box.data, 'base64');
    const d = createDecipheriv('aes-256-gcm', key, Buffer.from(box.iv, 'base64'));
    d.setAAD(Buffer.from(aad, 'utf8'));
    d.setAuthTag(bytes.subarray(bytes.length - 16));
    return Buffer.concat([d.update(bytes.subarray(0, bytes.length - 16)), d.final()]);
  };
  const kek = pbkdf2Sync(code, Buffer.from(rec.kdf.salt, 'base64'), rec.kdf.iterations, 32, 'sha256');
  const dataKey = dec(kek, rec.key, `quenlo-vault-v2|key|${rec.id}|${rec.kind}|${rec.kdf.iterations}|${rec.kdf.salt}`);
  return JSON.parse(dec(dataKey, rec, `quenlo-vault-v2|body|${rec.id}|${rec.rev}`).toString('utf8'));
}

/** The first stored form (salt record + whole sealed vault, files inline), sealed with Node. */
function firstForm(code: string, vault: unknown, iterations = 1000): Record<string, string> {
  const salt = nodeRandom(16);
  const iv = nodeRandom(12);
  const key = pbkdf2Sync(Buffer.from(code, 'utf8'), salt, iterations, 32, 'sha256');
  const c = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([c.update(JSON.stringify(vault), 'utf8'), c.final(), c.getAuthTag()]);
  return {
    [VAULT_META_KEY]: JSON.stringify({ salt: salt.toString('base64'), version: 1 }),
    [VAULT_KEY]: JSON.stringify({ iv: iv.toString('base64'), data: data.toString('base64') }),
  };
}
const legacyVault = (): Vault => ({
  household: { address: '12 allée des Tilleuls, 69003 Lyon', iban: 'FR76 3000 6000 0112 3456 7890 189' },
  members: [member],
  documents: [{ type: 'Carte Vitale', personId: '', personName: 'Foyer', expiry: '', attachments: [{ name: 'recto.jpg', type: 'image/jpeg', data: b64(photo) }] }],
});

describe('one record', () => {
  it('creation writes one record with its parameters, which the code alone opens', async () => {
    const { store, vault, session } = await created('482913');
    expect(vault).toEqual({ household: {}, members: [], documents: [] });
    expect(store.sets()).toBe(1);
    const text = store.get(VAULT_RECORD_KEY)!;
    const rec = JSON.parse(text);
    expect(Object.keys(rec)).toEqual(['format', 'id', 'kind', 'kdf', 'key', 'rev', 'iv', 'data']);
    expect(rec).toMatchObject({ format: 'quenlo-vault-v2', id: session.id, kind: 'pin', kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1000 }, rev: 0 });
    expect(unb64(rec.kdf.salt)).toHaveLength(16);
    expect(nodeOpenRecord('482913', text)).toEqual(vault);
    expect((await open(store, '482913')).vault).toEqual(vault);
  });

  it('a passphrase is a code too, recorded as such; neither 7 digits nor 7 characters are', async () => {
    const { store, session } = await created('trois chats verts');
    expect(session.kind).toBe('phrase');
    expect(JSON.parse(store.get(VAULT_RECORD_KEY)!).kind).toBe('phrase');
    expect((await open(store, 'trois chats verts')).session.kind).toBe('phrase');
    for (const code of ['123', '1234567', 'abcdefg', '12a4']) expect(await createVault(memStore().records, code, FAST)).toMatchObject({ reason: 'invalid' });
  });

  it('each save draws a new IV and a new revision; a household change rewrites the record alone', async () => {
    const { store } = await created();
    const o = await open(store);
    await addDoc(store, o);
    const files = Object.fromEntries([...store.map].filter(([k]) => k.startsWith(VAULT_FILE_PREFIX)));
    const first = JSON.parse(store.get(VAULT_RECORD_KEY)!);
    const sets = store.sets();
    o.vault.household.phone = '01 23 45 67 89';
    expect(await writeVault(store.records, o.session, o.vault)).toEqual({ ok: true });
    expect(store.sets()).toBe(sets + 1);
    const second = JSON.parse(store.get(VAULT_RECORD_KEY)!);
    expect(second.iv).not.toBe(first.iv);
    expect(second.rev).toBe(first.rev + 1);
    expect(Object.fromEntries([...store.map].filter(([k]) => k.startsWith(VAULT_FILE_PREFIX)))).toEqual(files);
    const again = await open(store);
    expect(again.vault.household).toEqual({ phone: '01 23 45 67 89' });
    expect(await readFile(store.records, again.session, again.vault.documents[0].attachments[0].file!)).toEqual(photo);
  });

  it('a deleted document takes its file record with it', async () => {
    const { store } = await created();
    const o = await open(store);
    await addDoc(store, o);
    const kept = await addDoc(store, o, new Uint8Array(nodeRandom(100)));
    expect(fileKeys(store)).toHaveLength(2);
    o.vault.documents = [kept];
    expect(await writeVault(store.records, o.session, o.vault)).toEqual({ ok: true });
    expect(fileKeys(store)).toEqual([VAULT_FILE_PREFIX + kept.attachments[0].file]);
  });

  it('refuses a second vault over the first, and over a part of one', async () => {
    const { store } = await created();
    const before = snapshot(store);
    expect(await createVault(store.records, '9999', FAST)).toEqual({ ok: false, reason: 'exists' });
    expect(snapshot(store)).toEqual(before);
    for (const key of [VAULT_KEY, VAULT_META_KEY]) {
      const s = memStore();
      s.map.set(key, '{}');
      expect(await createVault(s.records, '9999', FAST)).toEqual({ ok: false, reason: 'exists' });
      expect([...s.map.keys()]).toEqual([key]);
    }
  });

  it('lets only one of two overlapping creations write', async () => {
    const store = memStore();
    const [a, b] = await Promise.all([createVault(store.records, '1111', FAST), createVault(store.records, '2222', FAST)]);
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
    expect((await openVault(store.records, a.ok ? '1111' : '2222', FAST)).ok).toBe(true);
  });
});

describe('a vault that does not open says so and writes nothing', () => {
  const damages: [string, (s: Mem, foreign: Mem) => void, string][] = [
    ['record not JSON', (s) => s.map.set(VAULT_RECORD_KEY, '{"format":'), 'unreadable'],
    ['parameters removed', (s) => {
      const r = JSON.parse(s.get(VAULT_RECORD_KEY)!); delete r.kdf; s.map.set(VAULT_RECORD_KEY, JSON.stringify(r));
    }, 'unreadable'],
    ['iterations lowered', (s) => {
      const r = JSON.parse(s.get(VAULT_RECORD_KEY)!); r.kdf.iterations = 999; s.map.set(VAULT_RECORD_KEY, JSON.stringify(r));
    }, 'unreadable'],
    ['kind changed', (s) => {
      const r = JSON.parse(s.get(VAULT_RECORD_KEY)!); r.kind = 'phrase'; s.map.set(VAULT_RECORD_KEY, JSON.stringify(r));
    }, 'unreadable'],
    ['contents altered', (s) => {
      const r = JSON.parse(s.get(VAULT_RECORD_KEY)!); const d = unb64(r.data); d[2] ^= 1; r.data = b64(d); s.map.set(VAULT_RECORD_KEY, JSON.stringify(r));
    }, 'unreadable'],
    ['contents of another vault under this key', (s, f) => {
      const r = JSON.parse(s.get(VAULT_RECORD_KEY)!); const o = JSON.parse(f.get(VAULT_RECORD_KEY)!);
      s.map.set(VAULT_RECORD_KEY, JSON.stringify({ ...r, iv: o.iv, data: o.data }));
    }, 'unreadable'],
    ['a sealed vault of the first form without its salt', (s) => {
      s.map.clear(); s.map.set(VAULT_KEY, firstForm('1234', legacyVault())[VAULT_KEY]);
    }, 'incomplete'],
    ['a salt of the first form without its box', (s) => {
      s.map.clear(); s.map.set(VAULT_META_KEY, firstForm('1234', legacyVault())[VAULT_META_KEY]);
    }, 'unreadable'],
  ];
  test.each(damages)('%s', async (_name, damage, reason) => {
    const foreign = await created();
    const { store } = await created();
    damage(store, foreign.store);
    const before = snapshot(store);
    expect(await openVault(store.records, '1234', FAST)).toEqual({ ok: false, reason });
    expect(await openVault(store.records, '4321', FAST)).toMatchObject({ ok: false });
    expect(snapshot(store)).toEqual(before);
  });

  it('an older revision of the contents cannot be put back beside a newer record', async () => {
    const { store } = await created();
    const o = await open(store);
    o.vault.household.iban = 'FR76 3000 6000 0112 3456 7890 189';
    await writeVault(store.records, o.session, o.vault);
    const older = JSON.parse(store.get(VAULT_RECORD_KEY)!);
    o.vault.household.iban = '';
    await writeVault(store.records, o.session, o.vault);
    const newer = JSON.parse(store.get(VAULT_RECORD_KEY)!);
    store.map.set(VAULT_RECORD_KEY, JSON.stringify({ ...newer, iv: older.iv, data: older.data }));
    expect(await openVault(store.records, '1234', FAST)).toEqual({ ok: false, reason: 'unreadable' });
  });

  it('a file record swapped for another, or taken from another vault, does not read', async () => {
    const { store } = await created();
    const o = await open(store);
    const a = await addDoc(store, o);
    const b = await addDoc(store, o, new Uint8Array(nodeRandom(50)));
    const fa = a.attachments[0].file!;
    const fb = b.attachments[0].file!;
    store.map.set(VAULT_FILE_PREFIX + fa, store.get(VAULT_FILE_PREFIX + fb)!);
    await expect(readFile(store.records, o.session, fa)).rejects.toThrow();

    const other = await created();
    const oo = await open(other.store);
    const c = await addDoc(other.store, oo);
    store.map.set(VAULT_FILE_PREFIX + fb, other.store.get(VAULT_FILE_PREFIX + c.attachments[0].file!)!);
    await expect(readFile(store.records, o.session, fb)).rejects.toThrow();
  });
});

describe('a refused write changes nothing', () => {
  test.each([
    ['the record', (n: number, k: string) => k === VAULT_RECORD_KEY],
    ['a file', (n: number, k: string) => k.startsWith(VAULT_FILE_PREFIX)],
  ])('creating from an import, when %s is refused', async (_name, refuse) => {
    const store = memStore(refuse);
    expect(await createVault(store.records, '1234', FAST, legacyVault())).toEqual({ ok: false, reason: 'full' });
    expect(snapshot(store)).toEqual({});
    expect(await vaultState(store.records)).toBe('none');
  });

  it('adding a document: neither its file nor the record stays; the vault opens as before', async () => {
    const { store } = await created();
    const o = await open(store);
    await addDoc(store, o);
    const before = snapshot(store);
    store.refuse = (_n, k) => k === VAULT_RECORD_KEY;
    await expect(addDoc(store, o, new Uint8Array(nodeRandom(10)))).rejects.toThrow('full');
    expect(snapshot(store)).toEqual(before);
    o.vault.documents.pop();
    store.refuse = () => false;
    expect(await writeVault(store.records, o.session, o.vault)).toEqual({ ok: true });
    expect((await open(store)).vault.documents).toHaveLength(1);
  });

  it('changing the code: the old code opens the old contents', async () => {
    const { store } = await created();
    const o = await open(store);
    o.vault.members.push(member);
    await writeVault(store.records, o.session, o.vault);
    const before = snapshot(store);
    o.vault.members = [];
    store.refuse = () => true;
    expect(await changeCode(store.records, o.session, o.vault, '1234', '5678', FAST)).toEqual({ ok: false, reason: 'full' });
    expect(snapshot(store)).toEqual(before);
    expect((await openVault(store.records, '5678', FAST)).ok).toBe(false);
    expect((await open(store)).vault.members).toEqual([member]);
    store.refuse = () => false;
    expect(await writeVault(store.records, o.session, o.vault)).toEqual({ ok: true });
  });
});

describe('change of code', () => {
  it('proves the current code, re-keys in one write without re-sealing files, and only the new code opens', async () => {
    const { store } = await created();
    const o = await open(store);
    const doc = await addDoc(store, o);
    const files = Object.fromEntries([...store.map].filter(([k]) => k.startsWith(VAULT_FILE_PREFIX)));
    expect(await changeCode(store.records, o.session, o.vault, '9999', 'un long chemin de pierres', FAST)).toEqual({ ok: false, reason: 'unreadable' });
    const sets = store.sets();
    expect(await changeCode(store.records, o.session, o.vault, '1234', 'un long chemin de pierres', FAST)).toEqual({ ok: true });
    expect(store.sets()).toBe(sets + 1);
    expect(Object.fromEntries([...store.map].filter(([k]) => k.startsWith(VAULT_FILE_PREFIX)))).toEqual(files);
    expect((await openVault(store.records, '1234', FAST)).ok).toBe(false);
    const again = await open(store, 'un long chemin de pierres');
    expect(again.session.kind).toBe('phrase');
    expect(await readFile(store.records, again.session, doc.attachments[0].file!)).toEqual(photo);
    expect(await proveCode(store.records, 'un long chemin de pierres', FAST)).toMatchObject({ ok: true });
    expect(await proveCode(store.records, '1234', FAST)).toMatchObject({ ok: false });
    // this session goes on writing under the new key
    expect(await writeVault(store.records, o.session, o.vault)).toEqual({ ok: true });
  });

  it('a session that did not see the latest write does not overwrite it', async () => {
    const { store } = await created();
    const a = await open(store);
    const b = await open(store);
    b.vault.household.phone = '06';
    expect(await writeVault(store.records, b.session, b.vault)).toEqual({ ok: true });
    const before = snapshot(store);
    expect(await writeVault(store.records, a.session, a.vault)).toEqual({ ok: false, reason: 'stale' });
    expect(await changeCode(store.records, a.session, a.vault, '1234', '5555', FAST)).toEqual({ ok: false, reason: 'stale' });
    expect(snapshot(store)).toEqual(before);
  });

  it('a save still sealing when the vault is erased writes nothing back', async () => {
    const { store, vault, session } = await created();
    const pending = writeVault(store.records, session, vault);
    await eraseVault(store.records);
    expect(await pending).toEqual({ ok: false, reason: 'stale' });
    expect(snapshot(store)).toEqual({});
  });
});

describe('upgrades', () => {
  it('the first form opens, and is rewritten at once: files apart, old entries gone, same contents', async () => {
    const store = memStore();
    for (const [k, v] of Object.entries(firstForm('482913', legacyVault()))) store.map.set(k, v);
    expect(await vaultState(store.records)).toBe('legacy');
    const o = await open(store, '482913');
    expect(o.vault.household).toEqual(legacyVault().household);
    expect(o.vault.members).toEqual([member]);
    const att = o.vault.documents[0].attachments[0];
    expect(att).toMatchObject({ name: 'recto.jpg', type: 'image/jpeg', size: photo.length });
    expect(att.data).toBeUndefined();
    expect(store.get(VAULT_KEY)).toBeNull();
    expect(store.get(VAULT_META_KEY)).toBeNull();
    expect(fileKeys(store)).toEqual([VAULT_FILE_PREFIX + att.file]);
    expect(JSON.parse(store.get(VAULT_RECORD_KEY)!).kdf.iterations).toBe(1000);
    const again = await open(store, '482913');
    expect(await readFile(store.records, again.session, att.file!)).toEqual(photo);
  });

  it('a first form with no room for the rewrite still opens, saves in its own form, and is rewritten once there is room', async () => {
    const store = memStore((_n, k) => k === VAULT_RECORD_KEY);
    for (const [k, v] of Object.entries(firstForm('482913', legacyVault()))) store.map.set(k, v);
    const o = await open(store, '482913');
    expect(o.session.legacy).toBeDefined();
    expect(fileKeys(store)).toEqual([]);
    o.vault.household.phone = '06 11 22 33 44';
    expect(await writeVault(store.records, o.session, o.vault)).toEqual({ ok: true });
    const reopened = await open(store, '482913');
    expect(reopened.vault.household.phone).toBe('06 11 22 33 44');
    expect(await readFile(store.records, reopened.session, reopened.vault.documents[0].attachments[0].file!)).toEqual(photo);

    store.refuse = () => false;
    expect(await writeVault(store.records, o.session, o.vault)).toEqual({ ok: true });
    expect(store.get(VAULT_KEY)).toBeNull();
    const last = await open(store, '482913');
    expect(last.vault.household.phone).toBe('06 11 22 33 44');
    expect(await readFile(store.records, last.session, last.vault.documents[0].attachments[0].file!)).toEqual(photo);
  });

  it('a record derived with fewer iterations gets the current count at its next opening', async () => {
    const store = memStore();
    const made = await createVault(store.records, '1234', { iterations: 1000 });
    if (!made.ok) throw new Error(made.reason);
    const o = await openVault(store.records, '1234', { iterations: 2000 });
    expect(o.ok).toBe(true);
    const rec = parseRecord(store.get(VAULT_RECORD_KEY))!;
    expect(rec.kdf.iterations).toBe(2000);
    expect(rec.kdf.salt).not.toBe(made.session.kdf.salt);
    expect((await openVault(store.records, '1234', { iterations: 2000 })).ok).toBe(true);
  });

  it('unreferenced old file records are swept at unlock, recent ones kept', async () => {
    const { store } = await created();
    store.map.set(`${VAULT_FILE_PREFIX}old`, JSON.stringify({ t: Date.now() - 7_200_000, iv: 'AAAA', data: 'AAAA' }));
    store.map.set(`${VAULT_FILE_PREFIX}new`, JSON.stringify({ t: Date.now(), iv: 'AAAA', data: 'AAAA' }));
    await open(store);
    expect(fileKeys(store)).toEqual([`${VAULT_FILE_PREFIX}new`]);
  });
});

describe('encrypted export', () => {
  it('records its parameters, carries the files, and reads back only with its password', async () => {
    const { store } = await created();
    const o = await open(store);
    o.vault.members.push(member);
    await addDoc(store, o);
    const full = await withFiles(store.records, o.session, o.vault);
    const text = await buildVaultExport(full, 'mot de passe sûr', 1000);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['format', 'kdf', 'salt', 'iv', 'data']);
    expect(file).toMatchObject({ format: 'quenlo-encrypted-v2', kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1000 } });
    const back = await readVaultExport(text, 'mot de passe sûr');
    expect(back.ok && back.value).toEqual(full);
    expect((back.ok && (back.value as Vault).documents[0].attachments[0].data)).toBe(b64(photo));
    expect(await readVaultExport(text, 'mot de passe faux')).toEqual({ ok: false, reason: 'wrong' });

    // an import makes a new vault with the same contents
    const target = memStore();
    const res = await createVault(target.records, '7777', FAST, back.ok ? (back.value as Vault) : undefined);
    if (!res.ok) throw new Error(res.reason);
    expect(res.vault.members).toEqual([member]);
    expect(await readFile(target.records, res.session, res.vault.documents[0].attachments[0].file!)).toEqual(photo);
  });

  it('the first export form (no parameters, 250 000 iterations) still reads', async () => {
    const salt = nodeRandom(16);
    const iv = nodeRandom(12);
    const key = pbkdf2Sync('mot de passe sûr', salt, 250_000, 32, 'sha256');
    const c = createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([c.update(JSON.stringify(legacyVault()), 'utf8'), c.final(), c.getAuthTag()]);
    const text = JSON.stringify({ format: 'quenlo-encrypted-v1', salt: salt.toString('base64'), iv: iv.toString('base64'), data: data.toString('base64') });
    expect(await readVaultExport(text, 'mot de passe sûr')).toEqual({ ok: true, value: legacyVault() });
  }, 20000);

  test.each([
    ['not JSON', '{"format":'],
    ['another format', JSON.stringify({ format: 'quenlo-papers', salt: '', iv: '', data: '' })],
    ['a salt of the wrong size', JSON.stringify({ format: 'quenlo-encrypted-v2', kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1000 }, salt: b64(new Uint8Array(8)), iv: b64(new Uint8Array(12)), data: b64(new Uint8Array(40)) })],
    ['an absurd iteration count', JSON.stringify({ format: 'quenlo-encrypted-v2', kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1e12 }, salt: b64(new Uint8Array(16)), iv: b64(new Uint8Array(12)), data: b64(new Uint8Array(40)) })],
  ])('a damaged file: %s', async (_name, text) => {
    expect(await readVaultExport(text, 'mot de passe sûr')).toEqual({ ok: false, reason: 'damaged' });
  });
});

it('erasing removes the record, every file and the first form', async () => {
  const { store } = await created();
  const o = await open(store);
  await addDoc(store, o);
  store.map.set(VAULT_META_KEY, '{}');
  store.map.set('ql-papers-v1', '[]');
  await eraseVault(store.records);
  expect(snapshot(store)).toEqual({ 'ql-papers-v1': '[]' });
});

describe('a store that keeps records', () => {
  /** Named texts plus record collections, as the device database gives them; `full` refuses every write. */
  function recordStore() {
    const kv = new Map<string, string>();
    const vaultRows = new Map<string, { id: string; rev: number; updated: number; order: number; value: unknown }>();
    const s = {
      full: false,
      kv,
      vaultRows,
      get: (k: string) => kv.get(k) ?? null,
      set: async (k: string, v: string) => { if (s.full) return false; kv.set(k, v); return true; },
      remove: async (k: string) => { kv.delete(k); },
      keys: () => [...kv.keys()],
      rows: (c: string) => (c === 'vault' ? [...vaultRows.values()] : []),
      write: async (c: string, puts: { id: string; value: unknown }[], removeIds: string[] = []) => {
        if (s.full) return { ok: false as const, reason: 'full' as const };
        for (const p of puts) vaultRows.set(p.id, { id: p.id, rev: 1, updated: 0, order: 0, value: p.value });
        for (const id of removeIds) vaultRows.delete(id);
        return { ok: true as const };
      },
    };
    return s;
  }

  it('keeps each sealed file as bytes in its own record, not as text, and reads it back', async () => {
    const store = recordStore();
    const records = recordsOf(store);
    const made = await createVault(records, '1234', FAST);
    if (!made.ok) throw new Error(made.reason);
    const o = await openVault(records, '1234', FAST);
    if (!o.ok) throw new Error(o.reason);
    const file = crypto.randomUUID();
    o.vault.documents.push({ id: 'd', type: 'Passeport', personId: '', personName: 'Foyer', expiry: '', attachments: [{ name: 'p.jpg', type: 'image/jpeg', size: photo.length, file }] });
    expect(await writeVault(records, o.session, o.vault, new Map([[file, photo]]))).toEqual({ ok: true });
    expect([...store.kv.keys()]).toEqual([VAULT_RECORD_KEY]);
    const row = store.vaultRows.get(file)!.value as { iv: unknown; data: unknown };
    expect(row.iv).toBeInstanceOf(ArrayBuffer);
    expect((row.data as ArrayBuffer).byteLength).toBe(photo.length + 16);
    expect(await readFile(records, o.session, file)).toEqual(photo);

    // refused: the document is not kept, and neither is its file
    store.full = true;
    const other = crypto.randomUUID();
    o.vault.documents.push({ id: 'e', type: 'Permis', personId: '', personName: 'Foyer', expiry: '', attachments: [{ name: 'q.jpg', type: 'image/jpeg', size: 3, file: other }] });
    expect(await writeVault(records, o.session, o.vault, new Map([[other, new Uint8Array([1, 2, 3])]]))).toEqual({ ok: false, reason: 'full' });
    expect([...store.vaultRows.keys()]).toEqual([file]);

    store.full = false;
    await eraseVault(records);
    expect(store.vaultRows.size).toBe(0);
    expect(store.kv.size).toBe(0);
  });
});
