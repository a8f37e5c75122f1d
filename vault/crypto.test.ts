import { randomBytes as nodeRandom } from 'node:crypto';
import fc from 'fast-check';
import { beforeAll, describe, expect, it, test } from 'vitest';
import { b64, buildVaultExport, derivePin, randomBytes, seal, sealBytes, unb64, unseal, unsealBytes } from './crypto.ts';
import type { SealedBox } from './types.ts';

const FAST = 1000; // iterations for tests that do not check the stored format

describe('Base64', () => {
  it('matches the standard padded alphabet for any bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
      const text = b64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(unb64(text)).toEqual(bytes);
    }));
  });

  it('handles several megabytes across slice boundaries', () => {
    const bytes = new Uint8Array(nodeRandom(5 * 1024 * 1024 + 7));
    const text = b64(bytes);
    expect(text === Buffer.from(bytes).toString('base64')).toBe(true);
    expect(Buffer.from(unb64(text)).equals(bytes)).toBe(true);
  });

  test.each(['abc', 'ab=c', 'ab c', 'Zm9v\n', '-_8=', 'a===', '====', 'Zm9v Zm9v', 'Zm8', 'Zm=v', 'Z=9v', 'Zm9v=Zm9'])('refuses %j', (text) => {
    expect(() => unb64(text)).toThrow();
  });
});

describe('sealing', () => {
  let key: CryptoKey;
  let other: CryptoKey;
  beforeAll(async () => {
    const salt = randomBytes(16);
    key = await derivePin('1234', salt, FAST);
    other = await derivePin('1235', salt, FAST);
  });

  it('derives a non-extractable AES-GCM 256 key for encrypt and decrypt only', async () => {
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(derivePin('1234', randomBytes(15), FAST)).rejects.toThrow();
  });

  it('round-trips JSON values under a fresh IV each time', async () => {
    const value = { household: { address: '3 rue de l’Église, 75001 Paris 🏠' }, members: [], documents: [] };
    const a = await seal(value, key);
    const b = await seal(value, key);
    expect(a.iv).toHaveLength(16);
    expect(a.iv).not.toBe(b.iv);
    expect(a.data).not.toBe(b.data);
    // ciphertext of the UTF-8 JSON, tag appended, no escaping of non-ASCII
    expect(unb64(a.data).length).toBe(new TextEncoder().encode(JSON.stringify(value)).length + 16);
    expect(await unseal(a, key)).toEqual(value);
    expect(await unseal(b, key)).toEqual(value);
  });

  it('fails on another key, any altered byte, a malformed box or a plaintext that is not JSON', async () => {
    const box = await seal({ n: 1 }, key);
    const flip = (text: string, at: number): string => {
      const bytes = unb64(text);
      bytes[at < 0 ? bytes.length + at : at] ^= 1;
      return b64(bytes);
    };
    const bad: SealedBox[] = [
      { iv: flip(box.iv, 0), data: box.data },
      { iv: box.iv, data: flip(box.data, 0) }, // ciphertext
      { iv: box.iv, data: flip(box.data, -1) }, // tag
      { iv: box.iv, data: box.data.slice(0, -4) },
      { iv: box.iv.slice(0, 12), data: box.data },
      { iv: box.iv, data: 'not base64!!' },
      {} as SealedBox,
    ];
    await expect(unseal(box, other)).rejects.toThrow();
    for (const b of bad) await expect(unseal(b, key)).rejects.toThrow();

    const iv = randomBytes(12);
    const raw = await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('pas du JSON'));
    await expect(unseal({ iv: b64(iv), data: b64(new Uint8Array(raw)) }, key)).rejects.toThrow();
  });
});

describe('additional data', () => {
  it('opens only with the data it was sealed with, and binary boxes carry bytes unchanged', async () => {
    const key = await derivePin('1234', randomBytes(16), FAST);
    const box = await seal({ n: 1 }, key, 'vault-a|1');
    expect(await unseal(box, key, 'vault-a|1')).toEqual({ n: 1 });
    for (const other of [undefined, 'vault-a|2', 'vault-b|1']) await expect(unseal(box, key, other)).rejects.toThrow();
    const bytes = randomBytes(60_000);
    const sealed = await sealBytes(bytes, key, 'file-1');
    expect(await unsealBytes(sealed, key, 'file-1')).toEqual(bytes);
    await expect(unsealBytes(sealed, key, 'file-2')).rejects.toThrow();
  });

  it('refuses iteration counts outside the sane range', async () => {
    for (const n of [0, 999, 1.5, 10_000_001]) await expect(derivePin('1234', randomBytes(16), n)).rejects.toThrow();
  });
});

describe('export', () => {
  it('refuses a password shorter than 8 code units', async () => {
    const vault = { household: {}, members: [], documents: [] };
    await expect(buildVaultExport(vault, '1234567', FAST)).rejects.toThrow('Mot de passe trop court.');
    const text = await buildVaultExport(vault, '12345678', FAST);
    // the derivation's parameters travel with the file
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'kdf', 'salt', 'iv', 'data']);
  });
});
