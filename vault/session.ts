// The open vault: the decrypted contents and their session (data key), in memory only, from unlock
// to lock. Every change goes through `update`, which seals and writes, and puts the previous
// contents back when the write is refused.
import { platform } from '../platform/device.ts';
import { str } from '../platform/values.ts';
import { changeCode, recordsOf, writeVault, type VaultFail, type VaultRecords, type VaultSession } from './store.ts';
import type { Vault } from './types.ts';

/** Inactivity before the vault locks itself. */
export const LOCK_AFTER_MS = 600_000;

// The device store is chosen at start (the database, or localStorage when it cannot open): each
// call goes to the one in place.
const current = (): VaultRecords => recordsOf(platform.store);

/** Where the vault's records are kept: the device store, through the records seam. */
export const records: VaultRecords = {
  get: (name) => current().get(name),
  put: (name, value) => current().put(name, value),
  remove: (name) => current().remove(name),
  names: (prefix) => current().names(prefix),
  files: {
    get: (id) => current().files.get(id),
    put: (id, value) => current().files.put(id, value),
    remove: (ids) => current().files.remove(ids),
    ids: () => current().files.ids(),
  },
};

let vault: Vault | undefined;
let session: VaultSession | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
/** Real time of the last press (or write) while open: timers sleep with the phone, the clock does not. */
let lastActivity = 0;
const lockListeners: (() => void)[] = [];

/** The open vault, or undefined while locked. Read only: change it through `update`. */
export function openVault(): Vault | undefined {
  return vault;
}

/** The open vault's session (for reading its files), or undefined while locked. */
export function openSession(): VaultSession | undefined {
  return session;
}

export function isOpen(): boolean {
  return vault !== undefined;
}

/** Whether the open vault is protected by digits only (a passphrase is then advised for ID papers). */
export function openWithDigits(): boolean {
  return session?.kind === 'pin';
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
  if (!vault) return;
  lastActivity = Date.now();
  timer = setTimeout(checkIdle, LOCK_AFTER_MS);
}

/** Locks when the last activity is 10 minutes old or more (a phone waking up, a timer firing). */
export function checkIdle(): void {
  if (!vault) return;
  const idle = Date.now() - lastActivity;
  if (idle >= LOCK_AFTER_MS) {
    lock();
    return;
  }
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(checkIdle, LOCK_AFTER_MS - idle);
}

/** A press anywhere: restarts the delay, unless it comes after the delay ran out unseen. */
export function noteActivity(): void {
  if (!vault) return;
  if (Date.now() - lastActivity >= LOCK_AFTER_MS) lock();
  else resetLockTimer();
}

/** Starts a session with what createVault or openVault gave. */
export function begin(v: Vault, s: VaultSession): void {
  vault = v;
  session = s;
  resetLockTimer();
}

/** Forgets the vault and its key, then tells every listener. */
export function lock(): void {
  vault = undefined;
  session = undefined;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  for (const l of lockListeners) {
    try { l(); } catch { /* one listener does not keep the others from clearing the screen */ }
  }
}

export type UpdateResult =
  /** Sealed and written. */
  | 'saved'
  /** Nothing open (locked before or during the change); nothing written. */
  | 'locked'
  /** The store refused; the vault in memory is as before the change. */
  | 'refused'
  /** The stored vault changed elsewhere (another tab); nothing written, the vault in memory is as before. */
  | 'stale';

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
 * Applies `change` to the open vault and writes it, with the bytes of files it newly refers to
 * (`added`, by file id: each is sealed into its own record). When the write is refused the previous
 * contents come back. `change` may return false to give up without writing.
 */
export function update(change: (v: Vault) => void | boolean, added?: Map<string, Uint8Array<ArrayBuffer>>): Promise<UpdateResult> {
  return serial(async () => {
    const v = vault;
    const s = session;
    if (!v || !s) return 'locked';
    const before = snapshot(v);
    if (change(v) === false) return 'saved';
    const res = await writeVault(records, s, v, added);
    if (res.ok) {
      if (vault === v) resetLockTimer();
      return 'saved';
    }
    Object.assign(v, before);
    if (vault !== v) return 'locked';
    return res.reason === 'stale' ? 'stale' : 'refused';
  });
}

/**
 * Re-keys the open vault under a new code (digits or passphrase) once the changes before it are
 * written; the current code is proven against what is stored.
 */
export function rekey(currentCode: string, newCode: string): Promise<{ ok: true } | VaultFail | { ok: false; reason: 'locked' }> {
  return serial(async () => {
    const v = vault;
    const s = session;
    if (!v || !s) return { ok: false as const, reason: 'locked' as const };
    const res = await changeCode(records, s, v, currentCode, newCode);
    if (!res.ok) return res;
    if (vault === v) resetLockTimer();
    return { ok: true as const };
  });
}
