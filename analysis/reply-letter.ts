// A reply letter in French postal form, written as plain text from a paper and what is known
// of the sender. Pure: the caller passes the vault's records, the settings name and the day.
import type { Paper } from './types.ts';
import { dateFmt, MONTHS } from './days.ts';
import { shown } from '../platform/limits.ts';

export type ReplyType = 'piece' | 'delay' | 'contest' | 'question' | 'change' | 'cancel' | 'confirm' | 'move';

export interface ReplyKind {
  value: ReplyType;
  label: string;
  subject: string;
  opening: (title: string) => string;
}

export const REPLY_TYPES: readonly ReplyKind[] = [
  { value: 'piece', label: 'Envoyer un justificatif', subject: 'Envoi des justificatifs demandés', opening: (t) => `Je vous adresse les justificatifs demandés concernant « ${t} ».` },
  { value: 'delay', label: 'Demander un délai', subject: 'Demande d’échéancier de paiement', opening: () => 'Je rencontre une difficulté pour régler la somme demandée. Je souhaite étudier la possibilité d’un échéancier.' },
  { value: 'contest', label: 'Contester une décision', subject: 'Contestation d’une décision', opening: () => 'Je souhaite contester la décision mentionnée dans votre courrier. Pourriez-vous m’indiquer la procédure à suivre ?' },
  { value: 'question', label: 'Demander des explications', subject: 'Demande d’explications', opening: (t) => `J’ai reçu votre courrier concernant « ${t} » et souhaiterais obtenir des précisions sur les démarches à effectuer.` },
  { value: 'change', label: 'Signaler un changement', subject: 'Changement de situation', opening: () => 'Je vous informe d’un changement de situation. Merci de m’indiquer les justificatifs à transmettre.' },
  { value: 'cancel', label: 'Résilier un contrat', subject: 'Résiliation de contrat', opening: () => 'Je souhaite résilier le contrat mentionné dans votre courrier. Merci de me confirmer sa date d’effet.' },
  { value: 'confirm', label: 'Confirmer un rendez-vous', subject: 'Confirmation de rendez-vous', opening: (t) => `J’ai bien reçu votre courrier concernant «\u00a0${t}\u00a0» et vous confirme ma présence au rendez-vous indiqué.` },
  { value: 'move', label: 'Déplacer un rendez-vous', subject: 'Demande de report de rendez-vous', opening: (t) => `J’ai bien reçu votre courrier concernant «\u00a0${t}\u00a0». Je ne pourrai pas me rendre au rendez-vous indiqué et vous remercie de bien vouloir m’en proposer un autre.` },
];

export const GREETING = 'Madame, Monsieur,';
export const CLOSING = 'Je vous prie d’agréer, Madame, Monsieur, l’expression de mes salutations distinguées.';
export const NO_NAME = '[Votre prénom et nom]';
export const NO_ADDRESS = '[Votre adresse]';
export const NO_PHONE = '[Votre téléphone]';
export const NO_EMAIL = '[Votre e-mail]';
export const NO_TOWN = '[Ville]';
export const NO_ORG = '[Organisme destinataire]';
export const NO_REF = '[Référence : à compléter]';

/** The sender's details the letter may use; every field optional, values as typed. */
export interface Sender {
  first?: string;
  last?: string;
  birth?: string;
  nir?: string;
}

export interface HouseholdDetails {
  address?: string;
  phone?: string;
  email?: string;
}

export interface ReplyInput {
  paper: Pick<Paper, 'title' | 'raw' | 'contact'> & Partial<Pick<Paper, 'category' | 'pieces' | 'amount'>>;
  type: string;
  /** The member chosen in the person select, or none. */
  member?: Sender;
  /** The open vault's household, or an empty record while locked. */
  household: HouseholdDetails;
  /** The stored first name of the settings, or null when absent. */
  settingsName: string | null;
  /** The day the letter is written. */
  today: Date;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Whether the letter text speaks of the social security, in any letter case. */
export function mentionsSocialSecurity(raw: string): boolean {
  return str(raw).toLocaleLowerCase('fr-FR').includes('sécurité sociale');
}

const POSTCODE_LINE = /\b\d{5}[ \u00a0]+([^\s\d,][^\n,]*)$/;

/** The town of a French address: the words after its five-digit postcode; '' when none. */
export function townOf(address: string): string {
  const lines = str(address).split(/[\n,]/).map((l) => l.trim()).filter(Boolean);
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const m = POSTCODE_LINE.exec(lines[i]);
    if (!m) continue;
    // "LILLE CEDEX 9" is delivered to Lille
    const words = m[1].trim().split(/\s+/);
    while (words.length > 1 && /^(?:cedex|\d+)$/i.test(words[words.length - 1])) words.pop();
    return words.join(' ');
  }
  return '';
}

const STREET = /^(?:\d{1,4}(?:\s?(?:bis|ter))?[\s,]|b\.?p\.?\s|cs\s|tsa\s|(?:rue|avenue|av\.|boulevard|bd|place|allée|chemin|route|quai|impasse|cours)\s)/i;
const POSTAL = /^(\d{5})[ \u00a0]+\S/;

/**
 * The organisation's postal address as the letter shows it in its first lines: a street (or BP)
 * line followed by a postcode line. An address with the household's own postcode is the
 * recipient's, not the sender's, and is skipped. [] when the letter shows none.
 */
export function senderAddress(raw: string, ownAddress = ''): string[] {
  const own = /\b(\d{5})\b/.exec(str(ownAddress))?.[1];
  const lines = str(raw).split('\n').slice(0, 15).map((l) => l.trim());
  for (let i = 1; i < lines.length; i += 1) {
    const m = POSTAL.exec(lines[i]);
    if (!m || m[1] === own || lines[i].length > 60) continue;
    const prev = lines[i - 1];
    if (!STREET.test(prev) || prev.length > 60) continue;
    return [prev, lines[i]];
  }
  return [];
}

/** An address as the lines of an envelope: its own line breaks, and one before the postcode. */
export function addressLines(address: string): string[] {
  return str(address).split(/\n|,\s*(?=\d{5}\b)/).map((l) => l.trim()).filter(Boolean);
}

/** "1er janvier 2027", "24 décembre 2026": the day of the letter as French letters write it. */
export function letterDate(d: Date): string {
  const day = d.getDate();
  return `${day === 1 ? '1er' : String(day)} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

const APPOINTMENT = /\b(?:rendez-vous|convocation|convoqu[ée]e?s?)\b/i;
const DOCUMENTS = /\b(?:justificatifs?|pièces? justificatives?|documents? (?:demandés|suivants|manquants)|merci de (?:nous )?(?:transmettre|fournir|envoyer|adresser))\b/i;
const PAYMENT_REQUEST = /\b(?:mise en demeure|relance|impayée?s?|à payer|à régler|reste dû|montant dû|somme due|avis d’impôt|avis d'impôt|solde à payer)\b/i;

/**
 * The reply type a letter calls for: an appointment is confirmed, asked documents are sent,
 * a payment request asks for a schedule, a bill for an explanation, anything else too.
 */
export function defaultReplyType(paper: ReplyInput['paper']): ReplyType {
  const raw = str(paper.raw);
  if (APPOINTMENT.test(raw)) return 'confirm';
  if ((paper.pieces?.length ?? 0) > 0 || DOCUMENTS.test(raw)) return 'piece';
  if (PAYMENT_REQUEST.test(raw)) return 'delay';
  // a bill, and any other letter: ask what it means before anything else
  return 'question';
}

/** The whole letter as plain text, lines joined by line breaks. */
export function replyLetter(input: ReplyInput): string {
  const { paper, member, household } = input;
  const type = REPLY_TYPES.find((t) => t.value === input.type) ?? REPLY_TYPES[0];
  const org = str(paper.contact?.org).trim();
  const ref = str(paper.contact?.ref).trim();
  // an older, overlong stored value is cut as everywhere it is shown
  const fullName = member
    ? `${shown(member.first, 'name')} ${shown(member.last, 'name')}`.trim()
    : (shown(input.settingsName, 'name') || NO_NAME);
  const address = shown(household.address, 'address');
  const phone = shown(household.phone, 'phone');
  const email = shown(household.email, 'email');
  const birth = member ? shown(member.birth, 'name') : '';
  const nir = member ? shown(member.nir, 'nir') : '';
  const signer = fullName || NO_NAME;

  const lines: string[] = [];
  // sender block, top left
  lines.push(signer);
  lines.push(...(address ? addressLines(address) : [NO_ADDRESS]));
  lines.push(phone || NO_PHONE, email || NO_EMAIL, '');
  // recipient block
  lines.push(org || NO_ORG, ...(org ? senderAddress(str(paper.raw), address) : []), '');
  lines.push(`À ${townOf(address) || NO_TOWN}, le ${letterDate(input.today)}`, '');
  lines.push(`Objet : ${type.subject}`);
  lines.push(ref ? `Référence : ${ref}` : NO_REF, '');
  lines.push(GREETING, '', type.opening(str(paper.title)), '');
  lines.push(member ? `Personne concernée : ${fullName}` : `Nom : ${fullName}`);
  lines.push(`Adresse : ${addressLines(address).join(', ') || NO_ADDRESS}`);
  if (birth) lines.push(`Date de naissance : ${dateFmt(birth) || birth}`);
  if (nir && mentionsSocialSecurity(str(paper.raw))) lines.push(`N° de sécurité sociale : ${nir}`);
  if (phone) lines.push(`Téléphone : ${phone}`);
  if (email) lines.push(`E-mail : ${email}`);
  lines.push('', CLOSING, '', signer);
  return lines.join('\n');
}
