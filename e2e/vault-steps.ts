// Steps a person takes with the family vault, shared by the vault, documents and reply tests.
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { NARROW, WIDE, refuseWhen, storeIdle, storedValues } from './fixtures.ts';

export const CODE = '482915';

/** Goes to a page through its navigation button (the visible one at this width). */
export async function go(page: Page, name: string): Promise<void> {
  const visible = page.locator(`[data-page="${name}"]:visible, [data-go="${name}"]:visible`).first();
  if (await visible.count()) await visible.click();
  // some pages have no button of their own on a narrow screen
  else await page.locator(`[data-page="${name}"]`).first().evaluate((b: HTMLElement) => b.click());
  await expect(page.locator(`#page-${name}`)).toBeVisible();
}

export async function createVault(page: Page, code = CODE): Promise<void> {
  await go(page, 'family');
  await expect(page.locator('#openVault')).toHaveText('Créer mon coffre');
  await page.locator('#openVault').click();
  const dlg = page.locator('#vaultDialog');
  await expect(dlg.locator('#vaultDialogTitle')).toHaveText('Créer mon code secret');
  await dlg.getByLabel('Code secret').fill(code);
  await dlg.getByLabel('Confirmez le code').fill(code);
  await dlg.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.locator('#familyUnlocked')).toBeVisible();
  await expect(dlg).not.toBeVisible();
}

export async function unlock(page: Page, code = CODE): Promise<void> {
  await go(page, 'family');
  await expect(page.locator('#openVault')).toHaveText('Ouvrir mon coffre');
  await page.locator('#openVault').click();
  const dlg = page.locator('#vaultDialog');
  await expect(dlg.locator('#vaultDialogTitle')).toHaveText('Déverrouiller mon coffre');
  await expect(dlg.getByLabel('Confirmez le code')).toBeHidden();
  await dlg.getByLabel('Code secret').fill(code);
  await dlg.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.locator('#familyUnlocked')).toBeVisible();
}

export async function lock(page: Page): Promise<void> {
  await go(page, 'family');
  await page.getByRole('button', { name: 'Verrouiller' }).click();
  await expect(page.locator('#familyLocked')).toBeVisible();
}

/** Answers the app's masked prompt (null cancels). */
export async function answerPrompt(page: Page, text: string, answer: string | null): Promise<void> {
  const ask = page.locator('#askDialog');
  await expect(ask.locator('#askText')).toHaveText(text);
  if (answer === null) {
    await ask.getByRole('button', { name: 'Annuler' }).click();
  } else {
    await ask.locator('#askInput').fill(answer);
    await ask.getByRole('button', { name: 'Confirmer' }).click();
  }
  await expect(ask).not.toBeVisible();
}

// The confirming button names the action the question asks about.
const ACTION_OF: ReadonlyArray<[RegExp, string]> = [[/^Supprimer /, 'Supprimer'], [/^Effacer ce coffre incomplet/, 'Effacer'], [/^Effacer /, 'Tout effacer'], [/^Remplacer /, 'Remplacer']];

export async function answerConfirm(page: Page, text: string, yes: boolean): Promise<void> {
  const ask = page.locator('#askDialog');
  await expect(ask.locator('#askText')).toHaveText(text);
  const action = ACTION_OF.find(([re]) => re.test(text))?.[1] ?? 'Confirmer';
  await ask.getByRole('button', { name: yes ? action : 'Annuler', exact: true }).click();
  await expect(ask).not.toBeVisible();
}

/** Sets a household field as a person does: type, then leave the field. */
export async function setHousehold(page: Page, label: string, value: string): Promise<void> {
  const input = page.locator('#householdFields').getByLabel(label, { exact: true });
  await input.fill(value);
  await input.press('Tab');
}

export async function addMember(page: Page, fields: Record<string, string>): Promise<void> {
  await page.locator('#addMember').click();
  const dlg = page.locator('#memberDialog');
  await expect(dlg).toBeVisible();
  await expect(dlg.locator('#memberDialogTitle')).toHaveText('Ajouter un membre');
  for (const [label, value] of Object.entries(fields)) await dlg.getByLabel(label, { exact: true }).fill(value);
  await dlg.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dlg).not.toBeVisible();
}

export async function stored(page: Page): Promise<Record<string, string>> {
  return storedValues(page);
}

/**
 * Makes the store refuse writes of the given keys (a key ending in "-" stands for every key it
 * begins) while `window.__full` is true (set it from the test with page.evaluate). Call before the app starts.
 */
export async function fillableStore(page: Page, keys: string[], fullAtStart = false): Promise<void> {
  await refuseWhen(page, keys, 'flag', fullAtStart);
}

/** Every store key of the vault: its record and its files. */
export const VAULT_KEYS = ['ql-vault-v2', 'ql-vault-file-'];

export async function setFull(page: Page, on: boolean): Promise<void> {
  // the writes already asked for land first, as they would on a device that fills up afterwards
  await storeIdle(page);
  await page.evaluate((v) => { (window as unknown as { __full: boolean }).__full = v; }, on);
}

function open(key: Buffer, ivB64: string, dataB64: string, aad?: string): Buffer {
  const data = Buffer.from(dataB64, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(ivB64, 'base64'));
  if (aad !== undefined) decipher.setAAD(Buffer.from(aad, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
}

/**
 * Decrypts a sealed value with node:crypto alone: PBKDF2-SHA-256 (250 000 iterations unless told),
 * AES-256-GCM with the tag appended, and the additional data when there is one.
 */
export function decrypt(secret: string, saltB64: string, ivB64: string, dataB64: string, iterations = 250_000, aad?: string): unknown {
  const key = pbkdf2Sync(Buffer.from(secret, 'utf8'), Buffer.from(saltB64, 'base64'), iterations, 32, 'sha256');
  return JSON.parse(open(key, ivB64, dataB64, aad).toString('utf8'));
}

interface StoredRecord { id: string; kind: string; rev: number; kdf: { iterations: number; salt: string }; key: { iv: string; data: string }; iv: string; data: string }

/** The vault's sealed files as stored (id → Base64 IV and data), from the database's records or from named texts. */
export async function storedFiles(page: Page): Promise<Record<string, { iv: string; data: string }>> {
  const fromDb = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const req = indexedDB.open('quenlo');
      req.onupgradeneeded = () => { req.transaction?.abort(); };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    });
    if (!db || !db.objectStoreNames.contains('vault')) {
      db?.close();
      return {};
    }
    const rows = await new Promise<{ id: string; value: { iv: ArrayBuffer; data: ArrayBuffer } }[]>((resolve, reject) => {
      const r = db.transaction('vault').objectStore('vault').getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    const b64 = (buf: ArrayBuffer) => {
      const u = new Uint8Array(buf);
      let bin = '';
      for (let i = 0; i < u.length; i += 32768) bin += String.fromCharCode(...u.subarray(i, i + 32768));
      return btoa(bin);
    };
    return Object.fromEntries(rows.map((r) => [r.id, { iv: b64(r.value.iv), data: b64(r.value.data) }]));
  });
  const texts = Object.entries(await stored(page)).filter(([k]) => k.startsWith('ql-vault-file-'))
    .map(([k, v]) => [k.slice('ql-vault-file-'.length), JSON.parse(v) as { iv: string; data: string }]);
  return { ...fromDb, ...Object.fromEntries(texts) };
}

/**
 * The vault as stored, opened with node:crypto from the code alone: the record's data key, its
 * contents, and each document's files put back inline as Base64 (the export's shape).
 */
export async function storedVault(page: Page, code = CODE): Promise<unknown> {
  const s = await stored(page);
  const files = await storedFiles(page);
  const rec = JSON.parse(s['ql-vault-v2']) as StoredRecord;
  const kek = pbkdf2Sync(Buffer.from(code, 'utf8'), Buffer.from(rec.kdf.salt, 'base64'), rec.kdf.iterations, 32, 'sha256');
  const dataKey = open(kek, rec.key.iv, rec.key.data, `quenlo-vault-v2|key|${rec.id}|${rec.kind}|${rec.kdf.iterations}|${rec.kdf.salt}`);
  const body = JSON.parse(open(dataKey, rec.iv, rec.data, `quenlo-vault-v2|body|${rec.id}|${rec.rev}`).toString('utf8'));
  body.documents = (body.documents as { id?: string; attachments: { name: string; type: string; file: string }[] }[]).map(({ id: _id, ...d }) => ({
    ...d,
    attachments: d.attachments.map((a) => {
      const box = files[a.file];
      return { name: a.name, type: a.type, data: open(dataKey, box.iv, box.data, `quenlo-vault-v2|file|${rec.id}|${a.file}`).toString('base64') };
    }),
  }));
  return body;
}

/** The two store entries of a vault of the first stored form (salt record + whole sealed vault), sealed with node:crypto. */
export function sealedVault(code: string, vault: unknown): Record<string, string> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(code, 'utf8'), salt, 250_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(vault), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    'ql-vault-meta': JSON.stringify({ salt: salt.toString('base64'), version: 1 }),
    'ql-secure-v1': JSON.stringify({ iv: iv.toString('base64'), data: data.toString('base64') }),
  };
}

/** Viewports and looks the accessibility checks run in; the stored preferences turn the looks on. */
export const LOOKS: readonly { name: string; size: { width: number; height: number }; prefs: Record<string, string>; classes: string[] }[] = [
  { name: 'narrow', size: NARROW, prefs: {}, classes: [] },
  { name: 'wide', size: WIDE, prefs: {}, classes: [] },
  { name: 'dark, narrow', size: NARROW, prefs: { 'ql-dark': 'true' }, classes: ['dark-mode'] },
  { name: 'contrast, wide', size: WIDE, prefs: { 'ql-contrast': 'true' }, classes: ['high-contrast'] },
  { name: 'dark and contrast, wide', size: WIDE, prefs: { 'ql-dark': 'true', 'ql-contrast': 'true' }, classes: ['dark-mode', 'high-contrast'] },
];

/** Checks that the look really is on before its page is examined. */
export async function expectLook(page: Page, classes: string[]): Promise<void> {
  const body = page.locator('body');
  for (const c of ['dark-mode', 'high-contrast']) {
    if (classes.includes(c)) await expect(body).toHaveClass(new RegExp(`(^|\\s)${c}(\\s|$)`));
    else await expect(body).not.toHaveClass(new RegExp(`(^|\\s)${c}(\\s|$)`));
  }
}

/** Contrast ratio between a colour property of one element and the background colour of another. */
export async function colourRatio(page: Page, selector: string, property: string, backdrop: string): Promise<number> {
  return page.evaluate(([sel, prop, back]) => {
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: number[]): number => {
      const [r, g, b] = c.map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const fg = lum(rgb(getComputedStyle(document.querySelector(sel)!).getPropertyValue(prop)));
    const bg = lum(rgb(getComputedStyle(document.querySelector(back)!).backgroundColor));
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  }, [selector, property, backdrop] as const);
}
