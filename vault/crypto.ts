// Key derivation, sealing and Base64 of the vault. WebCrypto only; no page, no store.
import { VAULT_EXPORT_FORMAT, type SealedBox, type Vault, type VaultExportFile } from './types.ts';

export const PBKDF2_ITERATIONS = 250_000;
export const SALT_BYTES = 16;
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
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

/**
 * PBKDF2-HMAC-SHA-256 of the code's UTF-8 bytes into a non-extractable AES-GCM 256 key
 * (encrypt and decrypt only). `iterations` is lowered only by tests; stored data use the default.
 */
export async function derivePin(code: string, salt: Uint8Array<ArrayBuffer>, iterations = PBKDF2_ITERATIONS): Promise<CryptoKey> {
  if (salt.length !== SALT_BYTES) throw new Error('Sel invalide.');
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

/** Encrypts a value's compact JSON text under a fresh 12-byte IV. */
export async function seal(value: unknown, key: CryptoKey): Promise<SealedBox> {
  const json = JSON.stringify(value);
  if (json === undefined) throw new Error('Valeur impossible à chiffrer.');
  const iv = randomBytes(IV_BYTES);
  const data = await subtle().encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(json));
  return { iv: b64(iv), data: b64(new Uint8Array(data)) };
}

/** True for a record shaped like a SealedBox (right IV length, room for the tag). */
export function isSealedBox(box: unknown): box is SealedBox {
  if (!box || typeof box !== 'object') return false;
  const { iv, data } = box as Record<string, unknown>;
  return typeof iv === 'string' && iv.length === 16 && typeof data === 'string' && data.length >= 24;
}

/**
 * Decrypts a box and parses its JSON. Throws when the key did not seal it, when it was
 * altered, or when the plaintext is not UTF-8 JSON.
 */
export async function unseal(box: SealedBox, key: CryptoKey): Promise<unknown> {
  if (!isSealedBox(box)) throw new Error('Coffre illisible.');
  const iv = unb64(box.iv);
  const data = unb64(box.data);
  if (iv.length !== IV_BYTES || data.length < TAG_BYTES) throw new Error('Coffre illisible.');
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, data);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
}

/** The export password rule: at least 8 UTF-16 code units. */
export function exportPasswordOk(password: string | null | undefined): password is string {
  return typeof password === 'string' && password.length >= EXPORT_PASSWORD_MIN;
}

/**
 * The encrypted export of the open vault as compact JSON text, under a key derived from
 * the password with a fresh salt and IV. Throws when the password is too short.
 */
export async function buildVaultExport(vault: Vault, password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
  if (!exportPasswordOk(password)) throw new Error('Mot de passe trop court.');
  const salt = randomBytes(SALT_BYTES);
  const key = await derivePin(password, salt, iterations);
  const box = await seal(vault, key);
  const file: VaultExportFile = { format: VAULT_EXPORT_FORMAT, salt: b64(salt), iv: box.iv, data: box.data };
  return JSON.stringify(file);
}
