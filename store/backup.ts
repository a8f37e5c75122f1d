// The backup file of the papers (export, import) and the erasing of local data.
import type { Paper } from '../analysis/types.ts';
import { platform } from '../screens/platform.ts';
import { $, closeDialog, saveFile, toast } from '../screens/ui.ts';
import { isVaultKey } from '../vault/store.ts';
import { closeVault } from '../vault/screen.ts';
import { CONTRACTS_KEY } from '../organiser/contracts.ts';
import { CAL_KEY } from '../organiser/checklist.ts';
import { KEY, papers, persist, repairPaper, setPapers, validPaper } from './papers.ts';

export const BACKUP_NAME = 'mes-papiers-quenlo.json';
export const INVALID_MESSAGE = 'Fichier de sauvegarde invalide.';
export const IMPORTED_MESSAGE = 'Sauvegarde importée.';
export const ERASE_QUESTION = 'Effacer définitivement tous les courriers et le coffre de cet appareil ?';
export const ERASED_MESSAGE = 'Les données locales ont été effacées.';
/** No household's papers come near this; a bigger file is refused before it is read whole. */
export const MAX_BACKUP_BYTES = 10 * 1024 * 1024;

export interface BackupFile {
  version: 2;
  exported: string;
  papers: Paper[];
}

/** The backup file's text: version 2, the moment of export in UTC, the whole list; two-space indentation. */
export function backupText(list: readonly Paper[], now: Date = new Date()): string {
  const file: BackupFile = { version: 2, exported: now.toISOString(), papers: list as Paper[] };
  return JSON.stringify(file, null, 2);
}

/**
 * The papers of a backup file's text, repaired, or null when the file is not a backup
 * (not JSON, no `papers` list, or one element that is not a paper). Version is not looked at.
 */
export function readBackup(text: string): Paper[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const list = (parsed as { papers?: unknown }).papers;
  if (!Array.isArray(list) || !list.every(validPaper)) return null;
  try {
    return (list as Paper[]).map((p) => repairPaper(p));
  } catch {
    return null;
  }
}

export function exportData(): void {
  saveFile(BACKUP_NAME, backupText(papers));
}

export async function importData(input: HTMLInputElement): Promise<void> {
  try {
    const file = input.files?.[0];
    let list: Paper[] | null = null;
    if (file && file.size <= MAX_BACKUP_BYTES) {
      try {
        list = readBackup(await file.text());
      } catch {
        list = null;
      }
    }
    if (!list) {
      toast(INVALID_MESSAGE);
      return;
    }
    setPapers(list);
    // a refused write has shown the full-memory message: it must stay on screen
    if (persist()) toast(IMPORTED_MESSAGE);
  } finally {
    input.value = '';
  }
}

export async function deleteData(): Promise<void> {
  if (!(await platform.confirm(ERASE_QUESTION))) return;
  setPapers([]);
  for (const key of [...platform.store.keys().filter(isVaultKey), CONTRACTS_KEY, CAL_KEY]) platform.store.remove(key);
  closeVault();
  if (!persist()) {
    // the empty list could not be written: taking the key away erases the papers all the same
    platform.store.remove(KEY);
  }
  closeDialog($<HTMLDialogElement>('settingsDialog'));
  const left = platform.store.get(KEY);
  if (left === null || left === '[]') toast(ERASED_MESSAGE);
}

export function wireBackup(): void {
  $('exportData').addEventListener('click', () => exportData());
  const input = $<HTMLInputElement>('importData');
  input.addEventListener('change', () => { void importData(input); });
  $('deleteData').addEventListener('click', () => { void deleteData(); });
}
