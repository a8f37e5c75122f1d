import { test, expect, openApp, axeViolations } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { CODE, go, sealedVault, unlock, LOOKS, expectLook } from './vault-steps.ts';

function paper(id: string, extra: Record<string, unknown> = {}) {
  return {
    id, title: 'Attestation « droits » demandée', category: 'Santé', raw: 'Merci de rappeler votre numéro de SÉCURITÉ SOCIALE.',
    summary: 'Résumé', tasks: [{ text: 'Répondre', done: false }], deadline: '', urgency: 'info', pieces: [], amount: '',
    contact: { org: 'cpam du Rhône', phone: '', ref: 'AB-12/3' }, scam: [], lex: [], done: false, created: 1, sample: false, ...extra,
  };
}

const VAULT = {
  household: { address: '5 rue Neuve, 69001 Lyon', phone: '04 72 00 00 00', email: 'famille@exemple.fr', iban: 'FR7630006000011234567890189' },
  members: [
    { first: 'Alice', last: 'Roche', birth: '', birthplace: '', nir: '', relation: 'Moi', school: '', doctor: '', id: '0b8c7a35-1f0e-4c1e-9a51-5d2f4b7e9c01' },
    { first: 'Bruno', last: 'Roche', birth: '2014-04-02', birthplace: 'Lyon', nir: '1 14 04 69 123 456 78', relation: 'Fils', school: '', doctor: '', id: '6e1d2c44-8a7b-4f3e-b2c1-0a9f8e7d6c02' },
  ],
  documents: [],
};

async function openReply(page: Page, id = 'p1'): Promise<void> {
  await go(page, 'papers');
  await page.locator(`#page-papers [data-open="${id}"]`).first().click();
  const dlg = page.locator('#detailDialog');
  await expect(dlg).toBeVisible();
  await dlg.getByRole('button', { name: 'Préparer une réponse' }).click();
  await expect(dlg.locator('#replyForm')).toBeVisible();
}

const box = (page: Page) => page.locator('#replyText');

test.describe('reply letters', () => {
  test('pre-filled from the paper’s member and the household; the six types; back to the settings name', async ({ page }) => {
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('p1', { personId: VAULT.members[1].id })]), 'ql-name': 'Léa', ...sealedVault(CODE, VAULT) });
    await unlock(page);
    await openReply(page);
    const form = page.locator('#replyForm');
    await expect(form.getByRole('heading')).toHaveText('Préparer une réponse');
    await expect(form.locator('#replyPerson option')).toHaveText(['Sans préremplissage familial', 'Alice Roche', 'Bruno Roche']);
    await expect(form.locator('#replyPerson option:checked')).toHaveText('Bruno Roche');
    await expect(form.locator('#replyType option')).toHaveText(['Envoyer un justificatif', 'Demander un délai', 'Contester une décision', 'Demander des explications', 'Signaler un changement', 'Résilier un contrat']);
    await expect(box(page)).toHaveValue([
      'cpam du Rhône,',
      '',
      'Je vous adresse les justificatifs demandés concernant « Attestation « droits » demandée ».',
      '',
      'Personne concernée : Bruno Roche',
      'Adresse : 5 rue Neuve, 69001 Lyon',
      'Date de naissance : 2 avril 2014',
      'N° de sécurité sociale : 1 14 04 69 123 456 78',
      'Téléphone : 04 72 00 00 00',
      'E-mail : famille@exemple.fr',
      '',
      'Je vous remercie par avance pour votre retour.',
      '',
      'Cordialement,',
      'Bruno Roche',
      '[Référence : AB-12/3]',
    ].join('\n'));

    // a new type or person writes a fresh letter over the edits
    await box(page).fill('mes modifications');
    await form.getByLabel('Type de réponse').selectOption('contest');
    await expect(box(page)).toHaveValue(/\n\nJe souhaite contester la décision mentionnée dans votre courrier\. Pourriez-vous m’indiquer la procédure à suivre \?\n/);
    await form.getByLabel('Type de réponse').selectOption('cancel');
    await expect(box(page)).toHaveValue(/\n\nJe souhaite résilier le contrat mentionné dans votre courrier\. Merci de me confirmer sa date d’effet\.\n/);

    await form.getByLabel('Personne concernée').selectOption({ label: 'Alice Roche' });
    await expect(box(page)).toHaveValue(/Personne concernée : Alice Roche\nAdresse : 5 rue Neuve, 69001 Lyon\nTéléphone : 04 72 00 00 00\n/);
    await form.getByLabel('Personne concernée').selectOption('');
    await expect(box(page)).toHaveValue(/\nNom : Léa\nAdresse : 5 rue Neuve, 69001 Lyon\nTéléphone : 04 72 00 00 00\nE-mail : famille@exemple\.fr\n\n.*\n\nCordialement,\nLéa\n/);

    // pressing again: a fresh form on the paper's member and the first type
    await page.locator('#detailDialog').getByRole('button', { name: 'Préparer une réponse' }).click();
    await expect(form.locator('#replyPerson option:checked')).toHaveText('Bruno Roche');
    await expect(form.getByLabel('Type de réponse')).toHaveValue('piece');
  });

  test('copy, e-mail draft with percent-encoding, print through the window', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('p1', { title: 'Relance & suite — été', contact: { org: '', phone: '', ref: '' }, raw: 'securite sociale' })]) });
    await openReply(page);
    const text = await box(page).inputValue();
    expect(text.startsWith('Madame, Monsieur,\n')).toBe(true);
    expect(text).toContain('\nNom : [Votre prénom et nom]\nAdresse : [Votre adresse]\n\n');
    expect(text.endsWith('\n[Votre prénom et nom]\n[Référence : à compléter]')).toBe(true);

    await page.getByRole('button', { name: 'Copier', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('Brouillon copié.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await box(page).fill('Bonjour (test) ! 100 % <ok>\n« merci » ~ *');
    const mail = page.waitForRequest((r) => r.url().startsWith('mailto:'));
    await page.getByRole('button', { name: 'Ouvrir un e-mail' }).click();
    expect((await mail).url()).toBe('mailto:?subject=Relance%20%26%20suite%20%E2%80%94%20%C3%A9t%C3%A9&body=Bonjour%20(test)%20!%20100%20%25%20%3Cok%3E%0A%C2%AB%20merci%20%C2%BB%20~%20*');
    await expect(page.locator('#detailDialog')).toBeVisible();
    expect(page.url()).not.toContain('mailto');

    await page.evaluate(() => { window.print = () => undefined; });
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Imprimer / PDF' }).click();
    const w = await popup;
    await expect(w.locator('body')).toHaveText('Bonjour (test) ! 100 % <ok>\n« merci » ~ *');
    expect(await w.locator('body ok').count()).toBe(0);
    const style = await w.locator('body').evaluate((b) => { const s = getComputedStyle(b); return [s.fontFamily, s.fontSize, s.whiteSpace, s.maxWidth]; });
    expect(style).toEqual(['Georgia', '16px', 'pre-wrap', '700px']);

    await box(page).fill('');
    await page.getByRole('button', { name: 'Copier', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('Aucune information à copier.');
  });

  test('print hands the document to the Android host when it is there', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { QuenloAndroid: unknown; __printed: string[] };
      w.__printed = [];
      w.QuenloAndroid = { enregistrer() {}, imprimer(doc: string) { w.__printed.push(doc); } };
    });
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('p1')]) });
    await openReply(page);
    await box(page).fill('Ligne <b>1</b>\nLigne 2');
    let popups = 0;
    page.on('popup', () => { popups += 1; });
    await page.getByRole('button', { name: 'Imprimer / PDF' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.length)).toBe(1);
    const doc = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed[0]);
    expect(doc).toContain('<meta charset="utf-8">');
    expect(doc).toContain('<body style="font:16px/1.7 Georgia;max-width:700px;margin:50px auto;white-space:pre-wrap">Ligne &lt;b&gt;1&lt;/b&gt;\nLigne 2</body>');
    expect(popups).toBe(0);
  });

  test('the inactivity lock removes a shown reply form; a new one has nothing from the vault', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('p1', { personId: VAULT.members[1].id })]), 'ql-name': 'Léa', ...sealedVault(CODE, VAULT) });
    await unlock(page);
    await openReply(page);
    await expect(box(page)).toHaveValue(/Bruno Roche/);
    await page.clock.fastForward(600_000);
    await expect(page.locator('#replyForm')).toHaveCount(0);
    await expect(page.locator('#extra')).toBeEmpty();
    await expect(page.locator('#detailDialog')).toBeVisible();
    const html = await page.content();
    for (const s of ['Bruno', 'Roche', '5 rue Neuve', '04 72 00 00 00', '1 14 04 69']) expect(html).not.toContain(s);

    await page.locator('#detailDialog').getByRole('button', { name: 'Préparer une réponse' }).click();
    await expect(page.locator('#replyPerson option')).toHaveText(['Sans préremplissage familial']);
    const text = await box(page).inputValue();
    expect(text).toContain('\nNom : Léa\nAdresse : [Votre adresse]\n\nJe vous remercie');
    expect(text).not.toMatch(/Téléphone|E-mail|naissance|sécurité sociale :/);
  });

  for (const { name, size, prefs, classes } of LOOKS) {
    test(`reply form: no serious accessibility violation (${name})`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('p1')]), ...prefs });
      await expectLook(page, classes);
      await openReply(page);
      expect(await axeViolations(page, '#replyForm')).toEqual([]);
    });
  }
});
