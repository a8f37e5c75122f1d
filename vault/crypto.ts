// Key derivation, sealing and Base64 of the vault. WebCrypto only; no page, no store.
import {
  VAULT_EXPORT_FORMAT, VAULT_EXPORT_FORMAT_V1, type SealedBox, type Vault, type VaultExportFile,
} from './types.ts';

/** PBKDF2-HMAC-SHA-256 iterations of every new key (OWASP's figure for this hash). */
export const PBKDF2_ITERATIONS = 600_000;
/** What vaults and exports made before the parameters were recorded used. */
export const LEGACY_ITERATIONS = 250_000;
/** Recorded counts outside this range are refused, so a damaged record cannot stall the page. */
export const MIN_ITERATIONS = 1_000;
export const MAX_ITERATIONS = 10_000_000;
export const SALT_BYTES = 16;
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
export const DATA_KEY_BYTES = 32;
/** Shortest export password, in UTF-16 code units. */
export const EXPORT_PASSWORD_MIN = 8;

// String.fromCharCode takes its bytes as call arguments: slices keep the stack small.
const SLICE = 32768;

/** Standard padded Base64 of any number of bytes. */
export function b64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

// Searching for one stray character is much faster than matching a whole multi-megabyte text.
const NOT_B64 = /[^A-Z0-9+/=]/i;

/** Decodes standard padded Base64; throws on anything else (whitespace, missing padding, URL alphabet). */
export function unb64(text: string): Uint8Array<ArrayBuffer> {
  const len = typeof text === 'string' ? text.length : -1;
  const eq = len > 0 ? text.indexOf('=') : -1;
  if (len < 0 || len % 4 !== 0 || NOT_B64.test(text) || (eq !== -1 && (eq < len - 2 || text[len - 1] !== '='))) {
    throw new Error('Base64 invalide.');
  }
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Bytes from the platform's secure random source. */
export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Chiffrement indisponible sur cet appareil.');
  return s;
}

export function iterationsOk(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= MIN_ITERATIONS && n <= MAX_ITERATIONS;
}

/**
 * PBKDF2-HMAC-SHA-256 of the code's UTF-8 bytes into a non-extractable AES-GCM 256 key
 * (encrypt and decrypt only).
 */
export async function derivePin(code: string, salt: Uint8Array<ArrayBuffer>, iterations = PBKDF2_ITERATIONS): Promise<CryptoKey> {
  if (salt.length !== SALT_BYTES) throw new Error('Sel invalide.');
  if (!iterationsOk(iterations)) throw new Error('Paramètres de chiffrement invalides.');
  const s = subtle();
  const base = await s.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveKey']);
  return s.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** A fresh random data key: its raw bytes (to be sealed under the code's key) and the usable key. */
export async function newDataKey(): Promise<{ raw: Uint8Array<ArrayBuffer>; key: CryptoKey }> {
  const raw = randomBytes(DATA_KEY_BYTES);
  return { raw, key: await importDataKey(raw) };
}

/** A non-extractable AES-GCM key of 32 raw bytes. */
export async function importDataKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.length !== DATA_KEY_BYTES) throw new Error('Clé invalide.');
  return subtle().importKey('raw', raw, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

function gcm(iv: Uint8Array<ArrayBuffer>, aad?: string): AesGcmParams {
  return aad === undefined ? { name: 'AES-GCM', iv, tagLength: 128 } : { name: 'AES-GCM', iv, tagLength: 128, additionalData: utf8(aad) };
}

/**
 * Encrypts bytes under a fresh 12-byte IV. `aad` (additional authenticated data) binds the box to
 * where it belongs: opening it with any other `aad` fails.
 */
export async function sealBytes(bytes: Uint8Array<ArrayBuffer>, key: CryptoKey, aad?: string): Promise<SealedBox> {
  const iv = randomBytes(IV_BYTES);
  const data = await subtle().encrypt(gcm(iv, aad), key, bytes);
  return { iv: b64(iv), data: b64(new Uint8Array(data)) };
}

/** True for a record shaped like a SealedBox (right IV length, room for the tag). */
export function isSealedBox(box: unknown): box is SealedBox {
  if (!box || typeof box !== 'object') return false;
  const { iv, data } = box as Record<string, unknown>;
  return typeof iv === 'string' && iv.length === 16 && typeof data === 'string' && data.length >= 24;
}

/** Decrypts a box; throws when the key or the `aad` is not the one it was sealed with, or when it was altered. */
export async function unsealBytes(box: SealedBox, key: CryptoKey, aad?: string): Promise<Uint8Array<ArrayBuffer>> {
  if (!isSealedBox(box)) throw new Error('Coffre illisible.');
  const iv = unb64(box.iv);
  const data = unb64(box.data);
  if (iv.length !== IV_BYTES || data.length < TAG_BYTES) throw new Error('Coffre illisible.');
  return new Uint8Array(await subtle().decrypt(gcm(iv, aad), key, data));
}

/** Encrypts a value's compact JSON text under a fresh 12-byte IV. */
export async function seal(value: unknown, key: CryptoKey, aad?: string): Promise<SealedBox> {
  const json = JSON.stringify(value);
  if (json === undefined) throw new Error('Valeur impossible à chiffrer.');
  return sealBytes(utf8(json), key, aad);
}

/**
 * Decrypts a box and parses its JSON. Throws when the key did not seal it, when it was
 * altered, when `aad` differs, or when the plaintext is not UTF-8 JSON.
 */
export async function unseal(box: SealedBox, key: CryptoKey, aad?: string): Promise<unknown> {
  const plain = await unsealBytes(box, key, aad);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
}

/** The export password rule: at least 8 UTF-16 code units. */
export function exportPasswordOk(password: string | null | undefined): password is string {
  return typeof password === 'string' && password.length >= EXPORT_PASSWORD_MIN;
}

const exportAad = (iterations: number): string => `${VAULT_EXPORT_FORMAT}|PBKDF2|SHA-256|${iterations}`;

/**
 * The encrypted export of a whole vault (files inline, as Base64) as compact JSON text, under a key
 * derived from the password with a fresh salt and IV; the derivation's parameters are recorded.
 * Throws when the password is too short.
 */
export async function buildVaultExport(vault: Vault, password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  if (!exportPasswordOk(password)) throw new Error('Mot de passe trop court.');
  const salt = randomBytes(SALT_BYTES);
  const key = await derivePin(password, salt, iterations);
  const box = await seal(vault, key, exportAad(iterations));
  const file: VaultExportFile = {
    format: VAULT_EXPORT_FORMAT, kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations }, salt: b64(salt), iv: box.iv, data: box.data,
  };
  return JSON.stringify(file);
}

export type ExportReadFailure = 'damaged' | 'wrong';

/**
 * Opens an encrypted export: the current form (parameters recorded) or the first form (250 000
 * iterations, no additional data). 'damaged' when the text is not such a file; 'wrong' when the
 * password (or the file's encrypted part) does not open it.
 */
export async function readVaultExport(text: string, password: string): Promise<{ ok: true; value: unknown } | { ok: false; reason: ExportReadFailure }> {
  let file: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { ok: false, reason: 'damaged' };
    file = parsed as Record<string, unknown>;
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  let iterations: number;
  let aad: string | undefined;
  if (file.format === VAULT_EXPORT_FORMAT) {
    const kdf = file.kdf as Record<string, unknown> | undefined;
    if (!kdf || kdf.name !== 'PBKDF2' || kdf.hash !== 'SHA-256' || !iterationsOk(kdf.iterations)) return { ok: false, reason: 'damaged' };
    iterations = kdf.iterations;
    aad = exportAad(iterations);
  } else if (file.format === VAULT_EXPORT_FORMAT_V1) {
    iterations = LEGACY_ITERATIONS;
  } else {
    return { ok: false, reason: 'damaged' };
  }
  let salt: Uint8Array<ArrayBuffer>;
  try {
    salt = unb64(String(file.salt));
    const box = { iv: file.iv, data: file.data };
    if (salt.length !== SALT_BYTES || !isSealedBox(box) || unb64(box.iv).length !== IV_BYTES) return { ok: false, reason: 'damaged' };
    unb64(box.data);
    const key = await derivePin(password, salt, iterations);
    return { ok: true, value: await unseal(box, key, aad) };
  } catch {
    return { ok: false, reason: 'wrong' };
  }
}
