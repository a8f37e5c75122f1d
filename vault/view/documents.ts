// The "Documents importants" page and the add-document dialog, drawn from the open vault,
// and the three person selectors of the app.
import { $, closeDialog, delegate, drawIcons, openDialog } from '../../platform/dom.ts';
import { esc, svgIcon } from '../../platform/markup.ts';
import { DOC_FULL, SAVE_FULL } from '../../platform/messages.ts';
import { toast } from '../../platform/services.ts';
import { nav } from '../../screens/shell.ts';
import { b64 } from '../crypto.ts';
import { documentLine, personOptions } from '../documents.ts';
import { memberFullName } from '../household.ts';
import { isOpen, openVault, update } from '../session.ts';
import { DOCUMENT_TYPES, type Attachment, type VaultDocument } from '../types.ts';
import { EXPIRED, firstOversized } from '../validate.ts';

export { DOC_FULL };
export const DOC_TOO_BIG = 'Chaque fichier doit faire 1 Mo maximum.';

export function documentCard(d: VaultDocument, index: number, now: Date = new Date()): string {
  const line = documentLine(d, now);
  const tone = line.warning === EXPIRED ? 'late' : line.warning ? 'soon' : '';
  return '<article class="card doc-card">'
    + `<span class="doc-icon">${svgIcon('idcard')}</span>`
    + `<div class="doc-text"><h2 class="doc-type">${esc(d.type)}</h2>`
    + `<p class="doc-line">${esc(line.who)}${esc(line.expiry)}${line.warning ? `<span class="doc-warning ${tone}">${esc(line.warning)}</span>` : ''}</p></div>`
    + `<button type="button" class="btn danger" data-action="delete-document" data-doc="${index}">Supprimer</button>`
    + '</article>';
}

export function documentsMarkup(docs: readonly VaultDocument[] | undefined, open: boolean, now: Date = new Date()): string {
  if (!open) {
    return '<section class="card doc-state" aria-labelledby="docsLockedTitle">'
      + `<span class="doc-state-icon">${svgIcon('shield-lock')}</span>`
      + '<h2 id="docsLockedTitle">Ouvrez votre coffre familial</h2>'
      + '<p>Les documents importants sont chiffrés avec le même code.</p>'
      + '<button type="button" class="btn primary" id="docsOpenVault" data-action="go-family">Ouvrir le coffre</button></section>';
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

// The documents as last drawn: a card's number points into this list.
let shown: readonly VaultDocument[] = [];

/** Draws the documents list from the open vault, or the locked card. */
export function renderImportantDocs(): void {
  const box = $('importantDocs');
  if (!box) return;
  const v = openVault();
  shown = v ? v.documents.slice() : [];
  box.innerHTML = documentsMarkup(v?.documents, v !== undefined);
}

async function deleteDocument(doc: VaultDocument | undefined): Promise<void> {
  if (!doc) return;
  const res = await update((v) => { v.documents = v.documents.filter((d) => d !== doc); });
  // Refused: the vault put it back, so the list on screen, memory and the store agree.
  if (res === 'refused') toast(SAVE_FULL);
  if (res === 'saved') renderImportantDocs();
}

const SELECTORS: readonly { id: string; first: string; value: string }[] = [
  { id: 'paperPerson', first: 'Moi / personne à préciser', value: '' },
  { id: 'filterPerson', first: 'Toute la famille', value: 'all' },
  { id: 'docPerson', first: 'Foyer', value: '' },
];

/**
 * Refreshes the three person selectors from the open vault, keeping each choice while it exists.
 * Returns whether the papers filter fell back to the whole family (the list must then follow it).
 */
export function renderPeopleSelects(): boolean {
  const options = personOptions(openVault()?.members).map((o) => `<option value="${esc(o.value)}">${esc(o.text)}</option>`).join('');
  let filterReset = false;
  for (const s of SELECTORS) {
    const sel = $<HTMLSelectElement>(s.id);
    if (!sel) continue;
    const chosen = sel.value;
    sel.innerHTML = `<option value="${esc(s.value)}">${esc(s.first)}</option>${options}`;
    sel.value = chosen;
    if (sel.value !== chosen || sel.selectedIndex < 0) sel.selectedIndex = 0;
    if (s.id === 'filterPerson' && sel.value !== chosen) filterReset = true;
  }
  return filterReset;
}

/** The type selector's options. */
export function typeOptionsMarkup(): string {
  return DOCUMENT_TYPES.map((t) => `<option value="${esc(t)}">${esc(t)}</option>`).join('');
}

function addDocument(): void {
  if (!isOpen()) {
    toast('Créez ou ouvrez votre coffre familial avant d’ajouter un document.');
    nav('family');
    return;
  }
  const form = $<HTMLFormElement>('documentForm');
  const dlg = $<HTMLDialogElement>('documentDialog');
  if (!form || !dlg) return;
  form.reset();
  const type = $<HTMLSelectElement>('docType');
  if (type) type.selectedIndex = 0;
  renderPeopleSelects();
  const person = $<HTMLSelectElement>('docPerson');
  if (person) person.selectedIndex = 0;
  openDialog(dlg);
}

let adding = false;

async function submitDocument(e: Event): Promise<void> {
  e.preventDefault();
  if (adding) return;
  const v = openVault();
  if (!v) {
    toast('Ouvrez d’abord le coffre.');
    return;
  }
  const files = Array.from($<HTMLInputElement>('docFiles')?.files ?? []);
  const personId = $<HTMLSelectElement>('docPerson')?.value ?? '';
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
    if (openVault() !== v) return;
    const doc: VaultDocument = {
      type: $<HTMLSelectElement>('docType')?.value ?? '',
      personId,
      personName: member ? memberFullName(member) : 'Foyer',
      expiry: $<HTMLInputElement>('docExpiry')?.value ?? '',
      attachments,
    };
    const res = await update((cur) => { cur.documents = [...cur.documents, doc]; });
    if (res !== 'saved') {
      if (res === 'refused') toast(DOC_FULL);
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
  closeDialog($<HTMLDialogElement>('documentDialog'));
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
  const box = $('importantDocs');
  if (box) {
    delegate(box, 'click', '[data-action]', (btn) => {
      if (btn.dataset.action === 'go-family') nav('family');
      else if (btn.dataset.action === 'delete-document') void deleteDocument(shown[Number(btn.dataset.doc)]);
    });
  }
  drawIcons($('documentDialog') ?? document);
}
