// The open vault: code dialog, family page states, locking, change of code, erase, export.
// The vault and its key live only here, in memory, from unlock to lock.
import { renderExtras } from '../organiser/extras.ts';
import { renderPapers } from '../screens/papers.ts';
import { platform } from '../screens/platform.ts';
import { removeReplyForm } from '../screens/reply.ts';
import { $, closeDialog, openDialog, saveFile, toast } from '../screens/ui.ts';
import { buildVaultExport, exportPasswordOk } from './crypto.ts';
import { closeDocumentDialog, wireDocuments } from './documents.ts';
import { clearFamily, closeMemberDialog, renderHouseholdAndMembers, wireHousehold } from './household.ts';
import {
  changeCode, createVault, eraseVault, hasVault, openVault as unlockStored, writeVault, type VaultFail,
} from './store.ts';
import { VAULT_EXPORT_NAME, VAULT_KEY, type Vault } from './types.ts';
import { validPin } from './validate.ts';

export { VAULT_KEY };

/** Inactivity before the vault locks itself. */
export const LOCK_AFTER_MS = 600_000;

export const UNREADABLE = 'Code incorrect ou coffre illisible.';
export const CREATE_FULL = 'Mémoire de l’appareil pleine : le coffre n’a pas été créé et rien n’a été enregistré. Libérez de la place puis réessayez.';
export const CHANGE_FULL = 'Mémoire de l’appareil pleine : le code n’a pas été changé. L’ancien code ouvre toujours le coffre.';
/** Shown after any failed reseal of the open vault (members, household); the change is undone. */
export const SAVE_FULL = 'Mémoire de l’appareil pleine : ce changement n’a pas été enregistré dans le coffre. Supprimez un document du coffre ou des courriers.';

/** The open vault, or undefined while locked. Changed in place by the household and documents screens. */
export let vault: Vault | undefined;
/** The AES-GCM key derived from the code; never written anywhere. */
export let vaultKey: CryptoKey | undefined;
let vaultTimer: ReturnType<typeof setTimeout> | undefined;

/** The open vault for other screens (reply letters, simplified mode); undefined while locked. */
export function openVault(): Vault | undefined {
  return vault;
}

/** The household telephone of the open vault, or '' while locked or when none is saved. */
export function householdPhone(): string {
  const phone = vault?.household?.phone;
  return typeof phone === 'string' ? phone : '';
}

export function resetVaultTimer(): void {
  if (vaultTimer !== undefined) clearTimeout(vaultTimer);
  vaultTimer = undefined;
  if (vault) vaultTimer = setTimeout(closeVault, LOCK_AFTER_MS);
}

// Saves run one after the other so that an older seal never lands after a newer one.
let saving: Promise<unknown> = Promise.resolve();

/**
 * Reseals the whole open vault and replaces the stored box. Resolves true when written;
 * false when nothing is open or the store refused (the previous box is then still stored).
 */
export function saveVault(): Promise<boolean> {
  const v = vault;
  const key = vaultKey;
  if (!v || !key) return Promise.resolve(false);
  const run = async (): Promise<boolean> => {
    const res = await writeVault(platform.store, v, key);
    if (!res.ok) return false;
    if (vault === v) resetVaultTimer();
    return true;
  };
  const next = saving.then(run, run);
  saving = next.catch(() => undefined);
  return next;
}

/** Locks: forgets the vault and its key and takes everything that came from it off the screen. */
export function closeVault(): void {
  vault = undefined;
  vaultKey = undefined;
  if (vaultTimer !== undefined) clearTimeout(vaultTimer);
  vaultTimer = undefined;
  closeMemberDialog();
  closeDocumentDialog();
  removeReplyForm();
  renderFamily();
  renderExtras();
  renderPapers();
}

/** Page state of the family page, then its cards when a vault is open. */
export function renderFamily(): void {
  const open = vault !== undefined;
  $('familyLocked')?.classList.toggle('hidden', open);
  $('familyUnlocked')?.classList.toggle('hidden', !open);
  $('lockVault')?.classList.toggle('hidden', !open);
  const label = $('openVaultLabel');
  if (label) label.textContent = hasVault(platform.store) ? 'Ouvrir mon coffre' : 'Créer mon coffre';
  if (!open) {
    clearFamily();
    return;
  }
  renderHouseholdAndMembers();
}

type Mode = 'create' | 'unlock';

export function setVaultMode(mode: Mode): void {
  const form = $<HTMLFormElement>('pinForm');
  const confirmInput = $<HTMLInputElement>('pinConfirm');
  $('vaultDialogTitle').textContent = mode === 'create' ? 'Créer mon code secret' : 'Déverrouiller mon coffre';
  $('vaultDialogText').textContent = mode === 'create'
    ? 'Choisissez un code de 4 à 6 chiffres. Il chiffre vos informations sur cet appareil.'
    : 'Saisissez le code qui protège les informations de votre famille.';
  $('pinConfirmField').classList.toggle('hidden', mode !== 'create');
  confirmInput.required = mode === 'create';
  form.dataset.mode = mode;
  $('pinError').textContent = '';
  $<HTMLInputElement>('pinInput').value = '';
  confirmInput.value = '';
  showBusy(false);
  openDialog($<HTMLDialogElement>('vaultDialog'), $('pinInput'));
}

// One derivation at a time per control: a second press while one runs is ignored.
let pinBusy = false;
let changing = false;
let exporting = false;

function showBusy(on: boolean): void {
  $('pinProgress')?.classList.toggle('hidden', !on);
  const submit = $<HTMLButtonElement>('pinSubmit');
  if (submit) submit.setAttribute('aria-disabled', on ? 'true' : 'false');
  $('pinForm')?.setAttribute('aria-busy', on ? 'true' : 'false');
}

function opened(v: Vault, key: CryptoKey): void {
  vault = v;
  vaultKey = key;
  // the code must not stay behind in the closed dialog
  $<HTMLInputElement>('pinInput').value = '';
  $<HTMLInputElement>('pinConfirm').value = '';
  closeDialog($<HTMLDialogElement>('vaultDialog'));
  renderFamily();
  renderExtras();
  toast('Coffre déverrouillé sur cet appareil.');
  resetVaultTimer();
  // the landing's button that opened the dialog is hidden now
  $('familyTitle')?.focus();
}

function createFailure(res: VaultFail): string {
  if (res.reason === 'full') return CREATE_FULL;
  if (res.reason === 'exists') return 'Un coffre existe déjà sur cet appareil : fermez cette fenêtre et ouvrez-le avec son code.';
  return res.message ?? 'Impossible de créer le coffre.';
}

async function submitPin(e: Event): Promise<void> {
  e.preventDefault();
  if (pinBusy) return;
  const form = $<HTMLFormElement>('pinForm');
  const code = $<HTMLInputElement>('pinInput').value;
  const error = $('pinError');
  const mode: Mode = form.dataset.mode === 'create' ? 'create' : 'unlock';
  if (mode === 'create' && code !== $<HTMLInputElement>('pinConfirm').value) {
    error.textContent = 'Les deux codes ne correspondent pas.';
    return;
  }
  // The built-in checks already hold; this guards against a form submitted by other means.
  if (!validPin(code)) {
    error.textContent = mode === 'create' ? 'Impossible de créer le coffre.' : UNREADABLE;
    return;
  }
  error.textContent = '';
  pinBusy = true;
  showBusy(true);
  try {
    const res = mode === 'create' ? await createVault(platform.store, code) : await unlockStored(platform.store, code);
    if (res.ok) {
      opened(res.vault, res.key);
      return;
    }
    error.textContent = mode === 'create' ? createFailure(res) : UNREADABLE;
    if (mode === 'create') renderFamily();
  } catch {
    error.textContent = mode === 'create' ? 'Impossible de créer le coffre.' : UNREADABLE;
  } finally {
    pinBusy = false;
    showBusy(false);
  }
}

function lockByHand(): void {
  closeVault();
  $('openVault')?.focus();
  toast('Coffre verrouillé.');
}

async function eraseByHand(): Promise<void> {
  if (!(await platform.confirm('Effacer définitivement toutes les informations et tous les documents chiffrés ?'))) return;
  eraseVault(platform.store);
  closeVault();
  $('openVault')?.focus();
  toast('Le coffre a été effacé.');
}

async function changePin(): Promise<void> {
  if (!vault || !vaultKey || changing) return;
  changing = true;
  try {
    const current = await platform.prompt('Saisissez le code actuel');
    if (!current) return;
    const proof = await unlockStored(platform.store, current);
    if (!proof.ok) {
      toast('Code actuel incorrect.');
      return;
    }
    const next = await platform.prompt('Choisissez un nouveau code de 4 à 6 chiffres');
    if (!validPin(next)) {
      toast('Code invalide.');
      return;
    }
    const v = vault;
    const key = vaultKey;
    // Locked while the prompts were open: there is nothing left to re-key.
    if (!v || !key) return;
    await saving.catch(() => undefined);
    const res = await changeCode(platform.store, v, key, next);
    if (!res.ok) {
      toast(res.reason === 'full' ? CHANGE_FULL : 'Le code n’a pas été modifié.');
      return;
    }
    if (vault === v) {
      vaultKey = res.key;
      resetVaultTimer();
    }
    toast('Code modifié.');
  } finally {
    changing = false;
  }
}

async function exportVault(): Promise<void> {
  if (!vault || !vaultKey || exporting) return;
  exporting = true;
  try {
    const password = await platform.prompt('Créez un mot de passe d’export (au moins 8 caractères).');
    if (!exportPasswordOk(password)) {
      toast('Mot de passe trop court.');
      return;
    }
    const v = vault;
    if (!v) return;
    let text: string;
    try {
      text = await buildVaultExport(v, password);
    } catch {
      return;
    }
    saveFile(VAULT_EXPORT_NAME, text);
  } finally {
    exporting = false;
  }
}

function onActivity(): void {
  if (vault) resetVaultTimer();
}

let wired = false;

export function wireVault(): void {
  if (wired) return;
  wired = true;
  $('openVault')?.addEventListener('click', () => setVaultMode(hasVault(platform.store) ? 'unlock' : 'create'));
  $('lockVault')?.addEventListener('click', lockByHand);
  $('pinForm')?.addEventListener('submit', (e) => { void submitPin(e); });
  $('changePin')?.addEventListener('click', () => { void changePin(); });
  $('deleteVault')?.addEventListener('click', () => { void eraseByHand(); });
  $('familyExport')?.addEventListener('click', () => { void exportVault(); });
  const opts: AddEventListenerOptions = { capture: true, passive: true };
  for (const type of ['pointerdown', 'keydown', 'touchstart']) document.addEventListener(type, onActivity, opts);
  wireHousehold();
  wireDocuments();
}
