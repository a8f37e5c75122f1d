import { createDecipheriv, pbkdf2Sync, randomBytes as nodeRandom } from 'node:crypto';
import { describe, expect, it, test } from 'vitest';
import { b64, buildVaultExport, derivePin, randomBytes, seal, unb64 } from './crypto.ts';
import {
  changeCode, createVault, eraseVault, hasVault, openVault, readBox, readMeta, writeVault,
  type VaultOpened, type VaultStore,
} from './store.ts';
import { VAULT_KEY, VAULT_META_KEY, type Vault } from './types.ts';

const FAST = { iterations: 1000 };

/** In-memory store; `refuse(n, key)` makes the n-th set (1-based, counted from now) throw as a full store would. */
function memStore(refuse: (n: number, key: string) => boolean = () => false) {
  const map = new Map<string, string>();
  let sets = 0;
  const store: VaultStore & { map: Map<string, string>; refuse: typeof refuse; sets: () => number } = {
    map,
    refuse,
    sets: () => sets,
    get: (k) => map.get(k) ?? null,
    set(k, v) {
      sets++;
      if (store.refuse(sets, k)) return Promise.resolve(false);
      map.set(k, v);
      return Promise.resolve(true);
    },
    remove: (k) => { map.delete(k); },
  };
  return store;
}
const snapshot = (s: { map: Map<string, string> }) => Object.fromEntries(s.map);

async function created(code = '1234') {
  const store = memStore();
  const res = await createVault(store, code, FAST);
  if (!res.ok) throw new Error(res.reason);
  return { store, ...res };
}

const SAMPLE: Vault = {
  household: { address: '12 allée des Tilleuls, 69003 Lyon', iban: 'FR76 3000 6000 0112 3456 7890 189' },
  members: [{ first: 'Zoé', last: 'Müller', birth: '2015-04-02', birthplace: 'Besançon', nir: '', relation: 'Fille', school: '', doctor: '', id: '2b7c0c1e-5d0c-4f57-9b0e-3f1a7c9d2e11' }],
  documents: [{ type: 'Carte Vitale', personId: '', personName: 'Foyer', expiry: '', attachments: [{ name: 'recto.jpg', type: 'image/jpeg', data: b64(new Uint8Array(nodeRandom(3000))) }] }],
};
const sampleVault = (): Vault => structuredClone(SAMPLE);

describe('create and open', () => {
  it('stores a 16-byte salt and a box of the empty vault that the code opens', async () => {
    const { store, vault } = await created('482913');
    expect(vault).toEqual({ household: {}, members: [], documents: [] });
    const metaText = store.get(VAULT_META_KEY)!;
    expect(metaText).toMatch(/^\{"salt":"[A-Za-z0-9+/]{22}==","version":1\}$/);
    const box = readBox(store)!;
    expect(box.iv).toHaveLength(16);
    expect(unb64(box.data).length).toBe(JSON.stringify(vault).length + 16);

    const opened = await openVault(store, '482913', FAST);
    expect(opened.ok && opened.vault).toEqual(vault);
  });

  it('keeps contents across a save and the next opening; each save draws a new IV', async () => {
    const { store, vault, key } = await created();
    Object.assign(vault, sampleVault());
    expect(await writeVault(store, vault, key)).toEqual({ ok: true });
    const first = readBox(store)!;
    expect(await writeVault(store, vault, key)).toEqual({ ok: true });
    const second = readBox(store)!;
    expect(second.iv).not.toBe(first.iv);
    expect(second.data).not.toBe(first.data);
    const opened = await openVault(store, '1234', FAST);
    expect(opened.ok && opened.vault).toEqual(sampleVault());
  });

  it('reads a vault without documents as having none, and refuses values that are not a vault', async () => {
    const store = memStore();
    const salt = randomBytes(16);
    const key = await derivePin('1234', salt, FAST.iterations);
    store.set(VAULT_META_KEY, JSON.stringify({ salt: b64(salt), version: 1 }));
    store.set(VAULT_KEY, JSON.stringify(await seal({ household: { phone: '06' }, members: [] }, key)));
    const opened = await openVault(store, '1234', FAST);
    expect(opened.ok && opened.vault).toEqual({ household: { phone: '06' }, members: [], documents: [] });

    for (const value of ['texte', [1], null, { members: 'x' }]) {
      store.set(VAULT_KEY, JSON.stringify(await seal(value, key)));
      expect(await openVault(store, '1234', FAST)).toEqual({ ok: false, reason: 'unreadable' });
    }
  });

  it('refuses a code that is not 4 to 6 digits, and a second vault over the first', async () => {
    for (const code of ['123', '1234567', '12a4']) expect(await createVault(memStore(), code, FAST)).toMatchObject({ reason: 'invalid' });
    const { store } = await created();
    const before = snapshot(store);
    expect(await createVault(store, '9999', FAST)).toEqual({ ok: false, reason: 'exists' });
    expect(snapshot(store)).toEqual(before);
  });

  it('lets only one of two overlapping creations write, leaving a pair that opens', async () => {
    const store = memStore();
    const [a, b] = await Promise.all([createVault(store, '1111', FAST), createVault(store, '2222', FAST)]);
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
    const winner = a.ok ? '1111' : '2222';
    expect((a.ok ? b : a)).toEqual({ ok: false, reason: 'exists' });
    expect((await openVault(store, winner, FAST)).ok).toBe(true);
  });
});

describe('one failure kind for a vault that does not open', () => {
  it('refuses a wrong code, writes nothing, and the right code still opens', async () => {
    const { store, vault, key } = await created();
    Object.assign(vault, sampleVault());
    await writeVault(store, vault, key);
    const before = snapshot(store);
    const sets = store.sets();
    expect(await openVault(store, '4321', FAST)).toEqual({ ok: false, reason: 'unreadable' });
    expect(store.sets()).toBe(sets);
    expect(snapshot(store)).toEqual(before);
    const opened = await openVault(store, '1234', FAST);
    expect(opened.ok && opened.vault).toEqual(sampleVault());
  });

  const damages: [string, (s: ReturnType<typeof memStore>, foreignBox: string) => void][] = [
    ['box missing', (s) => s.map.delete(VAULT_KEY)],
    ['meta missing', (s) => s.map.delete(VAULT_META_KEY)],
    ['meta not JSON', (s) => s.map.set(VAULT_META_KEY, '{"salt":')],
    ['salt not 16 bytes', (s) => s.map.set(VAULT_META_KEY, JSON.stringify({ salt: b64(randomBytes(15)), version: 1 }))],
    ['salt not Base64', (s) => s.map.set(VAULT_META_KEY, JSON.stringify({ salt: '!'.repeat(24), version: 1 }))],
    ['box not JSON', (s) => s.map.set(VAULT_KEY, 'garbage')],
    ['box without iv', (s) => s.map.set(VAULT_KEY, JSON.stringify({ data: readBox(s)!.data }))],
    ['ciphertext altered', (s) => {
      const box = readBox(s)!;
      const bytes = unb64(box.data);
      bytes[3] ^= 0x40;
      s.map.set(VAULT_KEY, JSON.stringify({ iv: box.iv, data: b64(bytes) }));
    }],
    ['box sealed under another salt', (s, foreign) => s.map.set(VAULT_KEY, foreign)],
  ];
  test.each(damages)('%s', async (_name, damage) => {
    const other = await created();
    const { store } = await created();
    damage(store, other.store.get(VAULT_KEY)!);
    const before = snapshot(store);
    expect(await openVault(store, '1234', FAST)).toEqual({ ok: false, reason: 'unreadable' });
    expect(snapshot(store)).toEqual(before);
  });
});

describe('a refused write changes nothing', () => {
  it('at creation, on the box write: the new salt is removed again', async () => {
    const store = memStore((n) => n === 2);
    expect(await createVault(store, '1234', FAST)).toEqual({ ok: false, reason: 'full' });
    expect(hasVault(store)).toBe(false);
    expect(snapshot(store)).toEqual({});
  });

  it('at creation, on the salt write', async () => {
    const store = memStore((n) => n === 1);
    expect(await createVault(store, '1234', FAST)).toEqual({ ok: false, reason: 'full' });
    expect(snapshot(store)).toEqual({});
  });

  test.each([
    ['salt write', 1],
    ['box write', 2],
  ])('at a change of code, on the %s: the old code opens the old contents', async (_name, nth) => {
    const { store, vault, key } = await created();
    Object.assign(vault, sampleVault());
    await writeVault(store, vault, key);
    const before = snapshot(store);

    vault.members = []; // in memory only
    const start = store.sets();
    store.refuse = (n, k) => n === start + nth && (nth === 1 ? k === VAULT_META_KEY : k === VAULT_KEY);
    expect(await changeCode(store, vault, key, '5678', FAST)).toEqual({ ok: false, reason: 'full' });
    expect(snapshot(store)).toEqual(before);
    expect((await openVault(store, '5678', FAST)).ok).toBe(false);
    const opened = await openVault(store, '1234', FAST);
    expect(opened.ok && opened.vault).toEqual(sampleVault());

    // the current key still saves beside the restored salt
    store.refuse = () => false;
    expect(await writeVault(store, vault, key)).toEqual({ ok: true });
    const again = await openVault(store, '1234', FAST);
    expect(again.ok && again.vault.members).toEqual([]);
  });

  it('on a plain save the previous box stays', async () => {
    const { store, vault, key } = await created();
    const before = snapshot(store);
    store.refuse = () => true;
    vault.members.push(sampleVault().members[0]);
    expect(await writeVault(store, vault, key)).toEqual({ ok: false, reason: 'full' });
    expect(snapshot(store)).toEqual(before);
  });
});

describe('change of code', () => {
  it('re-keys the contents held in memory; only the new code opens; old keys no longer write', async () => {
    const { store, vault, key } = await created();
    vault.household.phone = '01 23 45 67 89';
    const res = await changeCode(store, vault, key, '987654', FAST);
    if (!res.ok) throw new Error(res.reason);
    expect(readMeta(store)!.salt).toHaveLength(24);
    expect((await openVault(store, '1234', FAST)).ok).toBe(false);
    const opened = await openVault(store, '987654', FAST);
    expect(opened.ok && opened.vault.household).toEqual({ phone: '01 23 45 67 89' });

    const before = snapshot(store);
    expect(await writeVault(store, vault, key)).toEqual({ ok: false, reason: 'stale' });
    expect(await changeCode(store, vault, key, '1111', FAST)).toEqual({ ok: false, reason: 'stale' });
    expect(snapshot(store)).toEqual(before);
    expect(await writeVault(store, vault, res.key)).toEqual({ ok: true });
  });

  it('refuses an invalid new code without writing', async () => {
    const { store, vault, key } = await created();
    const before = snapshot(store);
    for (const code of ['', '123', '1234567', '12 34']) {
      expect(await changeCode(store, vault, key, code, FAST)).toEqual({ ok: false, reason: 'invalid' });
    }
    expect(snapshot(store)).toEqual(before);
  });
});

it('a save still sealing when the vault is erased writes nothing back', async () => {
  const { store, vault, key } = await created();
  const pending = writeVault(store, vault, key);
  eraseVault(store);
  expect(await pending).toEqual({ ok: false, reason: 'stale' });
  expect(snapshot(store)).toEqual({});
  expect(hasVault(store)).toBe(false);
});

// Decrypted with Node's own primitives from the code or password alone, at the real cost.
describe('stored formats', () => {
  function nodeOpen(secret: string, salt: string, iv: string, data: string): unknown {
    const key = pbkdf2Sync(secret, Buffer.from(salt, 'base64'), 250000, 32, 'sha256');
    const bytes = Buffer.from(data, 'base64');
    const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
    d.setAuthTag(bytes.subarray(bytes.length - 16));
    return JSON.parse(Buffer.concat([d.update(bytes.subarray(0, bytes.length - 16)), d.final()]).toString('utf8'));
  }

  it('the stored box and the export file', async () => {
    const store = memStore();
    const res = (await createVault(store, '482913')) as VaultOpened;
    expect(res.ok).toBe(true);
    Object.assign(res.vault, sampleVault());
    expect(await writeVault(store, res.vault, res.key)).toEqual({ ok: true });

    const meta = JSON.parse(store.get(VAULT_META_KEY)!);
    const box = JSON.parse(store.get(VAULT_KEY)!);
    expect(nodeOpen('482913', meta.salt, box.iv, box.data)).toEqual(sampleVault());

    const text = await buildVaultExport(res.vault, 'mot de passe sûr');
    expect(text).not.toMatch(/\s"|\n/);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['format', 'salt', 'iv', 'data']);
    expect(file.format).toBe('quenlo-encrypted-v1');
    expect(file.salt).toMatch(/^[A-Z0-9+/]{22}==$/i);
    expect(file.iv).toMatch(/^[A-Z0-9+/]{16}$/i);
    expect(file.salt).not.toBe(meta.salt);
    expect(nodeOpen('mot de passe sûr', file.salt, file.iv, file.data)).toEqual(sampleVault());
  }, 20000);
});
