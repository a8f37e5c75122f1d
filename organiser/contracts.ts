// Contracts and subscriptions: stored list, cards, the add dialog and the cancellation letter.
import type { CalendarDay } from '../analysis/types.ts';
import { dateFmt } from '../analysis/days.ts';
import { NAME_KEY } from '../background/settings.ts';
import { platform } from '../screens/platform.ts';
import { addContractToCalendar } from '../screens/paper-files.ts';
import { $, closeDialog, copyValue, esc, openDialog, toast } from '../screens/ui.ts';
import { FULL_MESSAGE } from '../store/papers.ts';

export const CONTRACTS_KEY = 'ql-contracts';
export const CONTRACT_FULL_MESSAGE = 'Mémoire de l’appli pleine : ce contrat n’a pas été enregistré. Supprimez un document du coffre.';
export const NO_SIGNER = '[Votre prénom et nom]';

export interface Contract {
  name: string;
  price: string;
  date: CalendarDay;
  type: string;
  renewal?: CalendarDay;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The stored list; anything that is not a JSON list reads as empty, and elements that are not records are left out. */
export function readContracts(stored: string | null): Contract[] {
  if (!stored) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as unknown as Contract[]) : [];
}

export { nextAnniversary as renewal } from '../analysis/days.ts';
import { nextAnniversary as renewal } from '../analysis/days.ts';

/** The record the dialog's four fields make, with its next anniversary when there is a date. */
export function makeContract(fields: { name: string; price: string; date: string; type: string }, now: Date = new Date()): Contract {
  const c: Contract = { name: fields.name, price: fields.price, date: fields.date, type: fields.type };
  if (fields.date) c.renewal = renewal(fields.date, now);
  return c;
}

/** The cancellation letter, signed with the settings' first name or its placeholder. */
export function cancellationLetter(name: string, signer: string | null): string {
  return [
    'Madame, Monsieur,',
    '',
    `Je vous informe de ma volonté de résilier mon contrat ${name}. Merci de me confirmer la date de prise d’effet de cette résiliation et les éventuelles démarches à effectuer.`,
    '',
    'Cordialement,',
    signer ? signer : NO_SIGNER,
    '[Référence du contrat]',
  ].join('\n');
}

export function contractCard(c: Contract, i: number): string {
  const day = dateFmt(text(c.date));
  const price = text(c.price);
  const when = day ? `Anniversaire : ${esc(day)}` : 'date à préciser';
  return `<article class="card contract-card">
  <h2 class="contract-name">${esc(text(c.name))}</h2>
  <p class="muted">${esc(text(c.type))} · ${when}</p>
  <p class="contract-price"><strong>${price ? `${esc(price)} €/mois` : '—'}</strong></p>
  <div class="row contract-actions">
    <button type="button" class="btn" data-letter="${i}">Préparer une résiliation</button>
    ${day ? `<button type="button" class="btn" data-agenda="${i}">Ajouter à mon agenda</button>` : ''}
    <button type="button" class="btn danger" data-remove="${i}">Supprimer</button>
  </div>
</article>`;
}

export function contractsMarkup(list: readonly Contract[]): string {
  if (!list.length) return '<div class="empty"><p><strong>Aucun contrat enregistré</strong></p><p>Ajoutez vos abonnements et dates de renouvellement.</p></div>';
  return list.map(contractCard).join('');
}

function write(list: readonly Contract[], failure: string): boolean {
  try {
    platform.store.set(CONTRACTS_KEY, JSON.stringify(list));
    return true;
  } catch {
    toast(failure);
    return false;
  }
}

/** Draws the list from the store and binds each card to the list just read. */
export function renderContracts(after: () => void): void {
  const area = $('contractsList');
  if (!area) return;
  const list = readContracts(platform.store.get(CONTRACTS_KEY));
  area.innerHTML = contractsMarkup(list);
  area.querySelectorAll<HTMLButtonElement>('[data-letter]').forEach((b) => {
    b.addEventListener('click', () => openContractLetter(list[Number(b.dataset.letter)]));
  });
  area.querySelectorAll<HTMLButtonElement>('[data-agenda]').forEach((b) => {
    b.addEventListener('click', () => { void addContractToCalendar(list[Number(b.dataset.agenda)]); });
  });
  area.querySelectorAll<HTMLButtonElement>('[data-remove]').forEach((b) => {
    b.addEventListener('click', () => {
      const rest = list.filter((_, i) => i !== Number(b.dataset.remove));
      write(rest, FULL_MESSAGE);
      after();
    });
  });
}

/** Submission of the contract dialog. A refused write keeps the dialog open with its fields. */
export function saveContract(form: HTMLFormElement, after: () => void): void {
  const data = new FormData(form);
  const field = (k: string): string => text(data.get(k));
  const contract = makeContract({ name: field('name'), price: field('price'), date: field('date'), type: field('type') });
  const list = readContracts(platform.store.get(CONTRACTS_KEY));
  list.push(contract);
  if (!write(list, CONTRACT_FULL_MESSAGE)) return;
  form.reset();
  closeDialog($<HTMLDialogElement>('contractDialog'));
  after();
}

export function openContractLetter(c: Contract): void {
  const dlg = document.createElement('dialog');
  dlg.className = 'dialog letter-dialog';
  dlg.setAttribute('aria-labelledby', 'contractLetterTitle');
  dlg.innerHTML = `<button type="button" class="dialog-close" data-x aria-label="Fermer">×</button>
<p class="eyebrow">BROUILLON DE RÉSILIATION</p>
<h2 id="contractLetterTitle">${esc(text(c.name))}</h2>
<label class="sr-only" for="contractLetterText">Lettre de résiliation</label>
<textarea id="contractLetterText" class="letter-box" rows="12"></textarea>
<div class="row letter-actions">
  <button type="button" class="btn primary" data-copy>Copier</button>
  <button type="button" class="btn" data-done>Fermer</button>
</div>
<p class="fine">Vérifiez le préavis, les conditions de votre contrat et le mode d’envoi avant toute démarche.</p>`;
  const box = dlg.querySelector('textarea') as HTMLTextAreaElement;
  box.value = cancellationLetter(text(c.name), platform.store.get(NAME_KEY));
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  dlg.querySelector('[data-copy]')?.addEventListener('click', () => { void copyValue(box.value, 'Brouillon copié.'); });
  for (const sel of ['[data-x]', '[data-done]']) dlg.querySelector(sel)?.addEventListener('click', () => dlg.close());
  dlg.addEventListener('close', () => {
    dlg.remove();
    if (opener?.isConnected) opener.focus();
  });
  document.body.append(dlg);
  openDialog(dlg, box);
}

/** Wires the add button and the dialog's form. */
export function wireContracts(after: () => void): void {
  $('addContract').addEventListener('click', () => openDialog($<HTMLDialogElement>('contractDialog')));
  const form = $<HTMLFormElement>('contractForm');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    saveContract(form, after);
  });
}
