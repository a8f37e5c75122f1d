// Files made from a paper for the world outside the app: a calendar event for its due date,
// and the shared-paper file a relative imports on their own device.
import type { Paper } from '../analysis/types.ts';
import { icsName, paperCalendar } from '../analysis/ics.ts';
import { SHARED_TYPE, sharedName, sharedPaperText } from '../store/shared-paper.ts';
import { handCalendar, handFile } from '../platform/hand-file.ts';
import { toast } from '../platform/services.ts';
import { txt } from '../platform/values.ts';

export const SHARED_SAVED = 'Fichier du courrier enregistré\u00a0: envoyez-le à votre proche.';

/** "Ajouter à mon agenda" in a paper's detail. */
export function addPaperToCalendar(p: Paper): Promise<void> {
  return handCalendar(icsName('echeance', p.deadline), paperCalendar(p), txt(p.title));
}

/** "Partager avec un proche": the paper's file, with its summary for the message that carries it. */
export async function sharePaperFile(p: Paper, summary: string): Promise<void> {
  const how = await handFile(sharedName(p), sharedPaperText(p), SHARED_TYPE, { title: txt(p.title), text: summary });
  if (how === 'download' || how === 'bridge') toast(SHARED_SAVED);
}

