// Files made from a paper for the world outside the app: a calendar event for its due date,
// and the shared-paper file a relative imports on their own device.
import type { Paper } from '../analysis/types.ts';
import { nextAnniversary } from '../analysis/days.ts';
import { calendarFile, CONTRACT_ALARMS, ICS_TYPE, icsName } from '../analysis/ics.ts';
import { SHARED_TYPE, sharedName, sharedPaperText } from '../store/shared-paper.ts';
import { handFile } from './hand-file.ts';
import { clip, toast, txt } from './ui.ts';

export const CALENDAR_SAVED = 'Fichier d’agenda enregistré : ouvrez-le pour ajouter la date à votre agenda.';
export const SHARED_SAVED = 'Fichier du courrier enregistré : envoyez-le à votre proche.';

/** The calendar text of a paper's due date; '' without one. */
export function paperCalendar(p: Paper, now: Date = new Date()): string {
  const c = p.contact ?? { org: '', ref: '' };
  const description = [
    clip(txt(p.summary), 200),
    txt(p.amount) ? `Montant : ${txt(p.amount)}` : '',
    txt(c.org) ? `Organisme : ${txt(c.org)}` : '',
    txt(c.ref) ? `Référence : ${txt(c.ref)}` : '',
    'Rappel ajouté depuis Quenlo.',
  ].filter(Boolean).join('\n');
  return calendarFile([{ uid: `${txt(p.id)}-${p.deadline}@quenlo`, day: p.deadline, title: clip(txt(p.title), 150), description }], now);
}

/** The calendar text of a contract's next anniversary, every year; '' without a date. */
export function contractCalendar(c: { name?: unknown; date?: unknown }, now: Date = new Date()): string {
  const name = txt(c.name);
  const day = nextAnniversary(txt(c.date), now);
  if (!day) return '';
  const uidName = name.normalize('NFD').replace(/[^A-Z0-9]+/gi, '-').toLowerCase();
  return calendarFile([{
    uid: `contrat-${uidName}-${txt(c.date)}@quenlo`,
    day,
    title: `Anniversaire du contrat ${clip(name, 120)}`,
    description: 'Date anniversaire : vérifiez le préavis pour renouveler ou résilier.',
    alarms: CONTRACT_ALARMS,
    yearly: true,
  }], now);
}

async function handCalendar(name: string, text: string, title: string): Promise<void> {
  if (!text) return;
  const how = await handFile(name, text, ICS_TYPE, { title });
  if (how === 'download' || how === 'bridge') toast(CALENDAR_SAVED);
}

/** "Ajouter à mon agenda" in a paper's detail. */
export function addPaperToCalendar(p: Paper): Promise<void> {
  return handCalendar(icsName('echeance', p.deadline), paperCalendar(p), txt(p.title));
}

/** "Ajouter à mon agenda" on a contract's card. */
export function addContractToCalendar(c: { name?: unknown; date?: unknown }): Promise<void> {
  return handCalendar(icsName('contrat', nextAnniversary(txt(c.date))), contractCalendar(c), txt(c.name));
}

/** "Partager avec un proche": the paper's file, with its summary for the message that carries it. */
export async function sharePaperFile(p: Paper, summary: string): Promise<void> {
  const how = await handFile(sharedName(p), sharedPaperText(p), SHARED_TYPE, { title: txt(p.title), text: summary });
  if (how === 'download' || how === 'bridge') toast(SHARED_SAVED);
}

