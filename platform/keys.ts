// Every entry the app keeps in the device store, under one name each.

/** The papers list, mirrored whole. */
export const PAPERS_KEY = 'ql-papers-v1';
/** The vault's one record: derivation parameters, sealed key and sealed contents. */
export const VAULT_RECORD_KEY = 'ql-vault-v2';
/** The vault's sealed files, one record each: this prefix and the file's id. */
export const VAULT_FILE_PREFIX = 'ql-vault-file-';
/** Wrong vault codes in a row and the wait before the next try. */
export const VAULT_TRIES_KEY = 'ql-vault-tries';
/** The vault's sealed box in its first form (read once, then rewritten as the record above). */
export const VAULT_KEY = 'ql-secure-v1';
/** The vault's salt in its first form. */
export const VAULT_META_KEY = 'ql-vault-meta';
export const CONTRACTS_KEY = 'ql-contracts';
/** Ticked rows of the annual checklist. */
export const CAL_KEY = 'ql-calendar-v1';
/** The first name of the greeting and of signed letters. */
export const NAME_KEY = 'ql-name';
export const SIZE_KEY = 'ql-size';
export const CONTRAST_KEY = 'ql-contrast';
export const DARK_KEY = 'ql-dark';
export const REMINDERS_KEY = 'ql-reminders';
/** The trusted relative called from the simplified page: a preference, kept outside the vault. */
export const HELPER_NAME_KEY = 'ql-helper-name';
export const HELPER_PHONE_KEY = 'ql-helper-phone';
/** Reminders already shown: "{paper id}-{days}" → time. */
export const NOTIFIED_KEY = 'ql-notified';
/** Set once the first-run guide is finished. */
export const TUTOR_KEY = 'ql-tutor';

/** Set once the user was told that this browser keeps the data in its small store only. */
export const STORE_FALLBACK_TOLD_KEY = 'ql-store-fallback-told';

/** All of them, for a complete erase or backup. */
export const ALL_KEYS: readonly string[] = [
  PAPERS_KEY, VAULT_RECORD_KEY, VAULT_TRIES_KEY, VAULT_KEY, VAULT_META_KEY, CONTRACTS_KEY, CAL_KEY, NAME_KEY,
  SIZE_KEY, CONTRAST_KEY, DARK_KEY, REMINDERS_KEY, NOTIFIED_KEY, TUTOR_KEY, HELPER_NAME_KEY, HELPER_PHONE_KEY,
];

/** Whether a store key holds a part of the vault (its record, a file, or the first form). */
export function isVaultKey(key: string): boolean {
  return key === VAULT_RECORD_KEY || key === VAULT_KEY || key === VAULT_META_KEY || key.startsWith(VAULT_FILE_PREFIX);
}
