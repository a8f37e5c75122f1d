// The backup file of the papers (export, import) and the erasing of local data.
import type { Paper } from '../analysis/types.ts';
import { platform } from '../platform/device.ts';
import { CAL_KEY, CONTRACTS_KEY, isVaultKey, PAPERS_KEY } from '../platform/keys.ts';
import { reloadAll, replaceAll, repairPaper, validPaper } from './papers.ts';

export const BACKUP_NAME = 'mes-papiers-quenlo.json';
export const INVALID_MESSAGE = 'Fichier de sauvegarde invalide.';
export const IMPORTED_MESSAGE = 'Sauvegarde importée.';
export const ERASE_QUESTION = 'Effacer définitivement tous les courriers et le coffre de cet appareil ?';
export const ERASED_MESSAGE = 'Les données locales ont été effacées.';
export const REPLACE_QUESTION = 'Remplacer les courriers de cet appareil par ceux de la sauvegarde\u00a0? Ceux qui n’y sont pas seront effacés.';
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

/** Replaces the papers with a backup's; null when the text is not a backup, else whether the write was kept. */
export function importBackup(text: string): Promise<boolean> | null {
  const list = readBackup(text);
  return list ? replaceAll(list) : null;
}

/**
 * Erases the papers, every record of the vault, the contracts and the checklist from the device.
 * Returns whether no paper is left stored.
 */
export async function eraseData(): Promise<boolean> {
  const store = platform.store;
  const files = store.rows && store.write ? store.rows('vault').map((r) => r.id) : [];
  const removed = Promise.all([
    ...[...store.keys().filter(isVaultKey), CONTRACTS_KEY, CAL_KEY].map((key) => store.remove(key)),
    // the vault's sealed files, where the store keeps them as records
    files.length && store.write ? store.write('vault', [], files) : undefined,
  ]);
  let ok = await replaceAll([]);
  if (!ok && !platform.store.rows) {
    // the empty list could not be written: taking the key away erases the papers all the same
    await platform.store.remove(PAPERS_KEY);
    const left = platform.store.get(PAPERS_KEY);
    ok = left === null || left === '[]';
    // the refused write was taken back out of memory: show what is stored now
    reloadAll();
  }
  await removed;
  return ok;
}
