// Reply letters: the form in the letter detail, pre-filled from the open vault or the settings name.
// Nothing of a letter is stored.
import type { Paper } from '../analysis/types.ts';
import { defaultReplyType, REPLY_TYPES, replyLetter } from '../analysis/reply-letter.ts';
import { memberFullName } from '../vault/household.ts';
import { openVault } from '../vault/session.ts';
import type { Member } from '../vault/types.ts';
import { platform } from '../platform/device.ts';
import { $, drawIcons } from '../platform/dom.ts';
import { NAME_KEY } from '../platform/keys.ts';
import { esc } from '../platform/markup.ts';
import { copyValue } from '../platform/services.ts';
import { str } from '../platform/values.ts';

export { REPLY_TYPES, replyLetter } from '../analysis/reply-letter.ts';


/** "{first} {last}" trimmed; a missing part counts as empty. */
function memberName(m: Partial<Member>): string {
  return memberFullName(m).trim();
}

// encodeURIComponent throws on a lone surrogate: such a character becomes U+FFFD first.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The e-mail draft address: no recipient, subject and body percent-encoded as URI components. */
export function mailtoUrl(subject: string, body: string): string {
  return `mailto:?subject=${encodeURIComponent(wellFormed(subject))}&body=${encodeURIComponent(wellFormed(body))}`;
}

/** The letter's blocks as a French letter lays them out: sender, recipient on the right, place and date on the right, then the body. */
export function letterMarkup(text: string): string {
  const blocks = text.replace(/\r\n?/g, '\n').split(/\n[ \t]*\n/);
  return blocks.map((b, i) => {
    let cls = 'ls-body';
    if (i === 0) cls = 'ls-sender';
    else if (i === 1) cls = 'ls-recipient';
    else if (i === 2 && b.startsWith('À ')) cls = 'ls-date';
    return `<p class="${cls}">${esc(b)}</p>`;
  }).join('');
}

// The same page rules as the app's print stylesheet, for the Android host's printer.
const PRINT_CSS = '@page{size:A4;margin:20mm 20mm 22mm 25mm}'
  + 'body{margin:0;font:11.5pt/1.45 Georgia,"Times New Roman",serif;color:#000;background:#fff}'
  + 'p{margin:0 0 1.1em;white-space:pre-wrap}.ls-recipient{margin:1.5em 0 2em 52%}.ls-date{margin-left:52%}';

/** The standalone printable document of a letter, A4, for the Android host. */
export function printDocument(text: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Lettre</title><style>${PRINT_CSS}</style></head><body>${letterMarkup(text)}</body></html>`;
}

/** The person options: "Sans préremplissage familial", then the members in vault order. */
export function replyPersonMarkup(members: readonly Partial<Member>[], personId: string | undefined): string {
  const chosen = members.some((m) => str(m.id) !== '' && m.id === personId) ? personId : '';
  return `<option value=""${chosen ? '' : ' selected'}>Sans préremplissage familial</option>`
    + members.map((m) => `<option value="${esc(m.id)}"${chosen && m.id === chosen ? ' selected' : ''}>${esc(memberName(m))}</option>`).join('');
}

function replyFormMarkup(members: readonly Partial<Member>[], personId: string | undefined, type: string): string {
  return '<section class="reply-form" id="replyForm" aria-labelledby="replyTitle">'
    + '<h3 id="replyTitle" tabindex="-1">Préparer une réponse</h3>'
    + '<div class="field"><label for="replyPerson">Personne concernée</label>'
    + `<select id="replyPerson">${replyPersonMarkup(members, personId)}</select></div>`
    + '<p class="fine">Choisissez une personne pour proposer ses coordonnées enregistrées dans le coffre. Relisez avant de partager.</p>'
    + '<div class="field"><label for="replyType">Type de réponse</label>'
    + `<select id="replyType">${REPLY_TYPES.map((t) => `<option value="${t.value}"${t.value === type ? ' selected' : ''}>${esc(t.label)}</option>`).join('')}</select></div>`
    + '<div class="field"><label for="replyText" class="sr-only">Brouillon de la réponse</label>'
    + '<textarea id="replyText" rows="14" spellcheck="true"></textarea></div>'
    + '<div class="reply-actions">'
    + '<button type="button" class="btn" id="replyCopy"><span data-icon="copy"></span><span>Copier</span></button>'
    + '<button type="button" class="btn" id="replyMail"><span data-icon="arrow-up-right"></span><span>Ouvrir un e-mail</span></button>'
    + '<button type="button" class="btn" id="replyPrint"><span data-icon="file"></span><span>Imprimer / PDF</span></button></div>'
    + '<p class="fine">Relisez et complétez ce brouillon avant de l’envoyer. Vérifiez le mode d’envoi indiqué sur le courrier.</p>'
    + '</section>';
}

const PRINTING = 'print-letter';

/** The sheet printed in place of the app; emptied after printing and when the vault locks. */
function printSheet(): HTMLElement {
  let sheet = document.getElementById('printSheet');
  if (!sheet) {
    sheet = document.createElement('div');
    sheet.id = 'printSheet';
    sheet.className = 'print-sheet';
    sheet.setAttribute('aria-hidden', 'true');
    document.body.append(sheet);
  }
  return sheet;
}

function clearPrintSheet(): void {
  document.body.classList.remove(PRINTING);
  document.getElementById('printSheet')?.replaceChildren();
}

/** Prints a letter: the Android host's printer when present, else this page under its print stylesheet. */
function printLetter(text: string): void {
  const bridge = platform.bridge();
  if (bridge) {
    try { bridge.imprimer(printDocument(text)); } catch { /* the host reports nothing back */ }
    return;
  }
  printSheet().innerHTML = letterMarkup(text);
  document.body.classList.add(PRINTING);
  window.addEventListener('afterprint', clearPrintSheet, { once: true });
  try {
    window.print();
  } catch {
    clearPrintSheet();
  }
}

/** Puts the reply form into the detail dialog's extra area, replacing what was there. */
export function replyFormWithHousehold(paper: Paper): void {
  const extra = $('extra');
  if (!extra) return;
  const v = openVault();
  const members = v?.members ?? [];
  extra.innerHTML = replyFormMarkup(members, paper.personId, defaultReplyType(paper));
  drawIcons(extra);
  const person = $<HTMLSelectElement>('replyPerson');
  const type = $<HTMLSelectElement>('replyType');
  const box = $<HTMLTextAreaElement>('replyText');
  if (!person || !type || !box) return;
  const write = (): void => {
    const cur = openVault();
    box.value = replyLetter({
      paper,
      type: type.value,
      member: cur?.members.find((m) => m.id === person.value && person.value !== ''),
      household: cur?.household ?? {},
      settingsName: platform.store.get(NAME_KEY),
      today: new Date(),
    });
  };
  write();
  person.addEventListener('change', write);
  type.addEventListener('change', write);
  $('replyCopy')?.addEventListener('click', () => { void copyValue(box.value, 'Brouillon copié.'); });
  $('replyMail')?.addEventListener('click', () => platform.go(mailtoUrl(str(paper.title), box.value)));
  $('replyPrint')?.addEventListener('click', () => printLetter(box.value));
  $('replyTitle')?.focus();
}

/** Takes a shown reply form off the screen (at lock): it may hold names and numbers from the vault. */
export function removeReplyForm(): void {
  clearPrintSheet();
  const form = document.getElementById('replyForm');
  if (!form) return;
  const extra = form.parentElement;
  form.remove();
  if (extra && extra.id === 'extra') extra.innerHTML = '';
}
