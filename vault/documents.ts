// Important documents inside the open vault, and the three person selectors of the app.
import { dateFmt, left } from '../analysis/days.ts';
import { renderPapers } from '../screens/papers.ts';
import { nav } from '../screens/shell.ts';
import { $, closeDialog, drawIcons, esc, openDialog, svgIcon, toast } from '../screens/ui.ts';
import { b64 } from './crypto.ts';
import { memberFullName } from './household.ts';
import { saveVault, SAVE_FULL, vault, vaultKey } from './screen.ts';
import { DOCUMENT_TYPES, type Attachment, type Member, type VaultDocument } from './types.ts';
import { EXPIRED, expiryReminder as reminderFor, firstOversized } from './validate.ts';

export const DOC_FULL = 'Plus de place dans le coffre. Supprimez un document ou choisissez une photo plus légère.';
export const DOC_TOO_BIG = 'Chaque fichier doit faire 1 Mo maximum.';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Warning suffix of an expiry date: expired, to renew within 90 days, or nothing. */
export function expiryReminder(date: string, now: Date = new Date()): string {
  return reminderFor(date, (day) => left(day, now) ?? Number.POSITIVE_INFINITY);
}

/** The line under a document's type: who, then the expiry and its warning. */
export function documentLine(d: VaultDocument, now: Date = new Date()): { who: string; expiry: string; warning: string } {
  const who = str(d.personName) || 'Foyer';
  const expiry = str(d.expiry);
  if (!expiry) return { who, expiry: '', warning: '' };
  return { who, expiry: ` · expire le ${dateFmt(expiry)}`, warning: expiryReminder(expiry, now) };
}

export function documentCard(d: VaultDocument, index: number, now: Date = new Date()): string {
  const line = documentLine(d, now);
  const tone = line.warning === EXPIRED ? 'late' : line.warning ? 'soon' : '';
  return '<article class="card doc-card">'
    + `<span class="doc-icon">${svgIcon('idcard')}</span>`
    + `<div class="doc-text"><h2 class="doc-type">${esc(d.type)}</h2>`
    + `<p class="doc-line">${esc(line.who)}${esc(line.expiry)}${line.warning ? `<span class="doc-warning ${tone}">${esc(line.warning)}</span>` : ''}</p></div>`
    + `<button type="button" class="btn danger" data-doc="${index}">Supprimer</button>`
    + '</article>';
}

export function documentsMarkup(docs: readonly VaultDocument[] | undefined, open: boolean, now: Date = new Date()): string {
  if (!open) {
    return '<section class="card doc-state" aria-labelledby="docsLockedTitle">'
      + `<span class="doc-state-icon">${svgIcon('shield-lock')}</span>`
      + '<h2 id="docsLockedTitle">Ouvrez votre coffre familial</h2>'
      + '<p>Les documents importants sont chiffrés avec le même code.</p>'
      + '<button type="button" class="btn primary" id="docsOpenVault">Ouvrir le coffre</button></section>';
  }
  const list = Array.isArray(docs) ? docs : [];
  if (list.length === 0) {
    return '<section class="card doc-state" aria-labelledby="docsEmptyTitle">'
      + `<span class="doc-state-icon">${svgIcon('idcard')}</span>`
      + '<h2 id="docsEmptyTitle">Vos papiers importants, au même endroit</h2>'
      + '<p>Carte Vitale, passeport, permis et attestations sont chiffrés sur cet appareil.</p></section>';
  }
  return list.map((d, i) => documentCard(d, i, now)).join('');
}

/** Draws the documents list from the open vault, or the locked card. */
export function renderImportantDocs(): void {
  const box = $('importantDocs');
  if (!box) return;
  const v = vault;
  box.innerHTML = documentsMarkup(v?.documents, v !== undefined);
  $('docsOpenVault')?.addEventListener('click', () => nav('family'));
  if (!v) return;
  box.querySelectorAll<HTMLButtonElement>('[data-doc]').forEach((btn) => {
    const doc = v.documents[Number(btn.dataset.doc)];
    btn.addEventListener('click', () => { void deleteDocument(doc); });
  });
}

async function deleteDocument(doc: VaultDocument | undefined): Promise<void> {
  const v = vault;
  if (!v || !doc) return;
  const before = v.documents;
  v.documents = before.filter((d) => d !== doc);
  if (!(await saveVault())) {
    // Put it back, so that the list on screen, memory and the store agree.
    if (vault === v) {
      v.documents = before;
      toast(SAVE_FULL);
    }
    return;
  }
  renderImportantDocs();
}

/** Options of the members, in list order: the id and "{first} {last}" trimmed. */
export function personOptions(members: readonly Partial<Member>[] | undefined): { value: string; text: string }[] {
  return (members ?? []).map((m) => ({ value: str(m.id), text: memberFullName(m).trim() }));
}

const SELECTORS: readonly { id: string; first: string; value: string }[] = [
  { id: 'paperPerson', first: 'Moi / personne à préciser', value: '' },
  { id: 'filterPerson', first: 'Toute la famille', value: 'all' },
  { id: 'docPerson', first: 'Foyer', value: '' },
];

/** Refreshes the three person selectors from the open vault, keeping each choice while it exists. */
export function renderPeopleSelects(): void {
  const options = personOptions(vault?.members).map((o) => `<option value="${esc(o.value)}">${esc(o.text)}</option>`).join('');
  for (const s of SELECTORS) {
    const sel = document.getElementById(s.id) as HTMLSelectElement | null;
    if (!sel) continue;
    const chosen = sel.value;
    sel.innerHTML = `<option value="${esc(s.value)}">${esc(s.first)}</option>${options}`;
    sel.value = chosen;
    if (sel.value !== chosen || sel.selectedIndex < 0) sel.selectedIndex = 0;
    // The filter fell back to the whole family: the list must follow it.
    if (s.id === 'filterPerson' && sel.value !== chosen) renderPapers();
  }
}

/** The type selector's options. */
export function typeOptionsMarkup(): string {
  return DOCUMENT_TYPES.map((t) => `<option value="${esc(t)}">${esc(t)}</option>`).join('');
}

function addDocument(): void {
  if (!vault) {
    toast('Créez ou ouvrez votre coffre familial avant d’ajouter un document.');
    nav('family');
    return;
  }
  const form = $<HTMLFormElement>('documentForm');
  form.reset();
  $<HTMLSelectElement>('docType').selectedIndex = 0;
  renderPeopleSelects();
  $<HTMLSelectElement>('docPerson').selectedIndex = 0;
  openDialog($<HTMLDialogElement>('documentDialog'));
}

let adding = false;

async function submitDocument(e: Event): Promise<void> {
  e.preventDefault();
  if (adding) return;
  const v = vault;
  if (!v || !vaultKey) {
    toast('Ouvrez d’abord le coffre.');
    return;
  }
  const files = Array.from($<HTMLInputElement>('docFiles').files ?? []);
  const personId = $<HTMLSelectElement>('docPerson').value;
  const member = personId ? v.members.find((m) => m.id === personId) : undefined;
  if (firstOversized(files) >= 0) {
    toast(DOC_TOO_BIG);
    return;
  }
  adding = true;
  try {
    const attachments: Attachment[] = [];
    try {
      for (const f of files) {
        attachments.push({ name: f.name, type: f.type, data: b64(new Uint8Array(await f.arrayBuffer())) });
      }
    } catch {
      return; // an unreadable file ends the submission without a message
    }
    if (vault !== v) return;
    const doc: VaultDocument = {
      type: $<HTMLSelectElement>('docType').value,
      personId,
      personName: member ? memberFullName(member) : 'Foyer',
      expiry: $<HTMLInputElement>('docExpiry').value,
      attachments,
    };
    v.documents.push(doc);
    if (!(await saveVault())) {
      const at = v.documents.indexOf(doc);
      if (at >= 0) v.documents.splice(at, 1);
      if (vault === v) toast(DOC_FULL);
      return;
    }
    closeDialog($<HTMLDialogElement>('documentDialog'));
    renderImportantDocs();
    toast('Document chiffré dans le coffre.');
  } finally {
    adding = false;
  }
}

/** Closes the document dialog and drops its input (at lock). */
export function closeDocumentDialog(): void {
  const dlg = $<HTMLDialogElement>('documentDialog');
  if (dlg) closeDialog(dlg);
  $<HTMLFormElement>('documentForm')?.reset();
}

let wired = false;

export function wireDocuments(): void {
  if (wired) return;
  wired = true;
  const type = $<HTMLSelectElement>('docType');
  if (type && type.options.length === 0) type.innerHTML = typeOptionsMarkup();
  $('addImportantDoc')?.addEventListener('click', addDocument);
  $('documentForm')?.addEventListener('submit', (e) => { void submitDocument(e); });
  drawIcons($('documentDialog') ?? document);
}
