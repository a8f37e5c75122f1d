// The vault under faults and attackers: refused saves, the code asked again, passphrases, wrong-code
// waits, the stored record and its older form, locking on wake, copied secrets, export and import.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, NARROW, WIDE } from './fixtures.ts';
import {
  CODE, addMember, answerConfirm, answerPrompt, createVault, fillableStore, go, lock, sealedVault, setFull,
  setHousehold, stored, storedFiles, storedVault, unlock, VAULT_KEYS,
} from './vault-steps.ts';

const toast = (page: Page) => page.locator('#toast');
const ASK_CODE = 'Saisissez le code de votre coffre pour continuer';
const EXPORT_PASSWORD = 'Créez un mot de passe d’export (au moins 8 caractères).';
const IMPORT_PASSWORD = 'Saisissez le mot de passe de cet export chiffré';
const PHRASE = 'le chat de mamie dort';

async function exportFile(page: Page, password: string): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter chiffré' }).click();
  await answerPrompt(page, ASK_CODE, CODE);
  await answerPrompt(page, EXPORT_PASSWORD, password);
  return readFileSync(await (await download).path(), 'utf8');
}

async function chooseImport(page: Page, name: string, text: string): Promise<void> {
  // a message repeated from the last try must not pass for this one's
  await page.locator('#toast').evaluate((el) => { el.textContent = ''; });
  await page.locator('#vaultImportFile').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test.describe('a refused save', () => {
  test('a household change refused by a full store: the failure is the last word and the field shows what is stored', async ({ page }) => {
    await fillableStore(page, VAULT_KEYS);
    await openApp(page);
    await createVault(page);
    await setHousehold(page, 'Adresse', '5 rue Haute');
    await expect(toast(page)).toHaveText('Coffre déverrouillé sur cet appareil.');
    await setFull(page, true);
    const field = page.locator('#householdFields').getByLabel('Adresse', { exact: true });
    await field.fill('7 avenue Basse');
    // leaving the field for "Enregistrer" saves the field first, then "Enregistrer" runs
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(toast(page)).toContainText('Mémoire de l’appareil pleine');
    await expect(field).toHaveValue('5 rue Haute');
    // nothing later turns it into a success
    await page.waitForTimeout(500);
    await expect(toast(page)).toContainText('Mémoire de l’appareil pleine');
    expect((await storedVault(page) as { household: unknown }).household).toEqual({ address: '5 rue Haute' });
    await setFull(page, false);
    await lock(page);
    await unlock(page);
    await expect(field).toHaveValue('5 rue Haute');
  });
});

test.describe('the code asked again', () => {
  test('export and erase need the vault code; a wrong one does nothing and says so', async ({ page }) => {
    await openApp(page);
    await createVault(page);
    await setHousehold(page, 'Téléphone', '06 12 34 56 78');
    const before = await stored(page);
    let downloads = 0;
    page.on('download', () => { downloads++; });
    await page.getByRole('button', { name: 'Exporter chiffré' }).click();
    await answerPrompt(page, ASK_CODE, '000000');
    await expect(toast(page)).toHaveText('Code incorrect.');
    await expect(page.locator('#askDialog')).not.toBeVisible();
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    await answerPrompt(page, ASK_CODE, '111111');
    await expect(toast(page)).toHaveText('Code incorrect.');
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    await answerPrompt(page, ASK_CODE, null);
    await expect(page.locator('#familyUnlocked')).toBeVisible();
    expect(downloads).toBe(0);
    await expect.poll(async () => JSON.parse((await stored(page))['ql-vault-tries'] ?? '{}').fails).toBe(2);
    // the right code clears the count; the vault is as before
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    await answerPrompt(page, ASK_CODE, CODE);
    await answerConfirm(page, 'Effacer définitivement toutes les informations et tous les documents chiffrés ?', false);
    expect(await stored(page)).toEqual(before);
  });
});

test.describe('longer codes', () => {
  for (const size of [NARROW, WIDE]) {
    test(`a passphrase with its strength hint, asked with a text keyboard at unlock (${size.width} px)`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page);
      await go(page, 'family');
      await page.locator('#openVault').click();
      const dlg = page.locator('#vaultDialog');
      await dlg.getByText('Une phrase secrète de 8 caractères ou plus').click();
      const input = dlg.getByLabel('Phrase secrète', { exact: true });
      await expect(input).toHaveAttribute('inputmode', 'text');
      const hint = dlg.locator('#pinHint');
      await input.fill('soleil');
      await expect(hint).toHaveText('Solidité\u00a0: Trop courte\u00a0: au moins 8 caractères.');
      await input.fill('motdepasse');
      await expect(hint).toContainText('Trop facile à deviner');
      await input.fill(PHRASE);
      await expect(hint).toHaveText('Solidité\u00a0: Solide\u00a0: difficile à deviner.');
      expect(await dlg.locator('#pinHint').evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
      await dlg.getByLabel('Confirmez la phrase').fill(PHRASE);
      await dlg.getByRole('button', { name: 'Continuer' }).click();
      await expect(page.locator('#familyUnlocked')).toBeVisible();
      expect(JSON.parse((await stored(page))['ql-vault-v2']).kind).toBe('phrase');
      await lock(page);
      await page.locator('#openVault').click();
      await expect(dlg.getByLabel('Phrase secrète', { exact: true })).toHaveAttribute('inputmode', 'text');
      await expect(dlg.locator('#codeKindField')).toBeHidden();
      await dlg.getByLabel('Phrase secrète', { exact: true }).fill(PHRASE);
      await dlg.getByRole('button', { name: 'Continuer' }).click();
      await expect(page.locator('#familyUnlocked')).toBeVisible();
      expect(await storedVault(page, PHRASE)).toEqual({ household: {}, members: [], documents: [] });
    });
  }

  test('a passphrase is recommended once an ID document is stored under a digit code, and the change takes one', async ({ page }) => {
    await openApp(page);
    await createVault(page);
    await expect(page.locator('#phraseAdvice')).toBeHidden();
    await go(page, 'documents');
    await page.getByRole('button', { name: 'Ajouter un document' }).click();
    await page.locator('#documentDialog').getByRole('button', { name: 'Chiffrer et enregistrer' }).click();
    await expect(toast(page)).toHaveText('Document chiffré dans le coffre.');
    await go(page, 'family');
    await expect(page.locator('#phraseAdvice')).toBeVisible();
    await page.getByRole('button', { name: 'Choisir une phrase secrète' }).click();
    await answerPrompt(page, 'Saisissez le code actuel', CODE);
    await answerPrompt(page, 'Choisissez un nouveau code\u00a0: 4 à 6 chiffres, ou une phrase secrète d’au moins 8 caractères (plus sûre)', PHRASE);
    await expect(toast(page)).toHaveText('Code modifié. Phrase secrète\u00a0: Solide\u00a0: difficile à deviner.');
    await expect(page.locator('#phraseAdvice')).toBeHidden();
    await lock(page);
    await page.locator('#openVault').click();
    await page.locator('#vaultDialog').getByLabel('Phrase secrète', { exact: true }).fill(PHRASE);
    await page.locator('#vaultDialog').getByRole('button', { name: 'Continuer' }).click();
    await expect(page.locator('#familyUnlocked')).toBeVisible();
    expect((await storedVault(page, PHRASE) as { documents: unknown[] }).documents).toHaveLength(1);
  });

  test('after 5 wrong codes a growing wait, in French, that a reload does not reset', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await createVault(page);
    await lock(page);
    const dlg = page.locator('#vaultDialog');
    await page.locator('#openVault').click();
    const input = dlg.getByLabel('Code secret', { exact: true });
    const submit = dlg.getByRole('button', { name: 'Continuer' });
    for (let i = 1; i <= 4; i++) {
      await input.fill(`00000${i}`);
      await submit.click();
      await expect(dlg.locator('#pinError')).toHaveText('Code incorrect ou coffre illisible.');
      await dlg.locator('#pinError').evaluate((el) => { el.textContent = ''; });
    }
    await input.fill('000005');
    await submit.click();
    await expect(dlg.locator('#pinError')).toHaveText('Code incorrect ou coffre illisible. Trop de codes incorrects. Par sécurité, attendez 30 secondes avant de réessayer.');
    // even the right code waits
    await input.fill(CODE);
    await submit.click();
    await expect(dlg.locator('#pinError')).toHaveText(/^Trop de codes incorrects\. Par sécurité, attendez \d+ secondes avant de réessayer\.$/);
    await expect(page.locator('#familyLocked')).toBeVisible();

    await page.reload();
    await go(page, 'family');
    await page.locator('#openVault').click();
    await expect(dlg.locator('#pinError')).toContainText('Trop de codes incorrects');
    await page.clock.fastForward(31_000);
    await input.fill('000006');
    await submit.click();
    await expect(dlg.locator('#pinError')).toContainText('attendez 1 minute avant de réessayer');
    await page.clock.fastForward(61_000);
    await input.fill(CODE);
    await submit.click();
    await expect(page.locator('#familyUnlocked')).toBeVisible();
    expect((await stored(page))['ql-vault-tries']).toBeUndefined();
  });
});

test.describe('the stored record', () => {
  test('a vault of the first form opens with its code and is rewritten at 600 000 iterations, old entries gone', async ({ page }) => {
    const photo = Buffer.from('une photo de carte');
    const old = {
      household: { phone: '04 11 22 33 44' }, members: [],
      documents: [{ type: 'Passeport', personId: '', personName: 'Foyer', expiry: '', attachments: [{ name: 'p.jpg', type: 'image/jpeg', data: photo.toString('base64') }] }],
    };
    await openApp(page, sealedVault(CODE, old));
    await unlock(page);
    await expect(page.locator('#householdFields').getByLabel('Téléphone', { exact: true })).toHaveValue('04 11 22 33 44');
    const s = await stored(page);
    expect(s['ql-secure-v1']).toBeUndefined();
    expect(s['ql-vault-meta']).toBeUndefined();
    expect(JSON.parse(s['ql-vault-v2']).kdf.iterations).toBe(600_000);
    expect(Object.keys(await storedFiles(page))).toHaveLength(1);
    expect(await storedVault(page)).toEqual(old);
    await lock(page);
    await unlock(page);
  });

  test('a sealed vault without its salt is reported and never replaced by a new one', async ({ page }) => {
    const { 'ql-secure-v1': box } = sealedVault(CODE, { household: {}, members: [], documents: [] });
    await openApp(page, { 'ql-secure-v1': box });
    await go(page, 'family');
    await expect(page.locator('#openVault')).toHaveText('Ouvrir mon coffre');
    await expect(page.locator('#vaultBroken')).toBeVisible();
    await expect(page.locator('#vaultBroken')).toContainText('Ce coffre est incomplet');
    await page.locator('#openVault').click();
    const dlg = page.locator('#vaultDialog');
    await expect(dlg.locator('#vaultDialogTitle')).toHaveText('Déverrouiller mon coffre');
    await dlg.getByLabel('Code secret', { exact: true }).fill(CODE);
    await dlg.getByRole('button', { name: 'Continuer' }).click();
    await expect(dlg.locator('#pinError')).toContainText('Ce coffre est incomplet');
    expect(await stored(page)).toEqual({ 'ql-tutor': 'done', 'ql-secure-v1': box });
    await dlg.getByLabel('Fermer').click();
    // only an explicit erase makes room for a new vault
    await page.getByRole('button', { name: 'Effacer ce coffre incomplet' }).click();
    await answerConfirm(page, 'Effacer ce coffre incomplet\u00a0? Ce qu’il contient est perdu, sauf si vous en avez un export chiffré.', true);
    await expect(page.locator('#openVault')).toHaveText('Créer mon coffre');
    await createVault(page);
  });

  test('a household change rewrites the record alone: the sealed photos stay as they were', async ({ page }) => {
    await openApp(page);
    await createVault(page);
    await go(page, 'documents');
    await page.getByRole('button', { name: 'Ajouter un document' }).click();
    await page.locator('#docFiles').setInputFiles([{ name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 a') }]);
    await page.locator('#documentDialog').getByRole('button', { name: 'Chiffrer et enregistrer' }).click();
    await expect(toast(page)).toHaveText('Document chiffré dans le coffre.');
    const before = await stored(page);
    const files = await storedFiles(page);
    await go(page, 'family');
    await setHousehold(page, 'Adresse', '2 rue Neuve');
    await expect.poll(async () => (await stored(page))['ql-vault-v2']).not.toBe(before['ql-vault-v2']);
    expect(await storedFiles(page)).toEqual(files);
    expect(Object.keys(files)).toHaveLength(1);
    // the file is a record of bytes of its own, not a text among the named ones
    expect(Object.keys(await stored(page)).filter((k) => k.startsWith('ql-vault-file-'))).toEqual([]);
  });
});

test.describe('after locking', () => {
  test('a phone that slept past 10 minutes is locked when it wakes', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await createVault(page);
    await setHousehold(page, 'Adresse', '9 rue du Port');
    // the save has landed (it counts as activity), then the phone sleeps
    await expect.poll(async () => (await storedVault(page) as { household: { address?: string } }).household.address).toBe('9 rue du Port');
    // asleep: the clock jumps, the timers did not run
    await page.clock.setSystemTime(Date.now() + 3_600_000);
    await expect(page.locator('#familyUnlocked')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('#familyLocked')).toBeVisible();
    await expect(page.locator('#householdFields')).toBeEmpty();
  });

  test('the code field is empty, and a copied secret leaves the clipboard at lock and after 30 s', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install();
    await openApp(page);
    await createVault(page);
    await addMember(page, { 'Prénom': 'Léo', 'N° de sécurité sociale': '185052399123444' });
    const clip = () => page.evaluate(() => navigator.clipboard.readText());
    const row = page.locator('#membersList .member-row').first();
    await row.locator('summary').click();
    await row.getByRole('button', { name: 'Copier N° de sécurité sociale' }).click();
    expect(await clip()).toBe('185052399123444');
    await page.clock.fastForward(31_000);
    await expect.poll(clip).toBe('');

    await row.getByRole('button', { name: 'Copier N° de sécurité sociale' }).click();
    expect(await clip()).toBe('185052399123444');
    await lock(page);
    await expect.poll(clip).toBe('');

    // something copied since is left alone
    await unlock(page);
    await row.locator('summary').click();
    await row.getByRole('button', { name: 'Copier N° de sécurité sociale' }).click();
    await page.evaluate(() => navigator.clipboard.writeText('ma liste de courses'));
    await lock(page);
    await page.clock.fastForward(31_000);
    expect(await clip()).toBe('ma liste de courses');

    // a wrong code typed, dialog closed: nothing stays in the field
    await page.locator('#openVault').click();
    await page.locator('#pinInput').fill('999999');
    await page.locator('#vaultDialog').getByLabel('Fermer').click();
    await expect(page.locator('#pinInput')).toHaveValue('');
    await unlock(page);
    await lock(page);
    for (const id of ['pinInput', 'pinConfirm']) await expect(page.locator(`#${id}`)).toHaveValue('');
  });
});

test.describe('export and import', () => {
  test('an export is imported back on a device without a vault, after its password and a new code', async ({ page }, info) => {
    await openApp(page);
    await createVault(page);
    await addMember(page, { 'Prénom': 'Anna', 'Nom': 'Petit' });
    await go(page, 'documents');
    await page.getByRole('button', { name: 'Ajouter un document' }).click();
    const pdf = Buffer.from('%PDF-1.4 attestation');
    await page.locator('#docFiles').setInputFiles([{ name: 'attestation.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    await page.locator('#documentDialog').getByRole('button', { name: 'Chiffrer et enregistrer' }).click();
    await expect(toast(page)).toHaveText('Document chiffré dans le coffre.');
    await go(page, 'family');
    const text = await exportFile(page, 'export du dimanche');
    writeFileSync(info.outputPath('export.json'), text);
    const original = await storedVault(page);

    await page.getByRole('button', { name: 'Tout effacer' }).click();
    await answerPrompt(page, ASK_CODE, CODE);
    await answerConfirm(page, 'Effacer définitivement toutes les informations et tous les documents chiffrés ?', true);
    await expect(page.locator('#openVault')).toHaveText('Créer mon coffre');
    const empty = await stored(page);

    // a damaged file and a wrong password change nothing
    await chooseImport(page, 'abime.json', text.slice(0, 200));
    await answerPrompt(page, IMPORT_PASSWORD, 'export du dimanche');
    await expect(toast(page)).toHaveText('Ce fichier n’est pas un export chiffré du coffre, ou il est abîmé. Rien n’a été changé.');
    await chooseImport(page, 'quenlo-coffre-chiffre.json', text);
    await answerPrompt(page, IMPORT_PASSWORD, 'export du lundi');
    await expect(toast(page)).toHaveText('Mot de passe incorrect, ou fichier abîmé. Rien n’a été changé.');
    const flipped = JSON.parse(text);
    const bytes = Buffer.from(flipped.data, 'base64');
    bytes[10] ^= 1;
    await chooseImport(page, 'modifie.json', JSON.stringify({ ...flipped, data: bytes.toString('base64') }));
    await answerPrompt(page, IMPORT_PASSWORD, 'export du dimanche');
    await expect(toast(page)).toHaveText('Mot de passe incorrect, ou fichier abîmé. Rien n’a été changé.');
    expect(await stored(page)).toEqual(empty);

    await chooseImport(page, 'quenlo-coffre-chiffre.json', text);
    await answerPrompt(page, IMPORT_PASSWORD, 'export du dimanche');
    const dlg = page.locator('#vaultDialog');
    await expect(dlg.locator('#vaultDialogText')).toHaveText('Choisissez le code qui protégera le coffre importé sur cet appareil.');
    await dlg.getByLabel('Code secret').fill('2580');
    await dlg.getByLabel('Confirmez le code').fill('2580');
    await dlg.getByRole('button', { name: 'Continuer' }).click();
    await expect(toast(page)).toHaveText('Coffre importé\u00a0: 1 personne et 1 document.');
    await expect(page.locator('#memberCount')).toHaveText('1 personne dans votre coffre');
    expect(await storedVault(page, '2580')).toEqual(original);
  });

  test('an import over an open vault asks before replacing, and the code', async ({ page }) => {
    await openApp(page);
    await createVault(page);
    await setHousehold(page, 'Adresse', '1 rue A');
    const text = await exportFile(page, 'mot de passe long');
    await setHousehold(page, 'Adresse', '2 rue B');
    await addMember(page, { 'Prénom': 'Max' });
    await expect(page.getByRole('button', { name: 'Importer un coffre chiffré' })).toBeVisible();
    await chooseImport(page, 'quenlo-coffre-chiffre.json', text);
    await answerPrompt(page, IMPORT_PASSWORD, 'mot de passe long');
    await answerPrompt(page, ASK_CODE, CODE);
    await answerConfirm(page, 'Remplacer le contenu de votre coffre (1 personne et 0 documents) par celui de l’export (0 personnes et 0 documents)\u00a0?', false);
    await expect(page.locator('#memberCount')).toHaveText('1 personne dans votre coffre');
    await chooseImport(page, 'quenlo-coffre-chiffre.json', text);
    await answerPrompt(page, IMPORT_PASSWORD, 'mot de passe long');
    await answerPrompt(page, ASK_CODE, CODE);
    await answerConfirm(page, 'Remplacer le contenu de votre coffre (1 personne et 0 documents) par celui de l’export (0 personnes et 0 documents)\u00a0?', true);
    await expect(toast(page)).toHaveText('Coffre importé\u00a0: 0 personnes et 0 documents.');
    await expect(page.locator('#householdFields').getByLabel('Adresse', { exact: true })).toHaveValue('1 rue A');
    await expect(page.locator('#memberCount')).toHaveText('0 personnes dans votre coffre');
  });
});
