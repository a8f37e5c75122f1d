// Correcting a paper, reading its letter and pages again, calling from it, finding it without
// accents, and taking a deletion back.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, axeViolations, openApp, storeIdle, storedValue, NARROW, WIDE } from './fixtures.ts';
import { TODAY, cardTitles, cards, day, openPapers, paper } from './papers-data.ts';
import { TAX_PAGES, makePdf } from './fixtures/letters.mjs';

const widths = [['large', WIDE], ['étroit', NARROW]] as const;
const dialog = (page: Page) => page.locator('#detailDialog');
const act = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
async function stored(page: Page): Promise<Record<string, unknown>[]> {
  await storeIdle(page);
  return JSON.parse((await storedValue(page, 'ql-papers-v1')) ?? '[]') as Record<string, unknown>[];
}

const LETTER = [
  'Électricité de l’Ouest',
  'Service clients : 09 69 32 15 15 (appel non surtaxé)',
  'Écrivez-nous : clients@electricite-ouest.fr',
  '',
  'Madame, Monsieur,',
  'Votre facture d’énergie de février est disponible. Référence client : EO-88412.',
].join('\n');

const bill = () => paper({
  title: 'Facture d’électricité',
  category: 'Énergie / Téléphone',
  raw: LETTER,
  summary: 'Votre facture de février est disponible.',
  deadline: day(20),
  amount: '',
  contact: { org: 'Électricité de l’Ouest', phone: '09 69 32 15 15', ref: 'EO-88412' },
});

async function openCard(page: Page, title: string): Promise<void> {
  await cards(page).filter({ hasText: title }).first().click();
  await expect(dialog(page)).toBeVisible();
}

/** Opens the settings or the simplified page as a person does: side navigation, or "Plus" on a phone. */
async function openEntry(page: Page, entry: 'settings' | 'simple'): Promise<void> {
  const side = page.locator(entry === 'settings' ? '#settingsBtn' : '#simpleModeButton');
  if (await side.isVisible()) await side.click();
  else {
    await page.locator('#moreButton').click();
    await page.locator(`[data-more="${entry}"]`).click();
  }
}

async function editField(page: Page, label: string, value: string): Promise<void> {
  const field = dialog(page).getByLabel(label, { exact: true });
  if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption(value);
  else await field.fill(value);
}

for (const [name, viewport] of widths) {
  test.describe(`écran ${name}`, () => {
    test.use({ viewport });

    test('a corrected date and amount move the paper at once, and stay the user’s through a restart and a backup', async ({ page, browser }) => {
      const other = paper({ title: 'Autre courrier', deadline: day(4) });
      await openPapers(page, [bill(), other]);
      await expect(cardTitles(page)).toHaveText(['Autre courrier', 'Facture d’électricité']);

      await openCard(page, 'Facture d’électricité');
      await act(page, 'Modifier').click();
      await expect(dialog(page).getByLabel('Titre', { exact: true })).toBeFocused();
      // "Annuler" changes nothing
      await editField(page, 'Titre', 'Titre abandonné');
      await dialog(page).getByRole('button', { name: 'Annuler', exact: true }).click();
      await expect(dialog(page).locator('#editForm')).toHaveCount(0);
      await expect(dialog(page).locator('#detailTitle')).toHaveText('Facture d’électricité');

      await act(page, 'Modifier').click();
      await editField(page, 'Date limite', day(2));
      await editField(page, 'Montant', '45,9');
      await editField(page, 'Référence', 'EO-88412-B');
      await editField(page, 'Dossier', 'Logement');
      await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
      await expect(page.locator('#toast')).toHaveText('Modifications enregistrées.');
      await expect(dialog(page)).toContainText('Montant repéré : 45,90 €');
      await expect(dialog(page)).toContainText('Référence : EO-88412-B');
      await expect(dialog(page).locator('.dt-eyebrow')).toHaveText('Logement');
      await page.keyboard.press('Escape');

      // the list, the week card, the timeline and "À payer" follow at once
      await expect(cardTitles(page)).toHaveText(['Facture d’électricité', 'Autre courrier']);
      await expect(cards(page).first().locator('.due')).toHaveText('Dans 2 j · urgent');
      await page.locator('[data-page="home"]:visible').first().click();
      await expect(page.locator('#weekCount')).toHaveText('2');
      await expect(page.locator('#upcomingList .pc-title').first()).toHaveText('Facture d’électricité');
      await expect(page.locator('#dueTimeline .tl-title').first()).toHaveText('Facture d’électricité');
      await expect(page.locator('#paymentList .pay-title')).toHaveText(['Facture d’électricité']);
      await expect(page.locator('#monthlyTotal')).toHaveText('45,90\u00a0€');

      const saved = (await stored(page))[0];
      expect(saved).toMatchObject({ deadline: day(2), amount: '45,90\u00a0€', category: 'Logement', contact: { ref: 'EO-88412-B' } });
      expect(saved.edited).toEqual(['category', 'deadline', 'amount', 'ref']);

      // a restart keeps the corrections (the load-time repair does not recompute them)
      await page.reload();
      await page.locator('[data-page="papers"]:visible').first().click();
      await expect(cards(page).first().locator('.due')).toHaveText('Dans 2 j · urgent');
      expect((await stored(page))[0]).toEqual(saved);

      // an emptied date takes the paper out of "À payer"
      await openCard(page, 'Facture d’électricité');
      await act(page, 'Modifier').click();
      await editField(page, 'Date limite', '');
      await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
      await expect(dialog(page).locator('.date-box')).toContainText('À vérifier');
      await page.keyboard.press('Escape');
      await page.locator('[data-page="home"]:visible').first().click();
      await expect(page.locator('#paymentList')).toHaveText('Aucun montant à payer détecté ce mois-ci.');
      await expect(page.locator('#weekCount')).toHaveText('1');

      // export, then import elsewhere: the same values and the same record of what the user set
      await openEntry(page, 'settings');
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exporter mes papiers' }).click()]);
      const text = readFileSync(await download.path(), 'utf8');
      const ctx = await browser.newContext({ viewport });
      const fresh = await ctx.newPage();
      await fresh.clock.setFixedTime(TODAY);
      await openApp(fresh);
      await openEntry(fresh, 'settings');
      await fresh.locator('#importData').setInputFiles({ name: 'mes-papiers-quenlo.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      await expect(fresh.locator('#toast')).toHaveText('Sauvegarde importée.');
      const imported = (await stored(fresh))[0];
      expect(imported).toMatchObject({ deadline: '', amount: '45,90\u00a0€', category: 'Logement', edited: ['category', 'deadline', 'amount', 'ref'] });
      await ctx.close();
    });

    test('an impossible date and an amount in words are refused beside their field', async ({ page }) => {
      await openPapers(page, [bill()]);
      await openCard(page, 'Facture d’électricité');
      await act(page, 'Modifier').click();
      const date = dialog(page).getByLabel('Date limite', { exact: true });
      // typed as a person does: 30 February passes the field's own segments but is no day
      await date.click();
      await date.press('Home');
      await page.keyboard.type('30022027');
      await editField(page, 'Montant', 'douze euros');
      await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
      await expect(date).toHaveAttribute('aria-invalid', 'true');
      await expect(dialog(page).locator('#edit-deadline-error')).toHaveText('Cette date n’existe pas. Choisissez un jour du calendrier ou laissez vide.');
      await expect(date).toHaveAccessibleDescription(/Cette date n’existe pas/);
      await expect(dialog(page).getByLabel('Montant', { exact: true })).toHaveAccessibleDescription(/Indiquez un montant en euros/);
      await expect(date).toBeFocused();
      expect((await stored(page))[0]).toMatchObject({ deadline: day(20), amount: '' });
      expect((await stored(page))[0].edited).toBeUndefined();
      expect(await axeViolations(page, '#detailDialog')).toEqual([]);
    });

    test('the letter is read again, its numbers and addresses called or written to, here and in the simplified mode', async ({ page }) => {
      await openPapers(page, [bill()]);
      await openCard(page, 'Facture d’électricité');
      const letter = dialog(page).locator('details.dt-letter');
      await expect(letter).not.toHaveAttribute('open', '');
      await letter.locator('summary').click();
      const body = letter.locator('.letter-text');
      await expect(body).toBeVisible();
      await expect(body).toHaveText(LETTER);
      await expect(body.getByRole('link', { name: '09 69 32 15 15' })).toHaveAttribute('href', 'tel:0969321515');
      await expect(body.getByRole('link', { name: 'clients@electricite-ouest.fr' })).toHaveAttribute('href', 'mailto:clients@electricite-ouest.fr');
      expect(await body.evaluate((el) => getComputedStyle(el).userSelect)).not.toBe('none');
      const contact = dialog(page).locator('.contact-lines');
      await expect(contact.getByRole('link', { name: '09 69 32 15 15' })).toHaveAttribute('href', 'tel:0969321515');
      await expect(contact.getByRole('link', { name: 'clients@electricite-ouest.fr' })).toHaveAttribute('href', 'mailto:clients@electricite-ouest.fr');
      await page.keyboard.press('Escape');

      await openEntry(page, 'simple');
      await expect(page.locator('#page-simple')).toBeVisible();
      const calls = page.locator('#simpleCalls');
      await expect(calls).toBeVisible();
      await expect(calls.getByRole('link', { name: 'Appeler 09 69 32 15 15' })).toHaveAttribute('href', 'tel:0969321515');
      await expect(calls.getByRole('link', { name: /Écrire à clients@/ })).toHaveAttribute('href', 'mailto:clients@electricite-ouest.fr');
      expect(await axeViolations(page, '#page-simple')).toEqual([]);
    });

    test('a late paper says by how many days, in its card and its detail', async ({ page }) => {
      await openPapers(page, [paper({ title: 'Un jour', deadline: day(-1) }), paper({ title: 'Trois jours', deadline: day(-3) })]);
      await expect(cards(page).locator('.due')).toHaveText(['En retard de 3 jours', 'En retard de 1 jour']);
      await openCard(page, 'Trois jours');
      await expect(dialog(page).locator('.date-box .late-words')).toHaveText('En retard de 3 jours');
    });

    test('search ignores accents and case and looks through the letter, the organisation and the reference, marking what it found', async ({ page }) => {
      await openPapers(page, [bill(), paper({ title: 'Avis d’impôt', raw: 'Impôt sur le revenu' })]);
      const search = page.locator('#search');
      await search.fill('electricite');
      await expect(cardTitles(page)).toHaveText(['Facture d’électricité']);
      await expect(cards(page).first().locator('.pc-title mark')).toHaveText('électricité');
      await search.fill('IMPOT');
      await expect(cardTitles(page)).toHaveText(['Avis d’impôt']);
      await expect(cards(page).first().locator('mark')).toHaveText('impôt');
      // only in the letter's text: an extract shows the words
      await search.fill('fevrier est disponible');
      await expect(cards(page).first().locator('.pc-summary mark')).toHaveText('février est disponible');
      await search.fill('ENERGIE de fevrier');
      await expect(cards(page).first().locator('.pc-match mark')).toHaveText('énergie de février');
      await search.fill('eo-88412');
      await expect(cards(page).first().locator('.pc-match')).toHaveText('Référence : EO-88412');
      await search.fill('gaz');
      await expect(page.locator('#papersList')).toContainText('Aucun courrier trouvé');
    });

    test('a deletion can be taken back for ten seconds, at its place; after that it is gone', async ({ page }) => {
      await page.clock.install({ time: TODAY });
      const list = [paper({ title: 'Premier', deadline: day(1) }), paper({ title: 'Deuxième', deadline: day(2) }), paper({ title: 'Troisième', deadline: day(3) })];
      await openApp(page, { 'ql-papers-v1': JSON.stringify(list) });
      await page.locator('[data-page="papers"]:visible').first().click();

      await openCard(page, 'Deuxième');
      await act(page, 'Supprimer').click();
      const ok = page.locator('#askDialog').getByRole('button', { name: 'Supprimer', exact: true });
      await expect(ok).toBeVisible();
      await expect(page.locator('#askDialog').getByRole('button', { name: 'Confirmer' })).toHaveCount(0);
      await ok.click();
      const toast = page.locator('#toast');
      await expect(toast).toContainText('Courrier supprimé.');
      await expect(cardTitles(page)).toHaveText(['Premier', 'Troisième']);
      await page.clock.runFor(9_000);
      await toast.getByRole('button', { name: 'Annuler' }).click();
      await expect(cardTitles(page)).toHaveText(['Premier', 'Deuxième', 'Troisième']);
      expect((await stored(page)).map((p) => p.title)).toEqual(['Premier', 'Deuxième', 'Troisième']);

      await openCard(page, 'Premier');
      await act(page, 'Supprimer').click();
      await ok.click();
      await expect(toast.getByRole('button', { name: 'Annuler' })).toBeVisible();
      await page.clock.runFor(10_001);
      await expect(toast.getByRole('button', { name: 'Annuler' })).toHaveCount(0);
      await expect(cardTitles(page)).toHaveText(['Deuxième', 'Troisième']);
      await page.reload();
      await page.locator('[data-page="papers"]:visible').first().click();
      await expect(cardTitles(page)).toHaveText(['Deuxième', 'Troisième']);
    });

    test('the pages of a two-page PDF are kept with the paper, shown full size, shared with it, and go when it is deleted', async ({ page, browser }) => {
      test.slow();
      await page.clock.install({ time: TODAY });
      await openApp(page);
      await page.locator('[data-go="add"]:visible, [data-page="add"]:visible').first().click();
      const pdf = Buffer.from(await makePdf(TAX_PAGES));
      await page.locator('#fileInput').setInputFiles({ name: 'avis.pdf', mimeType: 'application/pdf', buffer: pdf });
      await expect(page.locator('#ocrStatus')).toHaveText('Texte reconnu sur cet appareil. Relisez-le avant de continuer.', { timeout: 120_000 });
      await page.locator('#analyzeButton').click();
      await expect(dialog(page)).toBeVisible();
      const thumbs = dialog(page).locator('.dt-pages img');
      await expect(thumbs).toHaveCount(2);
      const sizes = await thumbs.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => Math.max(i.naturalWidth, i.naturalHeight)));
      for (const s of sizes) expect(s).toBeGreaterThan(800);
      for (const s of sizes) expect(s).toBeLessThanOrEqual(2000);
      expect((await stored(page))[0].pages).toBe(2);

      await dialog(page).getByRole('button', { name: 'Page 2 sur 2, voir en grand' }).click();
      const viewer = page.locator('#pageDialog');
      await expect(viewer).toBeVisible();
      await expect(viewer.locator('#pageTitle')).toHaveText('Page 2 sur 2');
      const img = viewer.locator('#pageImage');
      const before = await img.evaluate((el) => el.getBoundingClientRect().width);
      await viewer.getByRole('button', { name: 'Agrandir l’image' }).click();
      expect(await img.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(before * 1.4);
      expect(await axeViolations(page, '#pageDialog')).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(viewer).toBeHidden();

      // shared with a relative, the file carries the pages; received elsewhere, they are shown there
      const download = page.waitForEvent('download');
      await act(page, 'Partager avec un proche').click();
      const file = await download;
      const text = readFileSync(await file.path(), 'utf8');
      const shared = JSON.parse(text) as { paper: Record<string, unknown>; images: { type: string }[] };
      expect(shared.images.map((i) => i.type)).toEqual(['image/jpeg', 'image/jpeg']);
      expect(shared.paper.pages).toBeUndefined();
      const ctx = await browser.newContext({ viewport });
      const other = await ctx.newPage();
      await openApp(other);
      await other.locator('[data-go="add"]:visible, [data-page="add"]:visible').first().click();
      await other.locator('#receivedInput').setInputFiles({ name: file.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
      // the received paper opens in its detail
      await expect(other.locator('#detailDialog')).toBeVisible();
      await expect(other.locator('#detailDialog .dt-pages img')).toHaveCount(2);
      await ctx.close();

      const kept = () => page.evaluate(() => new Promise<number>((resolve) => {
        const req = indexedDB.open('quenlo');
        req.onsuccess = () => {
          const all = req.result.transaction('pages').objectStore('pages').getAllKeys();
          all.onsuccess = () => { resolve(all.result.length); req.result.close(); };
        };
      }));
      await expect.poll(kept).toBe(2);
      await act(page, 'Supprimer').click();
      await page.locator('#askDialog').getByRole('button', { name: 'Supprimer', exact: true }).click();
      // within the ten seconds, an undo brings the images back with the paper
      await page.locator('#toast').getByRole('button', { name: 'Annuler' }).click();
      await cards(page).first().click();
      await expect(dialog(page).locator('.dt-pages img')).toHaveCount(2);
      await act(page, 'Supprimer').click();
      await page.locator('#askDialog').getByRole('button', { name: 'Supprimer', exact: true }).click();
      // the ten seconds start once the deletion is stored and offered back
      await expect(page.locator('#toast').getByRole('button', { name: 'Annuler' })).toBeVisible();
      await page.clock.runFor(10_001);
      await expect.poll(kept).toBe(0);
    });
  });
}

test('a date corrected to seven days ahead is announced at once when reminders are on', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: string[] };
    w.__notes = [];
    const Real = window.Notification;
    const Fake = function (this: unknown, title: string, options?: NotificationOptions) {
      w.__notes.push(`${title} | ${options?.body}`);
    } as unknown as typeof Notification;
    Object.defineProperty(Fake, 'permission', { get: () => Real.permission });
    window.Notification = Fake;
  });
  await page.setViewportSize(WIDE);
  await openPapers(page, [bill()], { 'ql-reminders': 'true' });
  const notes = () => page.evaluate(() => (window as unknown as { __notes: string[] }).__notes.splice(0));
  expect(await notes()).toEqual([]);
  await openCard(page, 'Facture d’électricité');
  await act(page, 'Modifier').click();
  await editField(page, 'Date limite', day(7));
  await dialog(page).getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.locator('#toast')).toHaveText('Modifications enregistrées.');
  expect(await notes()).toEqual(['Quenlo · date à retenir | Facture d’électricité · dans 7 jours']);
});
