import { readFileSync } from 'node:fs';
import { test, expect, openApp, axeViolations, NARROW, WIDE, changeStored } from './fixtures.ts';
import {
  CODE, addMember, answerConfirm, answerPrompt, createVault, decrypt, fillableStore, go, lock, setFull,
  setHousehold, stored, storedFiles, storedVault, unlock, LOOKS, colourRatio, expectLook, VAULT_KEYS,
} from './vault-steps.ts';

const ASK_CODE = 'Saisissez le code de votre coffre pour continuer';
const NEW_CODE = 'Choisissez un nouveau code\u00a0: 4 à 6 chiffres, ou une phrase secrète d’au moins 8 caractères (plus sûre)';
const withoutTries = (s: Record<string, string>) => Object.fromEntries(Object.entries(s).filter(([k]) => k !== 'ql-vault-tries'));

const toast = (page: import('@playwright/test').Page) => page.locator('#toast');

test.describe('vault lifecycle', () => {
  test('create with the code asked twice, lock, unlock; stored formats; nothing else written on unlock', async ({ page }) => {
    await openApp(page);
    await go(page, 'family');
    await expect(page.locator('#familyLocked')).toContainText('Un coffre privé pour votre famille');
    await expect(page.getByRole('button', { name: 'Verrouiller' })).toBeHidden();
    await page.locator('#openVault').click();
    const dlg = page.locator('#vaultDialog');
    const submit = dlg.getByRole('button', { name: 'Continuer' });
    // 3 digits and letters cannot be submitted; a 7th digit cannot be typed
    for (const bad of ['123', '12a4']) {
      await dlg.getByLabel('Code secret').fill(bad);
      await dlg.getByLabel('Confirmez le code').fill(bad);
      await submit.click();
      await expect(dlg).toBeVisible();
      expect(await dlg.locator('#pinInput').evaluate((i: HTMLInputElement) => i.validity.valid)).toBe(false);
    }
    await dlg.getByLabel('Code secret').fill('');
    await dlg.getByLabel('Code secret').pressSequentially('1234567');
    await expect(dlg.getByLabel('Code secret')).toHaveValue('123456');
    // two different codes
    await dlg.getByLabel('Code secret').fill('1234');
    await dlg.getByLabel('Confirmez le code').fill('1235');
    await submit.click();
    await expect(dlg.locator('#pinError')).toHaveText('Les deux codes ne correspondent pas.');
    await expect(dlg.getByLabel('Confirmez le code')).toHaveValue('1235');
    expect(Object.keys(await stored(page)).filter((k) => k.includes('vault') || k.includes('secure'))).toEqual([]);
    await dlg.getByLabel('Fermer').click();

    await createVault(page);
    await expect(toast(page)).toHaveText('Coffre déverrouillé sur cet appareil.');
    // one record: the derivation's parameters, the sealed key and the sealed contents together
    const s = await stored(page);
    expect(Object.keys(s).filter((k) => k.includes('vault') || k.includes('secure'))).toEqual(['ql-vault-v2']);
    const rec = JSON.parse(s['ql-vault-v2']);
    expect(Object.keys(rec)).toEqual(['format', 'id', 'kind', 'kdf', 'key', 'rev', 'iv', 'data']);
    expect(rec.kdf).toEqual({ name: 'PBKDF2', hash: 'SHA-256', iterations: 600_000, salt: expect.stringMatching(/^[a-z\d+/]{22}==$/i) });
    expect(rec.kind).toBe('pin');
    expect(rec.iv).toHaveLength(16);
    const empty = '{"household":{},"members":[],"documents":[]}';
    expect(Buffer.from(rec.data, 'base64').length).toBe(Buffer.byteLength(empty) + 16);
    expect(await storedVault(page)).toEqual(JSON.parse(empty));

    await lock(page);
    await expect(toast(page)).toHaveText('Coffre verrouillé.');
    await expect(page.getByRole('button', { name: 'Verrouiller' })).toBeHidden();
    // wrong code: error, stays locked, code kept, nothing written
    const before = await stored(page);
    await page.locator('#openVault').click();
    await dlg.getByLabel('Code secret').fill('000000');
    await submit.click();
    await expect(dlg.locator('#pinError')).toHaveText('Code incorrect ou coffre illisible.');
    await expect(dlg.getByLabel('Code secret')).toHaveValue('000000');
    // only the count of wrong codes is written
    expect(withoutTries(await stored(page))).toEqual(before);
    expect(JSON.parse((await stored(page))['ql-vault-tries'])).toMatchObject({ fails: 1 });
    await dlg.getByLabel('Fermer').click();
    await unlock(page);
    expect(await stored(page)).toEqual(before);
    // the code does not stay behind in the closed dialog
    for (const id of ['pinInput', 'pinConfirm']) await expect(page.locator(`#${id}`)).toHaveValue('');
  });

  test('locks after 600 000 ms without a press; a press at 599 s gives a full new 10 minutes', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await createVault(page);
    await setHousehold(page, 'Adresse', '12 rue des Lilas');
    await page.clock.fastForward(599_000);
    await expect(page.locator('#familyUnlocked')).toBeVisible();
    await page.mouse.move(5, 5); // movement alone is no activity
    await page.mouse.wheel(0, 100);
    await page.keyboard.press('Shift');
    await page.clock.fastForward(599_000);
    await expect(page.locator('#familyUnlocked')).toBeVisible();
    await page.clock.fastForward(2_000);
    await expect(page.locator('#familyLocked')).toBeVisible();
    await expect(page.locator('#householdFields')).toBeEmpty();
    await expect(toast(page)).not.toHaveText('Coffre verrouillé.');
    await expect(page.locator('#openVault')).toHaveText('Ouvrir mon coffre');
  });

  test('change of code: cancel, wrong current, invalid new, then success with unchanged contents', async ({ page }) => {
    await openApp(page);
    await createVault(page);
    await setHousehold(page, 'Adresse', '3 place du Marché');
    const change = page.getByRole('button', { name: 'Changer le code' });
    const first = 'Saisissez le code actuel';
    const second = NEW_CODE;

    const before = await stored(page);
    await change.click();
    await answerPrompt(page, first, null);
    await change.click();
    await answerPrompt(page, first, '111111');
    await expect(toast(page)).toHaveText('Code actuel incorrect.');
    for (const bad of [null, '123', '1234567']) {
      await change.click();
      await answerPrompt(page, first, CODE);
      await answerPrompt(page, second, bad);
      await expect(toast(page)).toHaveText('Code invalide.');
    }
    expect(await stored(page)).toEqual(before);
    await expect(page.locator('#askInput')).toHaveAttribute('type', 'password');

    await change.click();
    await answerPrompt(page, first, CODE);
    await answerPrompt(page, second, '2468');
    await expect(toast(page)).toHaveText('Code modifié.');
    expect(JSON.parse((await stored(page))['ql-vault-v2']).kdf.salt).not.toBe(JSON.parse(before['ql-vault-v2']).kdf.salt);
    await lock(page);
    await page.locator('#openVault').click();
    await page.getByLabel('Code secret', { exact: true }).fill(CODE);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.locator('#pinError')).toHaveText('Code incorrect ou coffre illisible.');
    await page.locator('#vaultDialog').getByLabel('Fermer').click();
    await unlock(page, '2468');
    await expect(page.locator('#householdFields').getByLabel('Adresse', { exact: true })).toHaveValue('3 place du Marché');
  });

  test('erase: "no" keeps everything; "yes" removes both entries and nothing else', async ({ page }) => {
    const paper = { id: 'p1', title: 'Courrier', category: 'Autre', raw: 'x', summary: 's', tasks: [], deadline: '', urgency: 'info', pieces: [], amount: '', contact: { org: '', phone: '', ref: '' }, scam: [], lex: [], done: false, created: 1, sample: false, personId: 'someone' };
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper]), 'ql-name': 'Léa', 'ql-contracts': '[]' });
    await createVault(page);
    const q = 'Effacer définitivement toutes les informations et tous les documents chiffrés ?';
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    await answerPrompt(page, ASK_CODE, CODE);
    await answerConfirm(page, q, false);
    await expect(page.locator('#familyUnlocked')).toBeVisible();
    const before = await stored(page);
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    await answerPrompt(page, ASK_CODE, CODE);
    await answerConfirm(page, q, true);
    await expect(toast(page)).toHaveText('Le coffre a été effacé.');
    await expect(page.locator('#openVault')).toHaveText('Créer mon coffre');
    const after = await stored(page);
    const { 'ql-vault-v2': _record, ...rest } = before;
    expect(after).toEqual(rest);
  });

  test('encrypted export: too short refused; 8 characters give the file, which node:crypto opens', async ({ page }) => {
    await openApp(page);
    await createVault(page);
    await setHousehold(page, 'Téléphone', '06 12 34 56 78');
    const q = 'Créez un mot de passe d’export (au moins 8 caractères).';
    const exportBtn = page.getByRole('button', { name: 'Exporter chiffré' });
    for (const bad of [null, '', '1234567']) {
      await exportBtn.click();
      await answerPrompt(page, ASK_CODE, CODE);
      await answerPrompt(page, q, bad);
      await expect(toast(page)).toHaveText('Mot de passe trop court.');
    }
    const download = page.waitForEvent('download');
    await exportBtn.click();
    await answerPrompt(page, ASK_CODE, CODE);
    await answerPrompt(page, q, 'motdepasse');
    const file = await download;
    expect(file.suggestedFilename()).toBe('quenlo-coffre-chiffre.json');
    const text = readFileSync(await file.path(), 'utf8');
    expect(text).not.toContain('\n');
    const parsed = JSON.parse(text);
    // the derivation's parameters travel with the file
    expect(Object.keys(parsed)).toEqual(['format', 'kdf', 'salt', 'iv', 'data']);
    expect(parsed.format).toBe('quenlo-encrypted-v2');
    expect(parsed.kdf).toEqual({ name: 'PBKDF2', hash: 'SHA-256', iterations: 600_000 });
    expect(parsed.salt).toHaveLength(24);
    expect(parsed.iv).toHaveLength(16);
    expect(parsed.salt).not.toBe(JSON.parse((await stored(page))['ql-vault-v2']).kdf.salt);
    expect(decrypt('motdepasse', parsed.salt, parsed.iv, parsed.data, 600_000, 'quenlo-encrypted-v2|PBKDF2|SHA-256|600000'))
      .toEqual({ household: { phone: '06 12 34 56 78' }, members: [], documents: [] });
  });
});

test.describe('a vault that does not open', () => {
  const record = (s: Record<string, string>) => JSON.parse(s['ql-vault-v2']);
  const cases: [string, (s: Record<string, string>) => Record<string, string | null>][] = [
    ['tampered contents', (s) => {
      const rec = record(s);
      const bytes = Buffer.from(rec.data, 'base64');
      bytes[3] ^= 1;
      return { 'ql-vault-v2': JSON.stringify({ ...rec, data: bytes.toString('base64') }) };
    }],
    ['a tampered key', (s) => {
      const rec = record(s);
      const bytes = Buffer.from(rec.key.data, 'base64');
      bytes[0] ^= 1;
      return { 'ql-vault-v2': JSON.stringify({ ...rec, key: { ...rec.key, data: bytes.toString('base64') } }) };
    }],
    ['a corrupted record', () => ({ 'ql-vault-v2': '{"iv":' })],
    ['parameters lowered', (s) => ({ 'ql-vault-v2': JSON.stringify({ ...record(s), kdf: { ...record(s).kdf, iterations: 1000 } }) })],
    ['a record under another salt', (s) => ({ 'ql-vault-v2': JSON.stringify({ ...record(s), kdf: { ...record(s).kdf, salt: Buffer.alloc(16, 7).toString('base64') } }) })],
  ];
  for (const [name, damage] of cases) {
    test(`${name}: "Code incorrect ou coffre illisible.", nothing written, nothing lost`, async ({ page }) => {
      await openApp(page);
      await createVault(page);
      await setHousehold(page, 'Adresse', '8 impasse Verte');
      await lock(page);
      const good = await stored(page);
      const changes = damage(good);
      await changeStored(page, changes);
      const damaged = await stored(page);
      await go(page, 'family');
      await page.locator('#openVault').click();
      await page.getByLabel('Code secret', { exact: true }).fill(CODE);
      await page.getByRole('button', { name: 'Continuer' }).click();
      await expect(page.locator('#pinError')).toHaveText('Code incorrect ou coffre illisible.');
      await expect(page.locator('#familyLocked')).toBeVisible();
      expect(withoutTries(await stored(page))).toEqual(damaged);
      // putting the entries back, the same code opens the same contents
      await changeStored(page, good);
      await page.getByRole('button', { name: 'Continuer' }).click();
      await expect(page.locator('#familyUnlocked')).toBeVisible();
      await expect(page.locator('#householdFields').getByLabel('Adresse', { exact: true })).toHaveValue('8 impasse Verte');
    });
  }
});

test.describe('a full store', () => {
  test('at creation: the user is told, nothing is stored, no vault is open', async ({ page }) => {
    await fillableStore(page, VAULT_KEYS, true);
    await openApp(page);
    await go(page, 'family');
    await page.locator('#openVault').click();
    await page.getByLabel('Code secret', { exact: true }).fill(CODE);
    await page.getByLabel('Confirmez le code').fill(CODE);
    await page.getByRole('button', { name: 'Continuer' }).click();
    await expect(page.locator('#pinError')).toContainText('Mémoire de l’appareil pleine');
    await expect(page.locator('#pinError')).toContainText('rien n’a été enregistré');
    const s = await stored(page);
    expect(s['ql-vault-v2']).toBeUndefined();
    expect(await storedFiles(page)).toEqual({});
    await page.locator('#vaultDialog').getByLabel('Fermer').click();
    await expect(page.locator('#familyLocked')).toBeVisible();
    await expect(page.locator('#openVault')).toHaveText('Créer mon coffre');
  });

  test('at a change of code: the old code still opens the old contents, and the user is told the truth', async ({ page }) => {
    await fillableStore(page, VAULT_KEYS);
    await openApp(page);
    await createVault(page);
    await setHousehold(page, 'Adresse', '1 quai Ouest');
    const before = await stored(page);
    await setFull(page, true);
    await page.getByRole('button', { name: 'Changer le code' }).click();
    await answerPrompt(page, 'Saisissez le code actuel', CODE);
    await answerPrompt(page, NEW_CODE, '9999');
    await expect(toast(page)).toHaveText('Mémoire de l’appareil pleine : le code n’a pas été changé. L’ancien code ouvre toujours le coffre.');
    expect(await stored(page)).toEqual(before);
    await setFull(page, false);
    await lock(page);
    await unlock(page, CODE);
    await expect(page.locator('#householdFields').getByLabel('Adresse', { exact: true })).toHaveValue('1 quai Ouest');
  });

  for (const [name, size] of [['narrow', NARROW], ['wide', WIDE]] as const) {
    test(`a household field whose save is refused shows its previous value again (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await fillableStore(page, VAULT_KEYS);
      await openApp(page);
      await createVault(page);
      await setHousehold(page, 'Adresse', '1 quai Ouest');
      await setFull(page, true);
      const fields = page.locator('#householdFields');
      await setHousehold(page, 'Adresse', '9 rue Neuve');
      await expect(toast(page)).toHaveText('Mémoire de l’appareil pleine : ce changement n’a pas été enregistré dans le coffre. Supprimez un document du coffre ou des courriers.');
      await expect(fields.getByLabel('Adresse', { exact: true })).toHaveValue('1 quai Ouest');
      // a field never saved goes back to empty
      await setHousehold(page, 'Téléphone', '06 11 22 33 44');
      await expect(fields.getByLabel('Téléphone', { exact: true })).toHaveValue('');
      // what the field shows is what is kept
      await setFull(page, false);
      expect((await storedVault(page) as { household: unknown }).household).toEqual({ address: '1 quai Ouest' });
    });
  }

  test('household and member saves: no success toast, the change is undone, a retried new member is added once', async ({ page }) => {
    await fillableStore(page, VAULT_KEYS);
    await openApp(page);
    await createVault(page);
    await setFull(page, true);
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(toast(page)).toContainText('Mémoire de l’appareil pleine');
    await expect(toast(page)).not.toHaveText('Informations du foyer chiffrées et enregistrées.');

    await page.locator('#addMember').click();
    const dlg = page.locator('#memberDialog');
    await dlg.getByLabel('Prénom').fill('Jules');
    await dlg.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toast(page)).toContainText('Mémoire de l’appareil pleine');
    await expect(dlg).toBeVisible();
    await expect(dlg.getByLabel('Prénom')).toHaveValue('Jules');
    await dlg.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toast(page)).toContainText('Mémoire de l’appareil pleine');
    await setFull(page, false);
    await dlg.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dlg).not.toBeVisible();
    await expect(page.locator('#memberCount')).toHaveText('1 personne dans votre coffre');
    expect((await storedVault(page) as { members: unknown[] }).members).toHaveLength(1);
  });
});

test.describe('household and members', () => {
  test('eleven masked household fields: eye, copy, saved on change, IBAN checked, markup shown as text', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await createVault(page);
    const fields = page.locator('#householdFields');
    const labels = ['Adresse', 'Téléphone', 'Adresse e-mail', 'N° allocataire CAF', 'N° fiscal', 'N° de mutuelle', 'Contrat habitation', 'Contrat auto', 'Contrat énergie', 'Contrat internet', 'IBAN (facultatif)'];
    await expect(fields.locator('label')).toHaveText(labels);
    await expect(fields.locator('input[type="password"]')).toHaveCount(11);
    for (const l of labels) await expect(fields.getByLabel(l, { exact: true })).toHaveAttribute('autocomplete', 'off');

    const markup = '<img src=x onerror="window.__pwned=1"><b>gras</b>';
    await setHousehold(page, 'Adresse', markup);
    const eye = fields.getByRole('button', { name: 'Afficher Adresse', exact: true });
    await eye.click();
    await expect(fields.getByLabel('Adresse', { exact: true })).toHaveAttribute('type', 'text');
    await expect(fields.getByRole('button', { name: 'Masquer', exact: true })).toHaveCount(1);
    await fields.getByRole('button', { name: 'Masquer', exact: true }).click();
    await expect(fields.getByLabel('Adresse', { exact: true })).toHaveAttribute('type', 'password');

    await fields.getByRole('button', { name: 'Copier N° fiscal' }).click();
    await expect(toast(page)).toHaveText('Aucune information à copier.');
    await fields.getByRole('button', { name: 'Copier Adresse', exact: true }).click();
    await expect(toast(page)).toHaveText('Copié dans le presse-papiers.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(markup);

    // a refused IBAN is not taken; a valid one in lower case with spaces is stored as typed
    await setHousehold(page, 'IBAN (facultatif)', 'FR76 3000 6000 0112 3456 7890 188');
    await expect(toast(page)).toHaveText('Vérifiez le format et la clé de contrôle de l’IBAN.');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(toast(page)).toHaveText('Vérifiez le format et la clé de contrôle de l’IBAN.');
    await setHousehold(page, 'IBAN (facultatif)', 'fr76 3000 6000 0112 3456 7890 189');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(toast(page)).toHaveText('Informations du foyer chiffrées et enregistrées.');

    await lock(page);
    await unlock(page);
    await expect(fields.getByLabel('Adresse', { exact: true })).toHaveValue(markup);
    await expect(fields.getByLabel('IBAN (facultatif)', { exact: true })).toHaveValue('fr76 3000 6000 0112 3456 7890 189');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('#page-family img').count()).toBe(0);
    expect((await storedVault(page) as { household: unknown }).household).toEqual({ address: markup, iban: 'fr76 3000 6000 0112 3456 7890 189' });
  });

  test('members: add, count line, reveal, copy, edit moves to the end, invalid NIR, delete with its documents', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await createVault(page);
    const list = page.locator('#membersList');
    await expect(page.locator('#memberCount')).toHaveText('0 personnes dans votre coffre');
    await expect(list).toContainText('Votre famille, à votre rythme');

    // an invalid social security number keeps the dialog open as typed
    await page.locator('#addMember').click();
    const dlg = page.locator('#memberDialog');
    await dlg.getByLabel('Prénom').fill('Zoé');
    await dlg.getByLabel('N° de sécurité sociale').fill('1 85 05 23 991 234 06');
    await dlg.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(toast(page)).toHaveText('Le numéro de sécurité sociale semble invalide. Vérifiez ses 15 chiffres.');
    await expect(dlg.getByLabel('N° de sécurité sociale')).toHaveValue('1 85 05 23 991 234 06');
    await dlg.getByLabel('N° de sécurité sociale').fill('1 85 05 23 991 234 44');
    await dlg.getByLabel('Nom', { exact: true }).fill('<i>Martin</i>');
    await dlg.getByLabel('Lien avec vous').fill('Fille');
    await dlg.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(dlg).not.toBeVisible();
    await expect(page.locator('#memberCount')).toHaveText('1 personne dans votre coffre');

    await addMember(page, {});
    await addMember(page, { 'Prénom': 'Paul' });
    await expect(page.locator('#memberCount')).toHaveText('3 personnes dans votre coffre');
    const rows = list.locator('.member-row');
    await expect(rows.locator('.member-name')).toHaveText(['••••••••', '••••••••', '••••••••']);
    await expect(rows.locator('.member-relation')).toHaveText(['••••', '••••', '••••']);

    await rows.nth(0).getByRole('button', { name: 'Afficher', exact: true }).click();
    await expect(rows.nth(0).locator('.member-name')).toHaveText('Zoé <i>Martin</i>');
    await expect(rows.nth(0).locator('.member-relation')).toHaveText('Fille');
    await expect(rows.nth(0).getByRole('button', { name: 'Masquer' })).toBeVisible();
    await rows.nth(1).getByRole('button', { name: 'Afficher', exact: true }).click();
    expect(await rows.nth(1).locator('.member-name').textContent()).toBe(' ');
    await expect(rows.nth(1).locator('.member-relation')).toHaveText('Membre');
    await rows.nth(0).getByRole('button', { name: 'Masquer' }).click();
    await expect(rows.nth(0).locator('.member-name')).toHaveText('••••••••');

    // the row inputs are display only: copying gives the stored value
    await rows.nth(0).getByText('Voir les informations').click();
    const nirInput = rows.nth(0).getByRole('textbox', { name: 'N° de sécurité sociale' });
    await expect(nirInput).toHaveAttribute('type', 'password');
    await nirInput.fill('tapé');
    await rows.nth(0).getByRole('button', { name: 'Copier N° de sécurité sociale' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1 85 05 23 991 234 44');
    await rows.nth(0).getByRole('button', { name: 'Afficher N° de sécurité sociale' }).click();
    await expect(nirInput).toHaveAttribute('type', 'text');

    // editing the first moves it to the end; the dialog shows its values
    await rows.nth(0).getByRole('button', { name: 'Modifier' }).click();
    await expect(dlg.locator('#memberDialogTitle')).toHaveText('Modifier un membre');
    await expect(dlg.getByLabel('Prénom')).toHaveValue('Zoé');
    await dlg.getByLabel('Prénom').fill('Zoë');
    await dlg.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#memberCount')).toHaveText('3 personnes dans votre coffre');
    const members = (await storedVault(page) as { members: { first: string; nir: string; id: string }[] }).members;
    expect(members.map((m) => m.first)).toEqual(['', 'Paul', 'Zoë']);
    expect(members[2].nir).toBe('1 85 05 23 991 234 44');
    expect(members[2].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // "Annuler" saves nothing
    await rows.nth(1).getByRole('button', { name: 'Modifier' }).click();
    await dlg.getByLabel('Prénom').fill('Pierre');
    await dlg.getByRole('button', { name: 'Annuler' }).click();
    await expect(dlg).not.toBeVisible();

    // delete: "no" keeps, "yes" removes
    const q = 'Supprimer cette personne et les documents associés ?';
    await rows.nth(1).getByRole('button', { name: 'Supprimer' }).click();
    await answerConfirm(page, q, false);
    await expect(page.locator('#memberCount')).toHaveText('3 personnes dans votre coffre');
    await rows.nth(1).getByRole('button', { name: 'Supprimer' }).click();
    await answerConfirm(page, q, true);
    await expect(page.locator('#memberCount')).toHaveText('2 personnes dans votre coffre');
    expect((await storedVault(page) as { members: { first: string }[] }).members.map((m) => m.first)).toEqual(['', 'Zoë']);
  });

  test('locking with the member dialog open closes it and drops the edits', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await createVault(page);
    await page.locator('#addMember').click();
    await page.locator('#memberDialog').getByLabel('Prénom').fill('Secret');
    await page.clock.fastForward(600_001);
    await expect(page.locator('#memberDialog')).not.toBeVisible();
    expect(await page.content()).not.toContain('Secret');
  });
});

test.describe('nothing in the clear while locked', () => {
  test('names, a social security number, an IBAN and a document are in no stored string and not in the page', async ({ page }) => {
    await openApp(page);
    await createVault(page);
    const secrets = ['Hortense', 'Delacroix-Vérane', '2 69 05 49 588 157 80', 'FR76 3000 6000 0112 3456 7890 189', '27 avenue Gambetta', 'passeport-hortense.png'];
    await setHousehold(page, 'Adresse', secrets[4]);
    await setHousehold(page, 'IBAN (facultatif)', secrets[3]);
    await addMember(page, { 'Prénom': secrets[0], 'Nom': secrets[1], 'N° de sécurité sociale': secrets[2] });
    await go(page, 'documents');
    await page.getByRole('button', { name: 'Ajouter un document' }).click();
    await page.locator('#docPerson').selectOption({ label: `${secrets[0]} ${secrets[1]}` });
    await page.locator('#docFiles').setInputFiles({ name: secrets[5], mimeType: 'image/png', buffer: Buffer.from('PNG-bytes-of-Hortense') });
    await page.getByRole('button', { name: 'Chiffrer et enregistrer' }).click();
    await expect(toast(page)).toHaveText('Document chiffré dans le coffre.');
    await expect(page.locator('#importantDocs')).toContainText(`${secrets[0]} ${secrets[1]}`);
    await go(page, 'papers');
    await expect(page.locator('#filterPerson option')).toHaveCount(2);

    await lock(page);
    const values = Object.values(await stored(page)).join('\n');
    const html = await page.content();
    const text = await page.locator('body').innerText();
    for (const s of [...secrets, '269054958815780', Buffer.from('PNG-bytes-of-Hortense').toString('base64')]) {
      expect(values).not.toContain(s);
      expect(html).not.toContain(s);
      expect(text).not.toContain(s);
    }
    for (const id of ['paperPerson', 'filterPerson', 'docPerson']) await expect(page.locator(`#${id} option`)).toHaveCount(1);
  });
});

test.describe('accessibility', () => {
  for (const { name, size, prefs, classes } of LOOKS) {
    test(`family page locked and open, code and member dialogs: no serious violation (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page, prefs);
      await expectLook(page, classes);
      await go(page, 'family');
      expect(await axeViolations(page, '#page-family')).toEqual([]);
      await page.locator('#openVault').click();
      expect(await axeViolations(page, '#vaultDialog')).toEqual([]);
      await page.getByLabel('Code secret', { exact: true }).fill(CODE);
      await page.getByLabel('Confirmez le code').fill('4321');
      await page.getByRole('button', { name: 'Continuer' }).click();
      await expect(page.locator('#pinError')).not.toBeEmpty();
      expect(await axeViolations(page, '#vaultDialog')).toEqual([]);
      // the bar shown while the key is derived is no text, so axe does not look at it
      expect(await colourRatio(page, '#pinProgress progress', 'accent-color', '#vaultDialog')).toBeGreaterThanOrEqual(3);
      await page.locator('#vaultDialog').getByLabel('Fermer').click();
      await createVault(page);
      await addMember(page, { 'Prénom': 'Ana' });
      await page.locator('.member-details summary').first().click();
      expect(await axeViolations(page, '#page-family')).toEqual([]);
      await page.locator('#addMember').click();
      expect(await axeViolations(page, '#memberDialog')).toEqual([]);
    });
  }
});
