// Every entry the app keeps in the device store, under one name each.

/** The papers list, mirrored whole. */
export const PAPERS_KEY = 'ql-papers-v1';
/** The vault's sealed box. */
export const VAULT_KEY = 'ql-secure-v1';
/** The vault's salt; its presence alone says a vault exists. */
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
  PAPERS_KEY, VAULT_KEY, VAULT_META_KEY, CONTRACTS_KEY, CAL_KEY, NAME_KEY,
  SIZE_KEY, CONTRAST_KEY, DARK_KEY, REMINDERS_KEY, NOTIFIED_KEY, TUTOR_KEY, HELPER_NAME_KEY, HELPER_PHONE_KEY,
];
