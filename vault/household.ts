// The household card and the members card of the open vault, and the member dialog.
import { renderExtras } from '../organiser/extras.ts';
import { platform } from '../screens/platform.ts';
import { $, closeDialog, drawIcons, esc, openDialog, toast } from '../screens/ui.ts';
import { renderFamily, updateFailure, updateVault, vault, type UpdateResult } from './screen.ts';
import { copySecret } from './secret-copy.ts';
import { MEMBER_KEYS, type HouseholdKey, type Member, type MemberKey } from './types.ts';
import { stripNir, validIban, validNir } from './validate.ts';
import { uuid } from '../analysis/uuid.ts';

export const householdSchema: readonly { key: HouseholdKey; label: string; kind: 'text' | 'tel' | 'email' }[] = [
  { key: 'address', label: 'Adresse', kind: 'text' },
  { key: 'phone', label: 'Téléphone', kind: 'tel' },
  { key: 'email', label: 'Adresse e-mail', kind: 'email' },
  { key: 'caf', label: 'N° allocataire CAF', kind: 'text' },
  { key: 'tax', label: 'N° fiscal', kind: 'text' },
  { key: 'mutuelle', label: 'N° de mutuelle', kind: 'text' },
  { key: 'homeContract', label: 'Contrat habitation', kind: 'text' },
  { key: 'carContract', label: 'Contrat auto', kind: 'text' },
  { key: 'energyContract', label: 'Contrat énergie', kind: 'text' },
  { key: 'internetContract', label: 'Contrat internet', kind: 'text' },
  { key: 'iban', label: 'IBAN (facultatif)', kind: 'text' },
];

export const memberSchema: readonly { key: MemberKey; label: string; kind: 'text' | 'date' }[] = [
  { key: 'first', label: 'Prénom', kind: 'text' },
  { key: 'last', label: 'Nom', kind: 'text' },
  { key: 'birth', label: 'Date de naissance', kind: 'date' },
  { key: 'birthplace', label: 'Lieu de naissance', kind: 'text' },
  { key: 'nir', label: 'N° de sécurité sociale', kind: 'text' },
  { key: 'relation', label: 'Lien avec vous', kind: 'text' },
  { key: 'school', label: 'École ou employeur', kind: 'text' },
  { key: 'doctor', label: 'Médecin traitant', kind: 'text' },
];

export const IBAN_REFUSED = 'Vérifiez le format et la clé de contrôle de l’IBAN.';
export const NIR_REFUSED = 'Le numéro de sécurité sociale semble invalide. Vérifiez ses 15 chiffres.';
export const NAME_MASK = '••••••••';
export const RELATION_MASK = '••••';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const cap = (key: string): string => key.charAt(0).toUpperCase() + key.slice(1);

/** "{n} personne(s) dans votre coffre". */
export function memberCountLine(n: number): string {
  return `${n} ${n === 1 ? 'personne' : 'personnes'} dans votre coffre`;
}

/** "{first} {last}": one space between, not trimmed. */
export function memberFullName(m: Partial<Member>): string {
  return `${str(m.first)} ${str(m.last)}`;
}

export function memberRelation(m: Partial<Member>): string {
  return str(m.relation) || 'Membre';
}

/** One masked field with its eye and copy buttons; the value comes from the vault. */
function maskedField(id: string, label: string, value: string, attrs: string): string {
  return `<div class="field vault-field"><label for="${id}">${esc(label)}</label>`
    + '<div class="masked-row">'
    + `<input id="${id}" type="password" autocomplete="off" spellcheck="false" value="${esc(value)}"${attrs}>`
    + `<button type="button" class="icon-btn" data-eye="${id}" aria-label="${esc(`Afficher ${label}`)}"><span data-icon="eye"></span></button>`
    + `<button type="button" class="icon-btn" data-copy="${id}" aria-label="${esc(`Copier ${label}`)}"><span data-icon="copy"></span></button>`
    + '</div></div>';
}

export function householdMarkup(household: Record<string, unknown>): string {
  return householdSchema.map((f) => maskedField(`hh${cap(f.key)}`, f.label, str(household[f.key]), ` data-house="${f.key}"`)).join('');
}

/** The markup of one member row (index gives its inputs unique identifiers). */
export function memberCard(m: Member, index = 0): string {
  const fields = memberSchema.map((f) => maskedField(`mem${index}${cap(f.key)}`, f.label, str(m[f.key]), '')).join('');
  return `<article class="member-row" data-member="${esc(m.id)}">`
    + '<div class="member-head"><span class="member-avatar" data-icon="users"></span><div class="member-lines">'
    + `<strong class="member-name">${NAME_MASK}</strong><span class="member-relation muted">${RELATION_MASK}</span></div></div>`
    + '<div class="member-actions">'
    + '<button type="button" class="btn" data-act="show">Afficher</button>'
    + '<button type="button" class="btn" data-act="edit">Modifier</button>'
    + '<button type="button" class="btn danger" data-act="delete">Supprimer</button></div>'
    + `<details class="member-details"><summary>Voir les informations</summary>${fields}</details>`
    + '</article>';
}

export function membersMarkup(members: readonly Member[]): string {
  if (members.length === 0) {
    return '<div class="empty vault-empty"><strong>Votre famille, à votre rythme</strong>'
      + '<p>Ajoutez une personne seulement si cela vous est utile.</p></div>';
  }
  return members.map((m, i) => memberCard(m, i)).join('');
}

/** Empties what came from the vault: household fields, members, count line. */
export function clearFamily(): void {
  const fields = $('householdFields');
  if (fields) fields.innerHTML = '';
  const list = $('membersList');
  if (list) list.innerHTML = '';
  const count = $('memberCount');
  if (count) count.textContent = '';
}

function wireEyes(root: HTMLElement, rename: boolean): void {
  root.querySelectorAll<HTMLButtonElement>('[data-eye]').forEach((btn) => {
    btn.addEventListener('click', () => {
      const input = document.getElementById(btn.dataset.eye ?? '') as HTMLInputElement | null;
      if (!input) return;
      const plain = input.type === 'password';
      input.type = plain ? 'text' : 'password';
      if (rename) btn.setAttribute('aria-label', plain ? 'Masquer' : 'Afficher');
    });
  });
}

/** Draws the two cards from the open vault. */
export function renderHouseholdAndMembers(): void {
  const v = vault;
  if (!v) { clearFamily(); return; }
  const fields = $('householdFields');
  const list = $('membersList');
  if (!fields || !list) return;

  fields.innerHTML = householdMarkup(v.household);
  drawIcons(fields);
  wireEyes(fields, true);
  fields.querySelectorAll<HTMLInputElement>('[data-house]').forEach((input) => {
    const key = input.dataset.house as HouseholdKey;
    input.addEventListener('change', () => { void saveHouseholdField(key, input.value); });
  });
  fields.querySelectorAll<HTMLButtonElement>('[data-copy]').forEach((btn) => {
    const key = document.getElementById(btn.dataset.copy ?? '')?.dataset.house as HouseholdKey | undefined;
    btn.addEventListener('click', () => { void copySecret(key ? str(vault?.household[key]) : ''); });
  });

  $('memberCount').textContent = memberCountLine(v.members.length);
  list.innerHTML = membersMarkup(v.members);
  drawIcons(list);
  wireEyes(list, false);
  list.querySelectorAll<HTMLElement>('[data-member]').forEach((row) => {
    const id = row.dataset.member ?? '';
    const stored = (): Member | undefined => vault?.members.find((m) => m.id === id);
    let shown = false;
    const showBtn = row.querySelector<HTMLButtonElement>('[data-act="show"]');
    showBtn?.addEventListener('click', () => {
      const m = stored();
      if (!m) return;
      shown = !shown;
      row.querySelector('.member-name')!.textContent = shown ? memberFullName(m) : NAME_MASK;
      row.querySelector('.member-relation')!.textContent = shown ? memberRelation(m) : RELATION_MASK;
      showBtn.textContent = shown ? 'Masquer' : 'Afficher';
    });
    row.querySelector('[data-act="edit"]')?.addEventListener('click', () => editMember(id));
    row.querySelector('[data-act="delete"]')?.addEventListener('click', () => { void deleteMember(id); });
    row.querySelectorAll<HTMLButtonElement>('[data-copy]').forEach((btn, i) => {
      const key = memberSchema[i].key;
      btn.addEventListener('click', () => { void copySecret(str(stored()?.[key])); });
    });
  });
}

// Field saves still running: "Enregistrer" waits for them and never reports success after a refusal.
const fieldSaves = new Set<Promise<UpdateResult>>();

function householdInput(key: HouseholdKey): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#householdFields [data-house="${key}"]`);
}

/** Puts the stored value back into a field whose change was refused. */
function showStored(key: HouseholdKey): void {
  const input = householdInput(key);
  if (input && vault) input.value = str(vault.household[key]);
}

function saveHouseholdField(key: HouseholdKey, value: string): Promise<UpdateResult> {
  if (!vault) return Promise.resolve('closed' as const);
  if (key === 'iban' && value !== '' && !validIban(value)) {
    // Nothing is saved; the typed text stays for the person to correct, and "Enregistrer" checks it again.
    toast(IBAN_REFUSED);
    return Promise.resolve('closed' as const);
  }
  const run = updateVault((v) => { v.household[key] = value; }).then((res) => {
    if (res === 'ok' || res === 'closed') return res;
    // What the field shows is what is stored.
    showStored(key);
    toast(updateFailure(res));
    return res;
  });
  fieldSaves.add(run);
  void run.finally(() => fieldSaves.delete(run));
  return run;
}

async function saveHousehold(): Promise<void> {
  if (!vault) return;
  const pending = await Promise.all([...fieldSaves]);
  // A refused field save has said so and shown the stored value again; no success may follow it.
  if (pending.some((r) => r !== 'ok')) return;
  const values = new Map<HouseholdKey, string>();
  document.querySelectorAll<HTMLInputElement>('#householdFields [data-house]').forEach((input) => {
    values.set(input.dataset.house as HouseholdKey, input.value);
  });
  const iban = (values.get('iban') ?? '').trim();
  if (iban !== '' && !validIban(iban)) {
    toast(IBAN_REFUSED);
    return;
  }
  const res = await updateVault((v) => {
    for (const [key, value] of values) if (value !== str(v.household[key])) v.household[key] = value;
  });
  if (res === 'ok') {
    toast('Informations du foyer chiffrées et enregistrées.');
    return;
  }
  if (res === 'closed') return;
  for (const key of values.keys()) showStored(key);
  toast(updateFailure(res));
}

async function deleteMember(id: string): Promise<void> {
  if (!(await platform.confirm('Supprimer cette personne et les documents associés ?'))) return;
  if (!vault) return;
  const res = await updateVault((v) => {
    v.members = v.members.filter((m) => m.id !== id);
    v.documents = v.documents.filter((d) => d.personId !== id);
  });
  if (res !== 'ok') {
    if (res !== 'closed') toast(updateFailure(res));
    return;
  }
  renderFamily();
  renderExtras();
}

/** The id of the member open in the dialog, '' when adding. */
export let editingMember = '';

function memberInputs(m: Partial<Member>): string {
  return memberSchema.map((f) => {
    const id = `mf${cap(f.key)}`;
    const extra = f.key === 'nir' ? ' inputmode="numeric"' : '';
    return `<div class="field"><label for="${id}">${esc(f.label)}</label>`
      + `<input id="${id}" name="${f.key}" type="${f.kind}" autocomplete="off" value="${esc(str(m[f.key]))}"${extra}></div>`;
  }).join('');
}

/** Fills and opens the member dialog for a member, or empty for a new one. */
export function editMember(id = ''): void {
  if (!vault) return;
  editingMember = id;
  const m: Partial<Member> = vault.members.find((x) => x.id === id) ?? {};
  $('memberDialogTitle').textContent = id ? 'Modifier un membre' : 'Ajouter un membre';
  const form = $<HTMLFormElement>('memberForm');
  form.reset();
  $('memberFields').innerHTML = memberInputs(m);
  openDialog($<HTMLDialogElement>('memberDialog'));
}

/** The record the dialog's texts make, before the id is chosen. */
export function memberFromInputs(read: (key: MemberKey) => string, id: string): Member {
  const out = {} as Record<string, string>;
  for (const key of MEMBER_KEYS) out[key] = read(key);
  out.id = id;
  return out as unknown as Member;
}

let savingMember = false;

async function submitMember(e: Event): Promise<void> {
  e.preventDefault();
  const v = vault;
  if (!v || savingMember) return;
  const form = $<HTMLFormElement>('memberForm');
  const read = (key: MemberKey): string => (form.elements.namedItem(key) as HTMLInputElement | null)?.value ?? '';
  const nir = stripNir(read('nir'));
  if (nir !== '' && !validNir(nir)) {
    toast(NIR_REFUSED);
    return;
  }
  const id = editingMember || uuid();
  const record = memberFromInputs(read, id);
  savingMember = true;
  let res: UpdateResult;
  try {
    // Undone on refusal, so a second "Enregistrer" adds the member once, not twice.
    res = await updateVault((x) => { x.members = [...x.members.filter((m) => m.id !== id), record]; });
  } finally {
    savingMember = false;
  }
  if (res !== 'ok') {
    if (res !== 'closed' && vault === v) toast(updateFailure(res));
    return;
  }
  closeDialog($<HTMLDialogElement>('memberDialog'));
  renderFamily();
  renderExtras();
}

export function closeMemberDialog(): void {
  const dlg = $<HTMLDialogElement>('memberDialog');
  if (dlg) closeDialog(dlg);
  const fields = $('memberFields');
  if (fields) fields.innerHTML = '';
  $<HTMLFormElement>('memberForm')?.reset();
}

let wired = false;

export function wireHousehold(): void {
  if (wired) return;
  wired = true;
  $('saveHousehold')?.addEventListener('click', () => { void saveHousehold(); });
  $('addMember')?.addEventListener('click', () => editMember(''));
  $('memberForm')?.addEventListener('submit', (e) => { void submitMember(e); });
  $('cancelMember')?.addEventListener('click', () => closeDialog($<HTMLDialogElement>('memberDialog')));
  // Inputs of a closed dialog may hold what was typed: drop them.
  $('memberDialog')?.addEventListener('close', () => {
    const fields = $('memberFields');
    if (fields) fields.innerHTML = '';
  });
}
