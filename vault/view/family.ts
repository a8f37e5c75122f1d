// The family page: the code dialog, the page's locked and open states, locking by hand, change
// of code, erase and the encrypted export. The open vault itself is the session's.
import { platform } from '../../platform/device.ts';
import { $, closeDialog, openDialog, setText } from '../../platform/dom.ts';
import { CHANGE_FULL, CREATE_FULL } from '../../platform/messages.ts';
import { saveFile, toast } from '../../platform/services.ts';
import { buildVaultExport, exportPasswordOk } from '../crypto.ts';
import { begin, isOpen, lock, openVault, rekey, resetLockTimer } from '../session.ts';
import { createVault, eraseVault, hasVault, openVault as unlockStored, type VaultFail } from '../store.ts';
import { VAULT_EXPORT_NAME, type Vault } from '../types.ts';
import { validPin } from '../validate.ts';
import { clearFamily, renderHouseholdAndMembers } from './household.ts';

export { CHANGE_FULL, CREATE_FULL };
export const UNREADABLE = 'Code incorrect ou coffre illisible.';

/** Page state of the family page, then its cards when a vault is open. */
export function renderFamily(): void {
  const open = isOpen();
  $('familyLocked')?.classList.toggle('hidden', open);
  $('familyUnlocked')?.classList.toggle('hidden', !open);
  $('lockVault')?.classList.toggle('hidden', !open);
  setText('openVaultLabel', hasVault(platform.store) ? 'Ouvrir mon coffre' : 'Créer mon coffre');
  if (!open) {
    clearFamily();
    return;
  }
  renderHouseholdAndMembers();
}

type Mode = 'create' | 'unlock';

const input = (id: string): HTMLInputElement | null => $<HTMLInputElement>(id);

function clearCode(): void {
  for (const id of ['pinInput', 'pinConfirm']) {
    const el = input(id);
    if (el) el.value = '';
  }
}

export function setVaultMode(mode: Mode): void {
  const form = $<HTMLFormElement>('pinForm');
  const dlg = $<HTMLDialogElement>('vaultDialog');
  if (!form || !dlg) return;
  setText('vaultDialogTitle', mode === 'create' ? 'Créer mon code secret' : 'Déverrouiller mon coffre');
  setText('vaultDialogText', mode === 'create'
    ? 'Choisissez un code de 4 à 6 chiffres. Il chiffre vos informations sur cet appareil.'
    : 'Saisissez le code qui protège les informations de votre famille.');
  $('pinConfirmField')?.classList.toggle('hidden', mode !== 'create');
  const confirmInput = input('pinConfirm');
  if (confirmInput) confirmInput.required = mode === 'create';
  form.dataset.mode = mode;
  setText('pinError', '');
  clearCode();
  showBusy(false);
  openDialog(dlg, $('pinInput'));
}

// One derivation at a time per control: a second press while one runs is ignored.
let pinBusy = false;
let changing = false;
let exporting = false;

function showBusy(on: boolean): void {
  $('pinProgress')?.classList.toggle('hidden', !on);
  $('pinSubmit')?.setAttribute('aria-disabled', on ? 'true' : 'false');
  $('pinForm')?.setAttribute('aria-busy', on ? 'true' : 'false');
}

// Set by the composition root: what to redraw once the vault is open.
let afterOpen: () => void = () => {};

export function connectFamily(redraw: () => void): void {
  afterOpen = redraw;
}

function opened(v: Vault, key: CryptoKey): void {
  begin(v, key);
  // the code must not stay behind in the closed dialog
  clearCode();
  closeDialog($<HTMLDialogElement>('vaultDialog'));
  afterOpen();
  toast('Coffre déverrouillé sur cet appareil.');
  // the landing's button that opened the dialog is hidden now
  $('familyTitle')?.focus();
}

function createFailure(res: VaultFail): string {
  if (res.reason === 'full') return CREATE_FULL;
  if (res.reason === 'exists') return 'Un coffre existe déjà sur cet appareil : fermez cette fenêtre et ouvrez-le avec son code.';
  return res.message ?? 'Impossible de créer le coffre.';
}

async function submitPin(form: HTMLFormElement): Promise<void> {
  if (pinBusy) return;
  const code = input('pinInput')?.value ?? '';
  const mode: Mode = form.dataset.mode === 'create' ? 'create' : 'unlock';
  if (mode === 'create' && code !== (input('pinConfirm')?.value ?? '')) {
    setText('pinError', 'Les deux codes ne correspondent pas.');
    return;
  }
  // The built-in checks already hold; this guards against a form submitted by other means.
  if (!validPin(code)) {
    setText('pinError', mode === 'create' ? 'Impossible de créer le coffre.' : UNREADABLE);
    return;
  }
  setText('pinError', '');
  pinBusy = true;
  showBusy(true);
  try {
    const res = mode === 'create' ? await createVault(platform.store, code) : await unlockStored(platform.store, code);
    if (res.ok) {
      opened(res.vault, res.key);
      return;
    }
    setText('pinError', mode === 'create' ? createFailure(res) : UNREADABLE);
    if (mode === 'create') renderFamily();
  } catch {
    setText('pinError', mode === 'create' ? 'Impossible de créer le coffre.' : UNREADABLE);
  } finally {
    pinBusy = false;
    showBusy(false);
  }
}

function lockByHand(): void {
  lock();
  $('openVault')?.focus();
  toast('Coffre verrouillé.');
}

async function eraseByHand(): Promise<void> {
  if (!(await platform.confirm('Effacer définitivement toutes les informations et tous les documents chiffrés ?', 'Tout effacer'))) return;
  eraseVault(platform.store);
  lock();
  $('openVault')?.focus();
  toast('Le coffre a été effacé.');
}

async function changePin(): Promise<void> {
  if (!isOpen() || changing) return;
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
    const res = await rekey(next);
    // Locked while the prompts were open: there is nothing left to re-key.
    if (!res.ok && res.reason === 'locked') return;
    if (!res.ok) {
      toast(res.reason === 'full' ? CHANGE_FULL : 'Le code n’a pas été modifié.');
      return;
    }
    toast('Code modifié.');
  } finally {
    changing = false;
  }
}

async function exportVault(): Promise<void> {
  if (!isOpen() || exporting) return;
  exporting = true;
  try {
    const password = await platform.prompt('Créez un mot de passe d’export (au moins 8 caractères).');
    if (!exportPasswordOk(password)) {
      toast('Mot de passe trop court.');
      return;
    }
    const v = openVault();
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
  if (isOpen()) resetLockTimer();
}

let wired = false;

export function wireVault(): void {
  if (wired) return;
  wired = true;
  $('openVault')?.addEventListener('click', () => setVaultMode(hasVault(platform.store) ? 'unlock' : 'create'));
  $('lockVault')?.addEventListener('click', lockByHand);
  const form = $<HTMLFormElement>('pinForm');
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitPin(form);
  });
  $('changePin')?.addEventListener('click', () => { void changePin(); });
  $('deleteVault')?.addEventListener('click', () => { void eraseByHand(); });
  $('familyExport')?.addEventListener('click', () => { void exportVault(); });
  const opts: AddEventListenerOptions = { capture: true, passive: true };
  for (const type of ['pointerdown', 'keydown', 'touchstart']) document.addEventListener(type, onActivity, opts);
}
