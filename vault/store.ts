// The vault's two store entries: the salt ("ql-vault-meta") and the sealed box ("ql-secure-v1").
// They must always belong together: every write checks that the stored salt is still the one
// its key was derived from, and a refused second write puts the previous salt back.
import type { KeyValueStore } from '../platform/device.ts';
import { isRecord } from '../platform/values.ts';
import { b64, derivePin, isSealedBox, PBKDF2_ITERATIONS, randomBytes, SALT_BYTES, seal, unb64, unseal } from './crypto.ts';
import { VAULT_KEY, VAULT_META_KEY, type SealedBox, type Vault, type VaultMeta } from './types.ts';
import { validPin } from './validate.ts';

/** What the vault needs of the device store; `set` resolves false when the store refuses (quota). */
export type VaultStore = Pick<KeyValueStore, 'get' | 'set' | 'remove' | 'setMany'>;

export type VaultFailure =
  /** Wrong code, missing or damaged entries, a box of another salt, no cryptography at unlock. Nothing written. */
  | 'unreadable'
  /** The store refused a write; what it held before is in place again. */
  | 'full'
  /** The new code is not 4 to 6 ASCII digits. Nothing written. */
  | 'invalid'
  /** Creation while a vault is already stored. Nothing written. */
  | 'exists'
  /** The stored salt changed since this key was derived (vault erased or re-keyed meanwhile). Nothing written. */
  | 'stale'
  /** Derivation or sealing failed (see `message`). Nothing written. */
  | 'error';

export interface VaultFail {
  ok: false;
  reason: VaultFailure;
  message?: string;
}

export interface VaultOpened {
  ok: true;
  vault: Vault;
  key: CryptoKey;
}

export interface VaultOptions {
  /** PBKDF2 iterations; only tests lower it. */
  iterations?: number;
}

// Salt (Base64) each key handed out was derived with. Keys stay non-extractable in memory.
const keySalt = new WeakMap<CryptoKey, string>();

function fail(reason: VaultFailure, err?: unknown): VaultFail {
  const message = err instanceof Error && err.message ? err.message : undefined;
  return message ? { ok: false, reason, message } : { ok: false, reason };
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try { return JSON.parse(text); } catch { return null; }
}

export function emptyVault(): Vault {
  return { household: {}, members: [], documents: [] };
}

/** The stored salt record, or null when missing or unreadable. */
export function readMeta(store: VaultStore): VaultMeta | null {
  const v = parse(store.get(VAULT_META_KEY));
  if (!v || typeof v !== 'object' || typeof (v as VaultMeta).salt !== 'string') return null;
  try {
    if (unb64((v as VaultMeta).salt).length !== SALT_BYTES) return null;
  } catch { return null; }
  return v as VaultMeta;
}

/** The stored sealed box, or null when missing or unreadable. */
export function readBox(store: VaultStore): SealedBox | null {
  const v = parse(store.get(VAULT_KEY));
  return isSealedBox(v) ? v : null;
}

/** Whether a vault exists: the salt record alone decides (as the landing's label does). */
export function hasVault(store: VaultStore): boolean {
  return store.get(VAULT_META_KEY) !== null;
}

/** Checks an unsealed value; missing lists count as empty, wrong kinds make it unreadable. */
export function asVault(value: unknown): Vault | null {
  if (!isRecord(value)) return null;
  const { household = {}, members = [], documents = [] } = value;
  if (!isRecord(household) || !Array.isArray(members) || !Array.isArray(documents)) return null;
  return { household, members, documents } as Vault;
}

// Salt and box go together. Where the store writes several names at once they are one write;
// otherwise salt then box, and when the box is refused the previous salt goes back (same length,
// so the quota cannot refuse it): the old code then still opens the old box, which was never replaced.
async function writePair(store: VaultStore, metaText: string, boxText: string): Promise<boolean> {
  if (store.setMany) return store.setMany([[VAULT_META_KEY, metaText], [VAULT_KEY, boxText]]);
  const before = store.get(VAULT_META_KEY);
  if (!(await store.set(VAULT_META_KEY, metaText))) return false;
  if (await store.set(VAULT_KEY, boxText)) return true;
  if (before === null) await store.remove(VAULT_META_KEY);
  else await store.set(VAULT_META_KEY, before);
  return false;
}

function metaText(salt: Uint8Array): string {
  const meta: VaultMeta = { salt: b64(salt), version: 1 };
  return JSON.stringify(meta);
}

/**
 * Creates an empty vault under a new code: new salt, key, sealed empty vault, then the two
 * writes. On failure nothing is stored (a refused box write removes the new salt again).
 */
export async function createVault(store: VaultStore, code: string, opts: VaultOptions = {}): Promise<VaultOpened | VaultFail> {
  if (!validPin(code)) return fail('invalid');
  if (hasVault(store)) return fail('exists');
  const salt = randomBytes(SALT_BYTES);
  const vault = emptyVault();
  let key: CryptoKey;
  let box: SealedBox;
  try {
    key = await derivePin(code, salt, opts.iterations ?? PBKDF2_ITERATIONS);
    box = await seal(vault, key);
  } catch (err) {
    return fail('error', err);
  }
  // Another creation may have finished during the derivation.
  if (hasVault(store)) return fail('exists');
  if (!(await writePair(store, metaText(salt), JSON.stringify(box)))) return fail('full');
  keySalt.set(key, b64(salt));
  return { ok: true, vault, key };
}

/** Opens the stored vault with a code. Any failure is 'unreadable'; nothing is written. */
export async function openVault(store: VaultStore, code: string, opts: VaultOptions = {}): Promise<VaultOpened | VaultFail> {
  const meta = readMeta(store);
  const box = readBox(store);
  if (!meta || !box) return fail('unreadable');
  try {
    const key = await derivePin(code, unb64(meta.salt), opts.iterations ?? PBKDF2_ITERATIONS);
    const vault = asVault(await unseal(box, key));
    if (!vault) return fail('unreadable');
    keySalt.set(key, meta.salt);
    return { ok: true, vault, key };
  } catch {
    return fail('unreadable');
  }
}

/**
 * Reseals the whole vault with its key under a fresh IV and replaces the stored box.
 * `key` must come from createVault, openVault or changeCode. On failure the previous box stays.
 */
export async function writeVault(store: VaultStore, vault: Vault, key: CryptoKey): Promise<{ ok: true } | VaultFail> {
  const salt = keySalt.get(key);
  if (salt === undefined) return fail('stale');
  let box: SealedBox;
  try {
    box = await seal(vault, key);
  } catch (err) {
    return fail('error', err);
  }
  // A box sealed before an erase or a change of code must not land beside another salt.
  if (readMeta(store)?.salt !== salt) return fail('stale');
  if (!(await store.set(VAULT_KEY, JSON.stringify(box)))) return fail('full');
  return { ok: true };
}

/**
 * Re-keys the open vault (contents as in memory) under a new code and a new salt. `key` is the
 * current key. The current code is proven beforehand with openVault. On any failure the store
 * and the current key are as before.
 */
export async function changeCode(
  store: VaultStore, vault: Vault, key: CryptoKey, newCode: string, opts: VaultOptions = {},
): Promise<{ ok: true; key: CryptoKey } | VaultFail> {
  if (!validPin(newCode)) return fail('invalid');
  const oldSalt = keySalt.get(key);
  if (oldSalt === undefined) return fail('stale');
  const salt = randomBytes(SALT_BYTES);
  let newKey: CryptoKey;
  let box: SealedBox;
  try {
    newKey = await derivePin(newCode, salt, opts.iterations ?? PBKDF2_ITERATIONS);
    box = await seal(vault, newKey);
  } catch (err) {
    return fail('error', err);
  }
  if (readMeta(store)?.salt !== oldSalt) return fail('stale');
  if (!(await writePair(store, metaText(salt), JSON.stringify(box)))) return fail('full');
  keySalt.set(newKey, b64(salt));
  return { ok: true, key: newKey };
}

/** Removes both entries. */
export function eraseVault(store: VaultStore): void {
  store.remove(VAULT_KEY);
  store.remove(VAULT_META_KEY);
}
