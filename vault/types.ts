// Records of the family vault. Plain JSON shapes; byte data travel as padded standard Base64.
import type { CalendarDay } from '../analysis/types.ts';

import { VAULT_FILE_PREFIX, VAULT_KEY, VAULT_META_KEY, VAULT_RECORD_KEY, VAULT_TRIES_KEY } from '../platform/keys.ts';

export { VAULT_FILE_PREFIX, VAULT_KEY, VAULT_META_KEY, VAULT_RECORD_KEY, VAULT_TRIES_KEY };

export const VAULT_FORMAT = 'quenlo-vault-v2';

/** A short code of 4 to 6 digits, or a passphrase of 8 characters or more. */
export type CodeKind = 'pin' | 'phrase';

export interface KdfParams {
  name: 'PBKDF2';
  hash: 'SHA-256';
  iterations: number;
  /** Base64 of 16 random bytes. */
  salt: string;
}

/**
 * Stored under VAULT_RECORD_KEY as compact JSON, in one write. `key` is the vault's random data key
 * sealed under the key derived from the code; `iv`/`data` are the contents sealed under the data key
 * (files apart). Both are bound to `id` (and the contents to `rev`) as additional data.
 */
export interface VaultRecord {
  format: typeof VAULT_FORMAT;
  id: string;
  kind: CodeKind;
  kdf: KdfParams;
  key: SealedBox;
  rev: number;
  iv: string;
  data: string;
}

/** The first form's salt record under "ql-vault-meta". */
export interface VaultMeta {
  /** Base64 of 16 random bytes (24 characters). */
  salt: string;
  version: number;
}

/** Output of `seal`. */
export interface SealedBox {
  /** Base64 of the 12-byte AES-GCM IV (16 characters). */
  iv: string;
  /** Base64 of the ciphertext, 16-byte tag appended. */
  data: string;
}

export const VAULT_EXPORT_FORMAT = 'quenlo-encrypted-v2';
/** First export form: no parameters recorded (250 000 iterations), no additional data. */
export const VAULT_EXPORT_FORMAT_V1 = 'quenlo-encrypted-v1';
export const VAULT_EXPORT_NAME = 'quenlo-coffre-chiffre.json';

/** The password-protected export; fields in this order, compact JSON. */
export interface VaultExportFile {
  format: typeof VAULT_EXPORT_FORMAT;
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number };
  /** Base64 of 16 fresh random bytes, not the vault's own salt. */
  salt: string;
  /** Base64 of 12 fresh random bytes. */
  iv: string;
  /** Base64 of the AES-GCM ciphertext (tag appended) of the whole vault's UTF-8 JSON text, files inline. */
  data: string;
}

/** Household keys in display order. */
export const HOUSEHOLD_KEYS = [
  'address', 'phone', 'email', 'caf', 'tax', 'mutuelle',
  'homeContract', 'carContract', 'energyContract', 'internetContract', 'iban',
] as const;
export type HouseholdKey = (typeof HOUSEHOLD_KEYS)[number];

/** A key is present once its field has been saved; values exactly as typed. */
export type Household = Partial<Record<HouseholdKey, string>>;

/** Member fields in dialog order (`id` follows them in the record). */
export const MEMBER_KEYS = ['first', 'last', 'birth', 'birthplace', 'nir', 'relation', 'school', 'doctor'] as const;
export type MemberKey = (typeof MEMBER_KEYS)[number];

/** Every field present, '' when left empty; nothing trimmed; `nir` as typed with its separators. */
export interface Member {
  first: string;
  last: string;
  /** YYYY-MM-DD or ''. */
  birth: CalendarDay;
  birthplace: string;
  nir: string;
  relation: string;
  school: string;
  doctor: string;
  /** Random v4 UUID given at the first save; never changes. */
  id: string;
}

/**
 * One file of a document. In the open vault it names its sealed record (`file`) and its size;
 * in an export (and the first stored form) its bytes travel inline as Base64 (`data`).
 */
export interface Attachment {
  name: string;
  /** Media type as the platform reports it, possibly ''. */
  type: string;
  size?: number;
  file?: string;
  data?: string;
}

/** Options of the document type selector, in order; the first is the default. */
export const DOCUMENT_TYPES = [
  'Carte d’identité', 'Passeport', 'Permis', 'Carte Vitale',
  'Livret de famille', 'Carte grise', 'Attestation d’assurance', 'Autre',
] as const;

export interface VaultDocument {
  /** Stable random id (documents of the first form get one when opened). */
  id?: string;
  /** One of DOCUMENT_TYPES. */
  type: string;
  /** The member's `id`, or '' for the household. */
  personId: string;
  /** "{first} {last}" at the time of adding, or "Foyer". */
  personName: string;
  /** YYYY-MM-DD or ''. */
  expiry: CalendarDay;
  attachments: Attachment[];
}

/** The decrypted contents, fields in this order. */
export interface Vault {
  household: Household;
  members: Member[];
  documents: VaultDocument[];
}
