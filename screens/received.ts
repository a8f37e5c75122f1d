// "Ajouter un courrier reçu": a paper file sent by a relative becomes a paper of this device.
import { papers } from '../store/papers.ts';
import { findDuplicate, importSharedPaper, MAX_SHARED_BYTES, readSharedPaper, type DuplicateChoice, type SharedPaper } from '../store/shared-paper.ts';
import { delegate, openDialog } from '../platform/dom.ts';
import { toast } from '../platform/services.ts';
import { clip, txt } from '../platform/values.ts';
import { detail } from './detail.ts';
import { nav } from './shell.ts';

export const RECEIVED_INVALID = 'Ce fichier n’est pas un courrier Quenlo lisible. Rien n’a été changé.';
export const RECEIVED_ADDED = 'Courrier reçu ajouté à vos papiers.';
export const RECEIVED_REPLACED = 'Courrier remplacé par celui reçu.';
export const DUPLICATE_QUESTION = 'Ce courrier est déjà dans vos papiers.';

/** Asks what to do with a paper already held: replace it, keep both, or nothing. */
export function askDuplicate(title: string): Promise<DuplicateChoice | null> {
  return new Promise((resolve) => {
    const dlg = document.createElement('dialog');
    dlg.className = 'dialog ask';
    dlg.id = 'duplicateDialog';
    dlg.setAttribute('aria-labelledby', 'duplicateText');
    const text = document.createElement('p');
    text.id = 'duplicateText';
    text.textContent = DUPLICATE_QUESTION;
    const which = document.createElement('p');
    which.className = 'muted';
    which.textContent = clip(title, 200);
    const row = document.createElement('div');
    row.className = 'ask-actions';
    const button = (label: string, value: string, cls = 'btn'): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = cls;
      b.textContent = label;
      b.dataset.action = value;
      return b;
    };
    row.append(button('Annuler', 'cancel'), button('Garder les deux', 'both'), button('Remplacer', 'replace', 'btn primary'));
    dlg.append(text, which, row);
    let answer: DuplicateChoice | null = null;
    delegate(row, 'click', '[data-action]', (b) => {
      const a = b.dataset.action;
      answer = a === 'replace' || a === 'both' ? a : null;
      dlg.close();
    });
    dlg.addEventListener('close', () => {
      dlg.remove();
      resolve(answer);
    });
    document.body.append(dlg);
    openDialog(dlg, row.lastElementChild as HTMLElement);
  });
}

async function readChosen(file: File): Promise<SharedPaper | null> {
  if (file.size > MAX_SHARED_BYTES) return null;
  try {
    return readSharedPaper(await file.text());
  } catch {
    return null;
  }
}

/** The chooser's change: the same checks as a backup; a damaged or foreign file changes nothing. */
export async function importReceived(input: HTMLInputElement): Promise<void> {
  try {
    const file = input.files?.[0];
    if (!file) return;
    const read = await readChosen(file);
    if (!read) {
      toast(RECEIVED_INVALID);
      return;
    }
    let choice: DuplicateChoice = 'both';
    const at = findDuplicate(papers, read.paper);
    if (at >= 0) {
      const answer = await askDuplicate(txt(papers[at].title));
      if (!answer) return;
      choice = answer;
    }
    const done = importSharedPaper(read.paper, choice);
    // a refused write has shown the full-memory message, and nothing opens as if kept
    if (!(await done.ok)) return;
    nav('papers');
    detail(done.id);
    toast(done.replaced ? RECEIVED_REPLACED : RECEIVED_ADDED);
  } finally {
    input.value = '';
  }
}
