// Important documents inside the open vault, and the three person selectors of the app.
import { dateFmt, left } from '../analysis/days.ts';
import { renderPapers } from '../screens/papers.ts';
import { nav } from '../screens/shell.ts';
import { uuid } from '../analysis/uuid.ts';
import { $, closeDialog, drawIcons, esc, openDialog, svgIcon, toast } from '../screens/ui.ts';
import { memberFullName } from './household.ts';
import { records, renderFamily, updateFailure, updateVault, vault, vaultSession } from './screen.ts';
import { readFile } from './store.ts';
import { DOCUMENT_TYPES, type Attachment, type Member, type VaultDocument } from './types.ts';
import { attachmentFits, EXPIRED, expiryReminder as reminderFor } from './validate.ts';
import { preparePhoto, type Prepared } from './view/photo.ts';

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
    + '<div class="doc-actions">'
    + (Array.isArray(d.attachments) && d.attachments.length > 0 ? `<button type="button" class="btn" data-open-doc="${index}">${svgIcon('eye')}<span>Ouvrir</span></button>` : '')
    + `<button type="button" class="btn danger" data-doc="${index}">Supprimer</button>`
    + '</div></article>';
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
  box.querySelectorAll<HTMLButtonElement>('[data-open-doc]').forEach((btn) => {
    const doc = v.documents[Number(btn.dataset.openDoc)];
    btn.addEventListener('click', () => { void openDocument(doc); });
  });
}

async function deleteDocument(doc: VaultDocument | undefined): Promise<void> {
  if (!vault || !doc) return;
  const at = vault.documents.indexOf(doc);
  if (at < 0) return;
  // Refused: the list on screen, memory and the store still agree (the update puts it back).
  const res = await updateVault((v) => { v.documents.splice(at, 1); });
  if (res !== 'ok') {
    if (res !== 'closed') toast(updateFailure(res));
    return;
  }
  renderImportantDocs();
}

// The viewer shows the decrypted files from object URLs held only while it is open.
let viewerUrls: string[] = [];

function revokeViewerUrls(): void {
  for (const url of viewerUrls) URL.revokeObjectURL(url);
  viewerUrls = [];
}

export const VIEW_FAILED = 'Ce document n’a pas pu être ouvert : son fichier chiffré est illisible ou manque sur cet appareil.';

const kb = (n: number): string => `${Math.max(1, Math.round(n / 1024)).toLocaleString('fr-FR')}\u00a0Ko`;

/** The viewer's markup for the decrypted files; `urls[i]` is the object URL of attachment i. */
export function viewerMarkup(doc: VaultDocument, urls: readonly string[]): string {
  const list = doc.attachments ?? [];
  return list.map((a, i) => {
    const label = list.length > 1 ? `${doc.type}, fichier ${i + 1} sur ${list.length}` : doc.type;
    if (a.type.startsWith('image/')) {
      return `<figure class="viewer-item"><div class="viewer-scroll" tabindex="0" role="group" aria-label="${esc(label)}">`
        + `<img src="${esc(urls[i])}" alt="${esc(label)}" class="viewer-img"></div>`
        + `<figcaption>${esc(a.name)} · ${esc(kb(a.size ?? 0))}</figcaption></figure>`;
    }
    return `<div class="viewer-item viewer-file"><p><strong>${esc(a.name)}</strong> · ${esc(kb(a.size ?? 0))}</p>`
      + '<p class="muted">Ce fichier n’est pas une photo : il reste chiffré dans le coffre et ne s’affiche pas ici.</p></div>';
  }).join('');
}

async function openDocument(doc: VaultDocument | undefined): Promise<void> {
  const s = vaultSession;
  const v = vault;
  if (!doc || !s || !v) return;
  const list = doc.attachments ?? [];
  const urls: string[] = [];
  try {
    for (const a of list) {
      const bytes = a.file ? await readFile(records, s, a.file) : new Uint8Array();
      urls.push(a.type.startsWith('image/') ? URL.createObjectURL(new Blob([bytes], { type: a.type })) : '');
    }
  } catch {
    for (const u of urls) if (u) URL.revokeObjectURL(u);
    toast(VIEW_FAILED);
    return;
  }
  // Locked while decrypting: nothing may be shown.
  if (vault !== v) {
    for (const u of urls) if (u) URL.revokeObjectURL(u);
    return;
  }
  revokeViewerUrls();
  viewerUrls = urls.filter(Boolean);
  $('docViewerTitle').textContent = doc.type;
  $('docViewerWho').textContent = documentLine(doc).who;
  const body = $('docViewerBody');
  body.innerHTML = viewerMarkup(doc, urls);
  setZoom(false);
  openDialog($<HTMLDialogElement>('docViewer'), $('docViewerZoom'));
}

function setZoom(on: boolean): void {
  $('docViewerBody').classList.toggle('zoomed', on);
  const btn = $('docViewerZoom');
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  btn.querySelector('span:last-child')!.textContent = on ? 'Ajuster à l’écran' : 'Taille réelle';
}

/** Closes the viewer and forgets its decrypted files (at close and at lock). */
export function closeDocumentViewer(): void {
  const dlg = $<HTMLDialogElement>('docViewer');
  if (dlg?.open) closeDialog(dlg);
  const body = $('docViewerBody');
  if (body) body.innerHTML = '';
  revokeViewerUrls();
}

/** Object URLs the viewer holds (for tests of their release). */
export function heldViewerUrls(): readonly string[] {
  return viewerUrls;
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
  if (!v || !vaultSession) {
    toast('Ouvrez d’abord le coffre.');
    return;
  }
  const files = Array.from($<HTMLInputElement>('docFiles').files ?? []);
  const personId = $<HTMLSelectElement>('docPerson').value;
  const member = personId ? v.members.find((m) => m.id === personId) : undefined;
  // Only photos are made smaller: any other file over the limit is refused before reading.
  if (files.some((f) => !f.type.startsWith('image/') && !attachmentFits(f.size))) {
    toast(DOC_TOO_BIG);
    return;
  }
  adding = true;
  try {
    const prepared: Prepared[] = [];
    try {
      for (const f of files) {
        const p = await preparePhoto(f);
        // The limit applies to what is sealed: a reduced photo.
        if (!attachmentFits(p.bytes.length)) {
          toast(DOC_TOO_BIG);
          return;
        }
        prepared.push(p);
      }
    } catch {
      return; // an unreadable file ends the submission without a message
    }
    if (vault !== v) return;
    const added = new Map<string, Uint8Array<ArrayBuffer>>();
    const attachments: Attachment[] = prepared.map((p) => {
      const file = uuid();
      added.set(file, p.bytes);
      return { name: p.name, type: p.type, size: p.bytes.length, file };
    });
    const doc: VaultDocument = {
      id: uuid(),
      type: $<HTMLSelectElement>('docType').value,
      personId,
      personName: member ? memberFullName(member) : 'Foyer',
      expiry: $<HTMLInputElement>('docExpiry').value,
      attachments,
    };
    const res = await updateVault((x) => { x.documents.push(doc); }, added);
    if (res !== 'ok') {
      if (res !== 'closed' && vault === v) toast(res === 'full' ? DOC_FULL : updateFailure(res));
      return;
    }
    closeDialog($<HTMLDialogElement>('documentDialog'));
    renderImportantDocs();
    renderFamily();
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
  $('docViewer')?.addEventListener('close', closeDocumentViewer);
  $('docViewerZoom')?.addEventListener('click', () => setZoom(!$('docViewerBody').classList.contains('zoomed')));
  drawIcons($('docViewer') ?? document);
}
