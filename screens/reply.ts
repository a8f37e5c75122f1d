// Reply letters: the form in the letter detail, pre-filled from the open vault or the settings name.
// Nothing of a letter is stored.
import type { Paper } from '../analysis/types.ts';
import { dateFmt } from '../analysis/days.ts';
import { memberFullName } from '../vault/household.ts';
import { openVault } from '../vault/session.ts';
import type { Household, Member } from '../vault/types.ts';
import { platform } from '../platform/device.ts';
import { $, drawIcons } from '../platform/dom.ts';
import { NAME_KEY } from '../platform/keys.ts';
import { esc } from '../platform/markup.ts';
import { copyValue } from '../platform/services.ts';
import { str } from '../platform/values.ts';

type ReplyType = 'piece' | 'delay' | 'contest' | 'question' | 'change' | 'cancel';

export const REPLY_TYPES: readonly { value: ReplyType; label: string; opening: (title: string) => string }[] = [
  { value: 'piece', label: 'Envoyer un justificatif', opening: (t) => `Je vous adresse les justificatifs demandés concernant « ${t} ».` },
  { value: 'delay', label: 'Demander un délai', opening: () => 'Je rencontre une difficulté pour régler la somme demandée. Je souhaite étudier la possibilité d’un échéancier.' },
  { value: 'contest', label: 'Contester une décision', opening: () => 'Je souhaite contester la décision mentionnée dans votre courrier. Pourriez-vous m’indiquer la procédure à suivre ?' },
  { value: 'question', label: 'Demander des explications', opening: (t) => `J’ai reçu votre courrier concernant « ${t} » et souhaiterais obtenir des précisions sur les démarches à effectuer.` },
  { value: 'change', label: 'Signaler un changement', opening: () => 'Je vous informe d’un changement de situation. Merci de m’indiquer les justificatifs à transmettre.' },
  { value: 'cancel', label: 'Résilier un contrat', opening: () => 'Je souhaite résilier le contrat mentionné dans votre courrier. Merci de me confirmer sa date d’effet.' },
];

const PRINT_STYLE = 'font:16px/1.7 Georgia;max-width:700px;margin:50px auto;white-space:pre-wrap';


export interface ReplyInput {
  paper: Pick<Paper, 'title' | 'raw' | 'contact'>;
  type: string;
  /** The member chosen in the person select, or none. */
  member?: Partial<Member>;
  /** The open vault's household, or an empty record while locked. */
  household: Household;
  /** The stored "ql-name", or null when absent. */
  settingsName: string | null;
}

/** "{first} {last}" trimmed; a missing part counts as empty. */
function memberName(m: Partial<Member>): string {
  return memberFullName(m).trim();
}

/** Whether the letter text speaks of the social security, in any letter case. */
export function mentionsSocialSecurity(raw: string): boolean {
  return str(raw).toLocaleLowerCase('fr-FR').includes('sécurité sociale');
}

/** The whole letter as plain text, lines joined by line breaks. */
export function replyLetter(input: ReplyInput): string {
  const { paper, member, household } = input;
  const type = REPLY_TYPES.find((t) => t.value === input.type) ?? REPLY_TYPES[0];
  const org = str(paper.contact?.org);
  const ref = str(paper.contact?.ref);
  const fullName = member ? memberName(member) : (input.settingsName || '[Votre prénom et nom]');
  const address = str(household.address) || '[Votre adresse]';
  const phone = str(household.phone);
  const email = str(household.email);
  const birth = member ? str(member.birth) : '';
  const nir = member ? str(member.nir) : '';

  const lines: string[] = [org ? `${org},` : 'Madame, Monsieur,', '', type.opening(str(paper.title)), ''];
  lines.push(member ? `Personne concernée : ${fullName}` : `Nom : ${fullName}`);
  lines.push(`Adresse : ${address}`);
  if (birth) lines.push(`Date de naissance : ${dateFmt(birth) || birth}`);
  if (nir && mentionsSocialSecurity(str(paper.raw))) lines.push(`N° de sécurité sociale : ${nir}`);
  if (phone) lines.push(`Téléphone : ${phone}`);
  if (email) lines.push(`E-mail : ${email}`);
  lines.push('', 'Je vous remercie par avance pour votre retour.', '', 'Cordialement,', fullName, `[Référence : ${ref || 'à compléter'}]`);
  return lines.join('\n');
}

// encodeURIComponent throws on a lone surrogate: such a character becomes U+FFFD first.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The e-mail draft address: no recipient, subject and body percent-encoded as URI components. */
export function mailtoUrl(subject: string, body: string): string {
  return `mailto:?subject=${encodeURIComponent(wellFormed(subject))}&body=${encodeURIComponent(wellFormed(body))}`;
}

/** The small printable document of a letter. */
export function printDocument(text: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Brouillon</title></head><body style="${PRINT_STYLE}">${esc(text)}</body></html>`;
}

/** The person options: "Sans préremplissage familial", then the members in vault order. */
export function replyPersonMarkup(members: readonly Partial<Member>[], personId: string | undefined): string {
  const chosen = members.some((m) => str(m.id) !== '' && m.id === personId) ? personId : '';
  return `<option value=""${chosen ? '' : ' selected'}>Sans préremplissage familial</option>`
    + members.map((m) => `<option value="${esc(m.id)}"${chosen && m.id === chosen ? ' selected' : ''}>${esc(memberName(m))}</option>`).join('');
}

function replyFormMarkup(members: readonly Partial<Member>[], personId: string | undefined): string {
  return '<section class="reply-form" id="replyForm" aria-labelledby="replyTitle">'
    + '<h3 id="replyTitle" tabindex="-1">Préparer une réponse</h3>'
    + '<div class="field"><label for="replyPerson">Personne concernée</label>'
    + `<select id="replyPerson">${replyPersonMarkup(members, personId)}</select></div>`
    + '<p class="fine">Choisissez une personne pour proposer ses coordonnées enregistrées dans le coffre. Relisez avant de partager.</p>'
    + '<div class="field"><label for="replyType">Type de réponse</label>'
    + `<select id="replyType">${REPLY_TYPES.map((t) => `<option value="${t.value}">${esc(t.label)}</option>`).join('')}</select></div>`
    + '<div class="field"><label for="replyText" class="sr-only">Brouillon de la réponse</label>'
    + '<textarea id="replyText" rows="14" spellcheck="true"></textarea></div>'
    + '<div class="reply-actions">'
    + '<button type="button" class="btn" id="replyCopy"><span data-icon="copy"></span><span>Copier</span></button>'
    + '<button type="button" class="btn" id="replyMail"><span data-icon="arrow-up-right"></span><span>Ouvrir un e-mail</span></button>'
    + '<button type="button" class="btn" id="replyPrint"><span data-icon="file"></span><span>Imprimer / PDF</span></button></div>'
    + '<p class="fine">Relisez et complétez ce brouillon avant de l’envoyer. Vérifiez le mode d’envoi indiqué sur le courrier.</p>'
    + '</section>';
}

/** Prints a letter: the Android host's printer when present, else a window of its own. */
function printLetter(text: string): void {
  const doc = printDocument(text);
  const bridge = platform.bridge();
  if (bridge) {
    try { bridge.imprimer(doc); } catch { /* the host reports nothing back */ }
    return;
  }
  const w = platform.openBlank();
  if (!w) return;
  try {
    w.opener = null;
    w.document.open();
    w.document.write(doc);
    w.document.close();
    // The page's policy may refuse the style attribute in this window: set it again through the style object.
    w.document.body.style.cssText = PRINT_STYLE;
    w.focus();
    w.print();
  } catch {
    // a closed or refused window says nothing
  }
}

/** Puts the reply form into the detail dialog's extra area, replacing what was there. */
export function replyFormWithHousehold(paper: Paper): void {
  const extra = $('extra');
  if (!extra) return;
  const v = openVault();
  const members = v?.members ?? [];
  extra.innerHTML = replyFormMarkup(members, paper.personId);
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
  const form = document.getElementById('replyForm');
  if (!form) return;
  const extra = form.parentElement;
  form.remove();
  if (extra && extra.id === 'extra') extra.innerHTML = '';
}
