// The open vault: code dialog, family page states, locking, change of code, erase, export, import.
// The vault and its session (data key) live only here, in memory, from unlock to lock.
import { renderExtras } from '../organiser/extras.ts';
import { renderPapers } from '../screens/papers.ts';
import { platform } from '../screens/platform.ts';
import { removeReplyForm } from '../screens/reply.ts';
import { $, closeDialog, openDialog, saveFile, toast } from '../screens/ui.ts';
import { buildVaultExport, exportPasswordOk, readVaultExport } from './crypto.ts';
import { closeDocumentDialog, closeDocumentViewer, wireDocuments } from './documents.ts';
import { clearFamily, closeMemberDialog, renderHouseholdAndMembers, wireHousehold } from './household.ts';
import { noteFailure, noteSuccess, readTries, waitLeft, waitMessage } from './lockout.ts';
import { clearCopiedSecret } from './secret-copy.ts';
import {
  asVault, changeCode, createVault, eraseVault, openVault as unlockStored, proveCode, recordsOf, storedKind, takeInlineFiles,
  vaultState, withFiles, writeVault, type VaultFail, type VaultRecords, type VaultSession, type VaultState,
} from './store.ts';
import { VAULT_EXPORT_NAME, type CodeKind, type Vault } from './types.ts';
import { codeKind, passphraseHint, PASSPHRASE_MAX, PASSPHRASE_MIN } from './validate.ts';

/** Inactivity before the vault locks itself. */
export const LOCK_AFTER_MS = 600_000;

export const UNREADABLE = 'Code incorrect ou coffre illisible.';
export const INCOMPLETE = 'Ce coffre est incomplet : la partie qui permet de l’ouvrir manque sur cet appareil, et aucun code ne peut l’ouvrir. Importez un export chiffré, ou effacez ce coffre pour en créer un nouveau.';
export const CREATE_FULL = 'Mémoire de l’appareil pleine : le coffre n’a pas été créé et rien n’a été enregistré. Libérez de la place puis réessayez.';
export const CHANGE_FULL = 'Mémoire de l’appareil pleine : le code n’a pas été changé. L’ancien code ouvre toujours le coffre.';
/** Shown after any failed write of the open vault (members, household); the change is undone. */
export const SAVE_FULL = 'Mémoire de l’appareil pleine : ce changement n’a pas été enregistré dans le coffre. Supprimez un document du coffre ou des courriers.';
export const SAVE_STALE = 'Le coffre a été modifié ailleurs (un autre onglet) : ce changement n’a pas été enregistré. Verrouillez puis rouvrez le coffre.';
export const ASK_CODE = 'Saisissez le code de votre coffre pour continuer';
export const WRONG_CODE = 'Code incorrect.';
export const NEW_CODE = 'Choisissez un nouveau code : 4 à 6 chiffres, ou une phrase secrète d’au moins 8 caractères (plus sûre)';

/** The store the vault's records live in. */
export const records: VaultRecords = recordsOf(platform.store);

/** The open vault, or undefined while locked. */
export let vault: Vault | undefined;
/** The open vault's session (its data key); never written anywhere. */
export let vaultSession: VaultSession | undefined;
let vaultTimer: ReturnType<typeof setTimeout> | undefined;
/** Time of the last press while open: a phone that slept past the delay locks when it wakes. */
let lastActivity = 0;
let stored: VaultState = 'none';
let storedCodeKind: CodeKind = 'pin';
const lockListeners = new Set<() => void>();

/** The open vault for other screens (reply letters, simplified mode); undefined while locked. */
export function openVault(): Vault | undefined {
  return vault;
}

/** Called at every lock (object URLs, copied secrets, open viewers). */
export function onLock(listener: () => void): () => void {
  lockListeners.add(listener);
  return () => lockListeners.delete(listener);
}

/** The household telephone of the open vault, or '' while locked or when none is saved. */
export function householdPhone(): string {
  const phone = vault?.household?.phone;
  return typeof phone === 'string' ? phone : '';
}

/** Whether the open vault is protected by digits only (the passphrase is then recommended for ID papers). */
export function openWithDigits(): boolean {
  return vaultSession?.kind === 'pin';
}

export function resetVaultTimer(): void {
  if (vaultTimer !== undefined) clearTimeout(vaultTimer);
  vaultTimer = undefined;
  if (!vault) return;
  lastActivity = Date.now();
  vaultTimer = setTimeout(checkIdle, LOCK_AFTER_MS);
}

// Timers sleep with the phone: the real time since the last press decides.
function checkIdle(): void {
  if (!vault) return;
  const idle = Date.now() - lastActivity;
  if (idle >= LOCK_AFTER_MS) {
    closeVault();
    return;
  }
  if (vaultTimer !== undefined) clearTimeout(vaultTimer);
  vaultTimer = setTimeout(checkIdle, LOCK_AFTER_MS - idle);
}

// Writes run one after the other so that an older seal never lands after a newer one.
let saving: Promise<unknown> = Promise.resolve();

export type UpdateResult = 'ok' | 'full' | 'stale' | 'closed';

/**
 * The one way the open vault changes: `change` edits it in place (and may name new files' bytes in
 * `added`); it is then written. When the write is refused, the contents go back to what is stored.
 */
export function updateVault(change: (v: Vault) => void, added?: Map<string, Uint8Array<ArrayBuffer>>): Promise<UpdateResult> {
  const v = vault;
  const s = vaultSession;
  if (!v || !s) return Promise.resolve('closed');
  const run = async (): Promise<UpdateResult> => {
    if (vault !== v) return 'closed';
    // Changes replace members and documents whole and never edit one in place, so copies of the
    // three containers are enough to go back (and the records keep their identity).
    const before = { household: { ...v.household }, members: [...v.members], documents: [...v.documents] };
    change(v);
    const res = await writeVault(records, s, v, added);
    if (res.ok) {
      if (vault === v) resetVaultTimer();
      return 'ok';
    }
    v.household = before.household;
    v.members = before.members;
    v.documents = before.documents;
    return res.reason === 'stale' ? 'stale' : 'full';
  };
  const next = saving.then(run, run);
  saving = next.catch(() => undefined);
  return next;
}

/** The message of a refused update. */
export function updateFailure(res: UpdateResult): string {
  return res === 'stale' ? SAVE_STALE : SAVE_FULL;
}

/** Writes the open vault as it is. Resolves true when written. */
export async function saveVault(): Promise<boolean> {
  return (await updateVault(() => undefined)) === 'ok';
}

/** Locks: forgets the vault and its key and takes everything that came from it off the screen. */
export function closeVault(): void {
  vault = undefined;
  vaultSession = undefined;
  if (vaultTimer !== undefined) clearTimeout(vaultTimer);
  vaultTimer = undefined;
  closeMemberDialog();
  closeDocumentDialog();
  closeDocumentViewer();
  removeReplyForm();
  clearPinFields();
  void clearCopiedSecret();
  for (const l of [...lockListeners]) {
    try { l(); } catch { /* one listener does not stop the others */ }
  }
  renderFamily();
  renderExtras();
  renderPapers();
}

function clearPinFields(): void {
  for (const id of ['pinInput', 'pinConfirm']) {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (input) input.value = '';
  }
}

/** Reads what the store holds and redraws the landing to match. */
export async function refreshVaultState(): Promise<VaultState> {
  try {
    stored = await vaultState(records);
    storedCodeKind = await storedKind(records);
  } catch {
    stored = 'none';
  }
  applyLanding();
  return stored;
}

function applyLanding(): void {
  const label = $('openVaultLabel');
  if (label) label.textContent = stored !== 'none' ? 'Ouvrir mon coffre' : 'Créer mon coffre';
  const broken = $('vaultBroken');
  broken?.classList.toggle('hidden', stored !== 'incomplete' || vault !== undefined);
}

/** Page state of the family page, then its cards when a vault is open. */
export function renderFamily(): void {
  const open = vault !== undefined;
  $('familyLocked')?.classList.toggle('hidden', open);
  $('familyUnlocked')?.classList.toggle('hidden', !open);
  $('lockVault')?.classList.toggle('hidden', !open);
  applyLanding();
  void refreshVaultState();
  if (!open) {
    clearFamily();
    return;
  }
  $('phraseAdvice')?.classList.toggle('hidden', !(openWithDigits() && vault!.documents.length > 0));
  renderHouseholdAndMembers();
}

type Mode = 'create' | 'unlock';

// Contents waiting for a new code: an imported export on a device without a vault.
let pendingImport: Vault | undefined;

function chosenKind(): CodeKind {
  return $<HTMLInputElement>('kindPhrase')?.checked ? 'phrase' : 'pin';
}

/** Input rules of the code fields for digits or a passphrase. */
function applyKind(kind: CodeKind, mode: Mode): void {
  const phrase = kind === 'phrase';
  for (const id of ['pinInput', 'pinConfirm']) {
    const input = $<HTMLInputElement>(id);
    input.inputMode = phrase ? 'text' : 'numeric';
    // the bounds are set widest first: a minimum above the maximum throws
    input.maxLength = PASSPHRASE_MAX;
    input.minLength = phrase ? PASSPHRASE_MIN : 4;
    input.maxLength = phrase ? PASSPHRASE_MAX : 6;
    if (id === 'pinInput') {
      if (phrase) input.removeAttribute('pattern');
      else input.pattern = '[0-9]{4,6}';
      input.autocomplete = mode === 'create' ? 'new-password' : 'current-password';
    }
  }
  $('pinLabel').textContent = phrase ? 'Phrase secrète' : 'Code secret';
  $('pinConfirmLabel').textContent = phrase ? 'Confirmez la phrase' : 'Confirmez le code';
  if (mode === 'create') {
    $('vaultDialogText').textContent = phrase
      ? 'Choisissez une phrase d’au moins 8 caractères, par exemple trois ou quatre mots que vous retenez. Elle chiffre vos informations sur cet appareil.'
      : 'Choisissez un code de 4 à 6 chiffres. Il chiffre vos informations sur cet appareil.';
  }
  showHint();
}

function showHint(): void {
  const hint = $('pinHint');
  const form = $<HTMLFormElement>('pinForm');
  const on = form.dataset.mode === 'create' && chosenKind() === 'phrase';
  hint.classList.toggle('hidden', !on);
  if (!on) {
    hint.textContent = '';
    return;
  }
  const value = $<HTMLInputElement>('pinInput').value;
  const h = passphraseHint(value);
  hint.textContent = value ? `Solidité : ${h.text}` : 'Plus la phrase est longue, plus elle est sûre.';
  hint.dataset.level = value ? String(h.level) : '';
}

export function setVaultMode(mode: Mode): void {
  const form = $<HTMLFormElement>('pinForm');
  const confirmInput = $<HTMLInputElement>('pinConfirm');
  $('vaultDialogTitle').textContent = mode === 'create' ? 'Créer mon code secret' : 'Déverrouiller mon coffre';
  $('vaultDialogText').textContent = mode === 'create'
    ? 'Choisissez un code de 4 à 6 chiffres. Il chiffre vos informations sur cet appareil.'
    : 'Saisissez le code qui protège les informations de votre famille.';
  $('pinConfirmField').classList.toggle('hidden', mode !== 'create');
  $('codeKindField').classList.toggle('hidden', mode !== 'create');
  confirmInput.required = mode === 'create';
  form.dataset.mode = mode;
  $('pinError').textContent = '';
  $<HTMLInputElement>('pinInput').value = '';
  confirmInput.value = '';
  if (mode === 'create') $<HTMLInputElement>('kindPin').checked = true;
  applyKind(mode === 'create' ? 'pin' : storedCodeKind, mode);
  if (mode === 'create' && pendingImport) $('vaultDialogText').textContent = 'Choisissez le code qui protégera le coffre importé sur cet appareil.';
  showBusy(false);
  const wait = mode === 'unlock' ? waitLeft(readTries(platform.store), Date.now()) : 0;
  if (wait > 0) $('pinError').textContent = waitMessage(wait);
  openDialog($<HTMLDialogElement>('vaultDialog'), $('pinInput'));
}

// One derivation at a time per control: a second press while one runs is ignored.
let pinBusy = false;
let changing = false;
let exporting = false;
let importing = false;

function showBusy(on: boolean): void {
  $('pinProgress')?.classList.toggle('hidden', !on);
  const submit = $<HTMLButtonElement>('pinSubmit');
  if (submit) submit.setAttribute('aria-disabled', on ? 'true' : 'false');
  $('pinForm')?.setAttribute('aria-busy', on ? 'true' : 'false');
}

function opened(v: Vault, s: VaultSession, message = 'Coffre déverrouillé sur cet appareil.'): void {
  vault = v;
  vaultSession = s;
  // the code must not stay behind in the closed dialog
  clearPinFields();
  closeDialog($<HTMLDialogElement>('vaultDialog'));
  renderFamily();
  renderExtras();
  toast(message);
  resetVaultTimer();
  // the landing's button that opened the dialog is hidden now
  $('familyTitle')?.focus();
}

function createFailure(res: VaultFail): string {
  if (res.reason === 'full') return CREATE_FULL;
  if (res.reason === 'exists') return 'Un coffre existe déjà sur cet appareil : fermez cette fenêtre et ouvrez-le avec son code.';
  if (res.reason === 'invalid') return 'Choisissez 4 à 6 chiffres, ou une phrase d’au moins 8 caractères.';
  return res.message ?? 'Impossible de créer le coffre.';
}

/** The wait left before a code may be tried, with its message; 0 when none. */
function currentWait(): number {
  return waitLeft(readTries(platform.store), Date.now());
}

/** A wrong code: counted, and the message names the wait that follows, if any. */
function wrongCode(message: string): string {
  const wait = waitLeft(noteFailure(platform.store, Date.now()), Date.now());
  return wait > 0 ? `${message} ${waitMessage(wait)}` : message;
}

async function submitPin(e: Event): Promise<void> {
  e.preventDefault();
  if (pinBusy) return;
  const form = $<HTMLFormElement>('pinForm');
  const code = $<HTMLInputElement>('pinInput').value;
  const error = $('pinError');
  const mode: Mode = form.dataset.mode === 'create' ? 'create' : 'unlock';
  if (mode === 'create' && code !== $<HTMLInputElement>('pinConfirm').value) {
    error.textContent = chosenKind() === 'phrase' ? 'Les deux phrases ne correspondent pas.' : 'Les deux codes ne correspondent pas.';
    return;
  }
  // The built-in checks already hold; this guards against a form submitted by other means.
  if (!codeKind(code) || (mode === 'create' && codeKind(code) !== chosenKind())) {
    error.textContent = mode === 'create' ? 'Impossible de créer le coffre.' : UNREADABLE;
    return;
  }
  if (mode === 'unlock') {
    const wait = currentWait();
    if (wait > 0) {
      error.textContent = waitMessage(wait);
      return;
    }
  }
  error.textContent = '';
  pinBusy = true;
  showBusy(true);
  try {
    if (mode === 'create') {
      const contents = pendingImport;
      const res = await createVault(records, code, {}, contents);
      if (res.ok) {
        pendingImport = undefined;
        opened(res.vault, res.session, contents ? importedMessage(res.vault) : undefined);
        return;
      }
      error.textContent = createFailure(res);
      renderFamily();
      return;
    }
    const res = await unlockStored(records, code);
    if (res.ok) {
      noteSuccess(platform.store);
      opened(res.vault, res.session);
      return;
    }
    error.textContent = res.reason === 'incomplete' ? INCOMPLETE : wrongCode(UNREADABLE);
  } catch {
    error.textContent = mode === 'create' ? 'Impossible de créer le coffre.' : UNREADABLE;
  } finally {
    pinBusy = false;
    showBusy(false);
  }
}

/**
 * Asks the vault code again (before an export, an erase, an import over the vault) and proves it
 * against what is stored. Resolves true when it opens the stored vault; says why not otherwise.
 */
async function askCodeAgain(question = ASK_CODE, wrongMessage = WRONG_CODE): Promise<string | null> {
  const wait = currentWait();
  if (wait > 0) {
    toast(waitMessage(wait));
    return null;
  }
  const code = await platform.prompt(question);
  if (!code) return null;
  const proof = await proveCode(records, code);
  if (!proof.ok) {
    toast(wrongCode(wrongMessage));
    return null;
  }
  proof.raw?.fill(0);
  noteSuccess(platform.store);
  return code;
}

function lockByHand(): void {
  closeVault();
  $('openVault')?.focus();
  toast('Coffre verrouillé.');
}

async function eraseByHand(): Promise<void> {
  if (!vault) return;
  if (!(await askCodeAgain())) return;
  if (!(await platform.confirm('Effacer définitivement toutes les informations et tous les documents chiffrés ?'))) return;
  await eraseVault(records);
  closeVault();
  $('openVault')?.focus();
  toast('Le coffre a été effacé.');
}

// From the landing: a vault whose opening part is missing can only be erased (or replaced by an import).
async function eraseBroken(): Promise<void> {
  if (!(await platform.confirm('Effacer ce coffre incomplet ? Ce qu’il contient est perdu, sauf si vous en avez un export chiffré.'))) return;
  await eraseVault(records);
  await refreshVaultState();
  toast('Le coffre a été effacé.');
}

async function changePin(): Promise<void> {
  if (!vault || !vaultSession || changing) return;
  changing = true;
  try {
    const wait = currentWait();
    if (wait > 0) {
      toast(waitMessage(wait));
      return;
    }
    const current = await platform.prompt('Saisissez le code actuel');
    if (!current) return;
    const proof = await proveCode(records, current);
    if (!proof.ok) {
      toast(wrongCode('Code actuel incorrect.'));
      return;
    }
    proof.raw?.fill(0);
    noteSuccess(platform.store);
    const next = await platform.prompt(NEW_CODE);
    const kind = codeKind(next);
    if (!next || !kind) {
      toast('Code invalide.');
      return;
    }
    const v = vault;
    const s = vaultSession;
    // Locked while the prompts were open: there is nothing left to re-key.
    if (!v || !s) return;
    await saving.catch(() => undefined);
    const res = await changeCode(records, s, v, current, next);
    if (!res.ok) {
      toast(res.reason === 'full' ? CHANGE_FULL : res.reason === 'stale' ? SAVE_STALE : 'Le code n’a pas été modifié.');
      return;
    }
    if (vault === v) {
      resetVaultTimer();
      renderFamily();
    }
    toast(kind === 'phrase' ? `Code modifié. Phrase secrète : ${passphraseHint(next).text}` : 'Code modifié.');
  } finally {
    changing = false;
  }
}

async function exportVault(): Promise<void> {
  if (!vault || !vaultSession || exporting) return;
  exporting = true;
  try {
    if (!(await askCodeAgain())) return;
    const password = await platform.prompt('Créez un mot de passe d’export (au moins 8 caractères).');
    if (!exportPasswordOk(password)) {
      toast('Mot de passe trop court.');
      return;
    }
    const v = vault;
    const s = vaultSession;
    if (!v || !s) return;
    let text: string;
    try {
      text = await buildVaultExport(await withFiles(records, s, v), password);
    } catch {
      toast('L’export n’a pas pu être préparé : un document du coffre est illisible.');
      return;
    }
    saveFile(VAULT_EXPORT_NAME, text);
  } finally {
    exporting = false;
  }
}

export const IMPORT_DAMAGED = 'Ce fichier n’est pas un export chiffré du coffre, ou il est abîmé. Rien n’a été changé.';
export const IMPORT_WRONG = 'Mot de passe incorrect, ou fichier abîmé. Rien n’a été changé.';

const count = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
const holds = (v: Vault): string => `${count(v.members.length, 'personne')} et ${count(v.documents.length, 'document')}`;

function importedMessage(v: Vault): string {
  return `Coffre importé : ${holds(v)}.`;
}

function chooseImportFile(): void {
  const input = $<HTMLInputElement>('vaultImportFile');
  input.value = '';
  input.click();
}

async function importChosen(): Promise<void> {
  const input = $<HTMLInputElement>('vaultImportFile');
  const file = input.files?.[0];
  input.value = '';
  if (!file || importing) return;
  importing = true;
  try {
    let text: string;
    try {
      text = await file.text();
    } catch {
      toast(IMPORT_DAMAGED);
      return;
    }
    const password = await platform.prompt('Saisissez le mot de passe de cet export chiffré');
    if (!password) return;
    const read = await readVaultExport(text, password);
    if (!read.ok) {
      toast(read.reason === 'damaged' ? IMPORT_DAMAGED : IMPORT_WRONG);
      return;
    }
    const contents = asVault(read.value);
    let checked: ReturnType<typeof takeInlineFiles> | undefined;
    try {
      if (contents) checked = takeInlineFiles(contents);
    } catch { /* a file that is not Base64 */ }
    if (!contents || !checked) {
      toast(IMPORT_DAMAGED);
      return;
    }
    const state = await refreshVaultState();
    if (vault && vaultSession) {
      const question = `Remplacer le contenu de votre coffre (${holds(vault)}) par celui de l’export (${holds(contents)}) ?`;
      if (!(await askCodeAgain())) return;
      if (!(await platform.confirm(question))) return;
      const { vault: next, bytes } = checked;
      const res = await updateVault((v) => {
        v.household = next.household;
        v.members = next.members;
        v.documents = next.documents;
      }, bytes);
      if (res !== 'ok') {
        if (res !== 'closed') toast(updateFailure(res));
        return;
      }
      renderFamily();
      renderExtras();
      renderPapers();
      toast(importedMessage(next));
      return;
    }
    if (state === 'ready' || state === 'legacy') {
      toast('Ouvrez d’abord votre coffre avec son code : le contenu de l’export le remplacera.');
      return;
    }
    if (state === 'incomplete') {
      if (!(await platform.confirm('Remplacer ce coffre incomplet par le contenu de l’export ?'))) return;
      await eraseVault(records);
      await refreshVaultState();
    }
    pendingImport = contents;
    setVaultMode('create');
  } finally {
    importing = false;
  }
}

function onActivity(): void {
  if (!vault) return;
  // A press after a long sleep comes too late: the vault was due to lock.
  if (Date.now() - lastActivity >= LOCK_AFTER_MS) {
    closeVault();
    return;
  }
  resetVaultTimer();
}

function onWake(): void {
  if (document.visibilityState === 'visible') checkIdle();
}

let wired = false;

export function wireVault(): void {
  if (wired) return;
  wired = true;
  $('openVault')?.addEventListener('click', () => {
    void refreshVaultState().then((state) => {
      if (state !== 'none') setVaultMode('unlock');
      else {
        pendingImport = undefined;
        setVaultMode('create');
      }
    });
  });
  $('lockVault')?.addEventListener('click', lockByHand);
  $('pinForm')?.addEventListener('submit', (e) => { void submitPin(e); });
  $('pinInput')?.addEventListener('input', showHint);
  for (const id of ['kindPin', 'kindPhrase']) {
    $(id)?.addEventListener('change', () => {
      $<HTMLInputElement>('pinInput').value = '';
      $<HTMLInputElement>('pinConfirm').value = '';
      $('pinError').textContent = '';
      applyKind(chosenKind(), 'create');
    });
  }
  // Closing the dialog drops what was typed (and a waiting import).
  $('vaultDialog')?.addEventListener('close', () => {
    clearPinFields();
    pendingImport = undefined;
  });
  $('changePin')?.addEventListener('click', () => { void changePin(); });
  $('phraseAdviceButton')?.addEventListener('click', () => { void changePin(); });
  $('deleteVault')?.addEventListener('click', () => { void eraseByHand(); });
  $('eraseBroken')?.addEventListener('click', () => { void eraseBroken(); });
  $('familyExport')?.addEventListener('click', () => { void exportVault(); });
  for (const id of ['importVault', 'importVaultOpen']) $(id)?.addEventListener('click', chooseImportFile);
  $('vaultImportFile')?.addEventListener('change', () => { void importChosen(); });
  const opts: AddEventListenerOptions = { capture: true, passive: true };
  for (const type of ['pointerdown', 'keydown', 'touchstart']) document.addEventListener(type, onActivity, opts);
  document.addEventListener('visibilitychange', onWake);
  window.addEventListener('pageshow', onWake);
  window.addEventListener('focus', onWake);
  wireHousehold();
  wireDocuments();
  void refreshVaultState();
}
