// "Ajouter un courrier reçu": a paper file sent by a relative becomes a paper of this device.
import { papers, persist, setPapers } from '../store/papers.ts';
import { findDuplicate, MAX_SHARED_BYTES, readSharedPaper, withImported, type DuplicateChoice } from '../store/shared-paper.ts';
import { detail } from './detail.ts';
import { nav } from './shell.ts';
import { clip, openDialog, toast, txt } from './ui.ts';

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
    let answer: DuplicateChoice | null = null;
    const button = (label: string, value: DuplicateChoice | null, cls = 'btn'): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = cls;
      b.textContent = label;
      b.addEventListener('click', () => { answer = value; dlg.close(); });
      return b;
    };
    row.append(button('Annuler', null), button('Garder les deux', 'both'), button('Remplacer', 'replace', 'btn primary'));
    dlg.append(text, which, row);
    dlg.addEventListener('close', () => {
      dlg.remove();
      resolve(answer);
    });
    document.body.append(dlg);
    openDialog(dlg, row.lastElementChild as HTMLElement);
  });
}

/** "Ajouter un courrier reçu": a shared paper file becomes a paper, after the same checks as a backup. */
export async function importReceived(input: HTMLInputElement): Promise<void> {
  try {
    const file = input.files?.[0];
    if (!file) return;
    let read = null;
    if (file.size <= MAX_SHARED_BYTES) {
      try {
        read = readSharedPaper(await file.text());
      } catch {
        read = null;
      }
    }
    if (!read) {
      toast(RECEIVED_INVALID);
      return;
    }
    const incoming = read.paper;
    let choice: DuplicateChoice = 'both';
    const at = findDuplicate(papers, incoming);
    if (at >= 0) {
      const answer = await askDuplicate(txt(papers[at].title));
      if (!answer) return;
      choice = answer;
    }
    // the list may have changed while the question was open
    const before = papers;
    const next = withImported(before, incoming, choice);
    const pos = findDuplicate(before, incoming);
    const id = choice === 'replace' && pos >= 0 ? before[pos].id : next[0].id;
    setPapers(next);
    if (persist()) toast(choice === 'replace' && pos >= 0 ? RECEIVED_REPLACED : RECEIVED_ADDED);
    nav('papers');
    detail(id);
  } finally {
    input.value = '';
  }
}
