// The settings dialog's data buttons: export and import of the backup file, erase of everything.
import { BACKUP_NAME, ERASE_QUESTION, ERASED_MESSAGE, IMPORTED_MESSAGE, INVALID_MESSAGE, MAX_BACKUP_BYTES, REPLACE_QUESTION, backupText, eraseData, importBackup, readBackup } from '../store/backup.ts';
import { papers } from '../store/papers.ts';
import { lock } from '../vault/session.ts';
import { platform } from '../platform/device.ts';
import { $, closeDialog } from '../platform/dom.ts';
import { saveFile, toast } from '../platform/services.ts';

export function exportData(): void {
  saveFile(BACKUP_NAME, backupText(papers));
}

export async function importData(input: HTMLInputElement): Promise<void> {
  try {
    const file = input.files?.[0];
    let result: boolean | null = null;
    if (file && file.size <= MAX_BACKUP_BYTES) {
      let text: string | null = null;
      try {
        text = await file.text();
      } catch {
        text = null;
      }
      // a good file replaces every paper here: asked first when there are some
      if (text !== null && papers.length > 0 && readBackup(text) !== null && !(await platform.confirm(REPLACE_QUESTION, 'Remplacer'))) return;
      result = text === null ? null : await importBackup(text);
    }
    if (result === null) {
      toast(INVALID_MESSAGE);
      return;
    }
    // a refused write has shown the full-memory message: it must stay on screen
    if (result) toast(IMPORTED_MESSAGE);
  } finally {
    input.value = '';
  }
}

export async function deleteData(): Promise<void> {
  if (!(await platform.confirm(ERASE_QUESTION, 'Tout effacer'))) return;
  lock();
  const erased = eraseData();
  closeDialog($<HTMLDialogElement>('settingsDialog'));
  if (await erased) toast(ERASED_MESSAGE);
}

export function wireBackup(): void {
  $('exportData')?.addEventListener('click', () => exportData());
  const input = $<HTMLInputElement>('importData');
  input?.addEventListener('change', () => { void importData(input); });
  $('deleteData')?.addEventListener('click', () => { void deleteData(); });
}
