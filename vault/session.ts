// The open vault: the decrypted contents and their key, in memory only, from unlock to lock.
// Every change goes through `update`, which seals and writes, and puts the previous contents
// back when the write is refused.
import { platform } from '../platform/device.ts';
import { str } from '../platform/values.ts';
import { changeCode, writeVault, type VaultFail } from './store.ts';
import type { Vault } from './types.ts';

/** Inactivity before the vault locks itself. */
export const LOCK_AFTER_MS = 600_000;

let vault: Vault | undefined;
let vaultKey: CryptoKey | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
const lockListeners: (() => void)[] = [];

/** The open vault, or undefined while locked. Read only: change it through `update`. */
export function openVault(): Vault | undefined {
  return vault;
}

export function isOpen(): boolean {
  return vault !== undefined;
}

/** The household telephone of the open vault, or '' while locked or when none is saved. */
export function householdPhone(): string {
  return str(vault?.household?.phone);
}

/** Called at every lock (by hand, by timer, after an erase), so the screens drop what they show of it. */
export function onLock(listener: () => void): void {
  lockListeners.push(listener);
}

export function resetLockTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (vault) timer = setTimeout(lock, LOCK_AFTER_MS);
}

/** Starts a session with what createVault or openVault gave. */
export function begin(v: Vault, key: CryptoKey): void {
  vault = v;
  vaultKey = key;
  resetLockTimer();
}

/** Forgets the vault and its key, then tells every listener. */
export function lock(): void {
  vault = undefined;
  vaultKey = undefined;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  for (const l of lockListeners) l();
}

export type UpdateResult =
  /** Sealed and written. */
  | 'saved'
  /** Nothing open (locked before or during the change); nothing written. */
  | 'locked'
  /** The store refused; the vault in memory is as before the change. */
  | 'refused';

// Changes run one after the other, so that an older seal never lands after a newer one and an
// undo never puts back a state another change has built on.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

// The three top-level parts are copied; a change replaces records rather than editing them in place.
function snapshot(v: Vault): Vault {
  return { household: { ...v.household }, members: [...v.members], documents: [...v.documents] };
}

/**
 * Applies `change` to the open vault, reseals the whole vault and writes it. When the write is
 * refused the previous contents come back. `change` may return false to give up without writing.
 */
export function update(change: (v: Vault) => void | boolean): Promise<UpdateResult> {
  return serial(async () => {
    const v = vault;
    const key = vaultKey;
    if (!v || !key) return 'locked';
    const before = snapshot(v);
    if (change(v) === false) return 'saved';
    const res = await writeVault(platform.store, v, key);
    if (res.ok) {
      if (vault === v) resetLockTimer();
      return 'saved';
    }
    Object.assign(v, before);
    return vault === v ? 'refused' : 'locked';
  });
}

/** Re-keys the open vault under a new code once the changes before it are written. */
export function rekey(newCode: string): Promise<{ ok: true } | VaultFail | { ok: false; reason: 'locked' }> {
  return serial(async () => {
    const v = vault;
    const key = vaultKey;
    if (!v || !key) return { ok: false as const, reason: 'locked' as const };
    const res = await changeCode(platform.store, v, key, newCode);
    if (!res.ok) return res;
    if (vault === v) {
      vaultKey = res.key;
      resetLockTimer();
    }
    return { ok: true as const };
  });
}
