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
const TODAY = new Date('2026-12-24T10:00:00');
const CLOSING = 'Je vous prie d’agréer, Madame, Monsieur, l’expression de mes salutations distinguées.';

test.describe('reply letters', () => {
  test('pre-filled from the paper’s member and the household; the types; back to the settings name', async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('p1', { personId: VAULT.members[1].id })]), 'ql-name': 'Léa', ...sealedVault(CODE, VAULT) });
    await unlock(page);
    await openReply(page);
    const form = page.locator('#replyForm');
    await expect(form.getByRole('heading')).toHaveText('Préparer une réponse');
    await expect(form.locator('#replyPerson option')).toHaveText(['Sans préremplissage familial', 'Alice Roche', 'Bruno Roche']);
    await expect(form.locator('#replyPerson option:checked')).toHaveText('Bruno Roche');
    await expect(form.locator('#replyType option')).toHaveText([
      'Envoyer un justificatif', 'Demander un délai', 'Contester une décision', 'Demander des explications', 'Signaler un changement', 'Résilier un contrat',
      'Confirmer un rendez-vous', 'Déplacer un rendez-vous',
    ]);
    // the letter asks for a number, not for documents: the default is a request for explanations
    await expect(form.getByLabel('Type de réponse')).toHaveValue('question');
    await expect(box(page)).toHaveValue([
      'Bruno Roche',
      '5 rue Neuve',
      '69001 Lyon',
      '04 72 00 00 00',
      'famille@exemple.fr',
      '',
      'cpam du Rhône',
      '',
      'À Lyon, le 24 décembre 2026',
      '',
      'Objet : Demande d’explications',
      'Référence : AB-12/3',
      '',
      'Madame, Monsieur,',
      '',
      'J’ai reçu votre courrier concernant « Attestation « droits » demandée » et souhaiterais obtenir des précisions sur les démarches à effectuer.',
      '',
      'Personne concernée : Bruno Roche',
      'Adresse : 5 rue Neuve, 69001 Lyon',
      'Date de naissance : 2 avril 2014',
      'N° de sécurité sociale : 1 14 04 69 123 456 78',
      'Téléphone : 04 72 00 00 00',
      'E-mail : famille@exemple.fr',
      '',
      CLOSING,
      '',
      'Bruno Roche',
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
    await expect(box(page)).toHaveValue(/^Léa\n5 rue Neuve\n69001 Lyon\n[\s\S]*\nNom : Léa\nAdresse : 5 rue Neuve, 69001 Lyon\nTéléphone : 04 72 00 00 00\nE-mail : famille@exemple\.fr\n\nJe vous prie d’agréer, Madame, Monsieur, l’expression de mes salutations distinguées\.\n\nLéa$/);

    // pressing again: a fresh form on the paper's member and the first type
    await page.locator('#detailDialog').getByRole('button', { name: 'Préparer une réponse' }).click();
    await expect(form.locator('#replyPerson option:checked')).toHaveText('Bruno Roche');
    await expect(form.getByLabel('Type de réponse')).toHaveValue('question');
  });

  test('copy, e-mail draft with percent-encoding, print as an A4 letter without the app around it', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.setFixedTime(TODAY);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('p1', { title: 'Relance & suite — été', contact: { org: '', phone: '', ref: '' }, raw: 'securite sociale' })]) });
    await openReply(page);
    const text = await box(page).inputValue();
    // no organisation, reference, member, household or settings name: every placeholder
    expect(text.split('\n').slice(0, 17)).toEqual([
      '[Votre prénom et nom]', '[Votre adresse]', '[Votre téléphone]', '[Votre e-mail]', '',
      '[Organisme destinataire]', '',
      'À [Ville], le 24 décembre 2026', '',
      'Objet : Demande d’explications', '[Référence : à compléter]', '',
      'Madame, Monsieur,', '',
      'J’ai reçu votre courrier concernant « Relance & suite — été » et souhaiterais obtenir des précisions sur les démarches à effectuer.', '',
      'Nom : [Votre prénom et nom]',
    ]);
    expect(text).toContain('\nNom : [Votre prénom et nom]\nAdresse : [Votre adresse]\n\n');
    expect(text.endsWith(`\n${CLOSING}\n\n[Votre prénom et nom]`)).toBe(true);

    await page.getByRole('button', { name: 'Copier', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('Brouillon copié.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await box(page).fill('Bonjour (test) ! 100 % <ok>\n« merci » ~ *');
    const mail = page.waitForRequest((r) => r.url().startsWith('mailto:'));
    await page.getByRole('button', { name: 'Ouvrir un e-mail' }).click();
    expect((await mail).url()).toBe('mailto:?subject=Relance%20%26%20suite%20%E2%80%94%20%C3%A9t%C3%A9&body=Bonjour%20(test)%20!%20100%20%25%20%3Cok%3E%0A%C2%AB%20merci%20%C2%BB%20~%20*');
    await expect(page.locator('#detailDialog')).toBeVisible();
    expect(page.url()).not.toContain('mailto');

    await page.evaluate(() => {
      const w = window as unknown as { __prints: number };
      w.__prints = 0;
      window.print = () => { w.__prints += 1; };
    });
    let popups = 0;
    page.on('popup', () => { popups += 1; });
    await page.getByRole('button', { name: 'Imprimer / PDF' }).click();
    expect(await page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(popups).toBe(0);
    await page.emulateMedia({ media: 'print' });
    for (const chrome of ['.side', '.mobile-head', '.bottom-nav', '#main', '#detailDialog']) await expect(page.locator(chrome)).toBeHidden();
    const sheet = page.locator('#printSheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveText('Bonjour (test) ! 100 % <ok>\n« merci » ~ *');
    expect(await sheet.locator('ok').count()).toBe(0);
    const pageSize = await page.evaluate(() => {
      for (const sheetObj of Array.from(document.styleSheets)) {
        const walk = (rules: CSSRuleList): string | null => {
          for (const r of Array.from(rules)) {
            if (r instanceof CSSPageRule && r.style.getPropertyValue('size')) return r.style.getPropertyValue('size');
            if ('cssRules' in r && (r as CSSGroupingRule).cssRules) { const f = walk((r as CSSGroupingRule).cssRules); if (f) return f; }
          }
          return null;
        };
        const found = walk(sheetObj.cssRules);
        if (found) return found;
      }
      return null;
    });
    expect(pageSize?.toLowerCase()).toBe('a4');
    // after printing the app is whole again and the sheet empty
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await expect(page.locator('#detailDialog')).toBeVisible();
    await expect(sheet).toBeEmpty();
    await page.emulateMedia({ media: 'screen' });
    await expect(sheet).toBeHidden();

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
    expect(doc).toContain('@page{size:A4;');
    expect(doc).toContain('<body><p class="ls-sender">Ligne &lt;b&gt;1&lt;/b&gt;\nLigne 2</p></body>');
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
    expect(text).toContain(`\nNom : Léa\nAdresse : [Votre adresse]\n\n${CLOSING}`);
    expect(text).not.toMatch(/Téléphone|E-mail|naissance|sécurité sociale :/);
  });

  test('the default type follows the letter, and stays changeable', async ({ page }) => {
    const cases: [string, Record<string, unknown>, string][] = [
      ['bill', { title: 'Facture d’électricité', category: 'Énergie / Téléphone', raw: 'Votre facture du mois : montant 84,20 €, prélèvement le 5 mars.', amount: '84,20 €' }, 'question'],
      ['payment request', { title: 'Avis d’impôt', category: 'Impôts', raw: 'Avis d’impôt sur le revenu. Reste à payer : 412 € avant le 15 septembre.', amount: '412 €' }, 'delay'],
      ['documents', { title: 'Pièces demandées', category: 'Famille / CAF', raw: 'Merci de nous transmettre un justificatif de domicile.', pieces: ['un justificatif de domicile'] }, 'piece'],
      ['appointment', { title: 'Convocation France Travail', category: 'Travail', raw: 'Vous êtes convoqué à un rendez-vous le 12 mars à 9 h 30.' }, 'confirm'],
    ];
    await openApp(page, { 'ql-papers-v1': JSON.stringify(cases.map(([id, extra]) => paper(id, { contact: { org: '', phone: '', ref: '' }, ...extra }))) });
    for (const [id, , type] of cases) {
      await openReply(page, id);
      await expect(page.getByLabel('Type de réponse')).toHaveValue(type);
      const subject = (await box(page).inputValue()).split('\n').find((l) => l.startsWith('Objet : '));
      await page.getByLabel('Type de réponse').selectOption('change');
      await expect(box(page)).toHaveValue(/\nObjet : Changement de situation\n/);
      expect(subject).not.toBe('Objet : Changement de situation');
      await page.locator('#detailDialog').getByRole('button', { name: 'Fermer' }).click();
    }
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
