import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { test, expect, axeViolations, NARROW, WIDE, started, storedValue } from './fixtures.ts';
import { cards, day, openPapers, paper, TODAY } from './papers-data.ts';
import { go } from './vault-steps.ts';
import { parseIcs, prop, unescapeText } from './ics-parse.ts';

// 1×1 PNG pixels, red and blue: two page images made for the test (no real letter needed here).
const RED = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const BLUE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==';

const tax = () => paper({
  title: 'Avis d’impôt ; solde, 2025',
  category: 'Impôts',
  raw: 'Avis d’impôt sur le revenu. Reste à payer : 412 €.',
  summary: 'Le solde de l’impôt est à payer.',
  deadline: day(4),
  amount: '412 €',
  contact: { org: 'DGFiP', phone: '', ref: '1234567890123' },
  tasks: [{ text: 'Payer le solde', done: false }],
});

const dialog = (page: Page) => page.locator('#detailDialog');
const textOf = async (d: Download): Promise<string> => readFile(await d.path(), 'utf8');

for (const [label, viewport] of [['1280 px', WIDE], ['390 px', NARROW]] as const) {
  test.describe(`at ${label}`, () => {
    test.use({ viewport });

    test('"Ajouter à mon agenda" downloads a calendar file with the due day and three alarms', async ({ page }) => {
      const p = tax();
      await openPapers(page, [p, paper({ title: 'Sans date' })]);
      await cards(page).filter({ hasText: 'Sans date' }).click();
      await expect(dialog(page).getByRole('button', { name: 'Ajouter à mon agenda' })).toHaveCount(0);
      await dialog(page).getByRole('button', { name: 'Fermer' }).click();
      await cards(page).filter({ hasText: 'Avis d’impôt' }).click();
      const button = dialog(page).getByRole('button', { name: 'Ajouter à mon agenda' });
      await expect(button).toBeVisible();
      expect(await axeViolations(page, '#detailDialog .dt-section')).toEqual([]);
      const download = page.waitForEvent('download');
      await button.click();
      const d = await download;
      expect(d.suggestedFilename()).toBe(`echeance-${day(4)}.ics`);
      const cal = parseIcs(await textOf(d));
      const [ev] = cal.children;
      expect(ev.type).toBe('VEVENT');
      expect(prop(ev, 'UID')).toBe(`${p.id}-${day(4)}@quenlo`);
      expect(prop(ev, 'DTSTART')).toBe(day(4).replace(/-/g, ''));
      expect(prop(ev, 'DTSTAMP')).toMatch(/^\d{8}T\d{6}Z$/);
      expect(unescapeText(prop(ev, 'SUMMARY') ?? '')).toBe('Avis d’impôt ; solde, 2025');
      expect(unescapeText(prop(ev, 'DESCRIPTION') ?? '')).toBe('Le solde de l’impôt est à payer.\nMontant\u00a0: 412 €\nOrganisme\u00a0: DGFiP\nRéférence\u00a0: 1234567890123\nRappel ajouté depuis Quenlo.');
      expect(ev.children.map((a) => [a.type, prop(a, 'ACTION'), prop(a, 'TRIGGER')])).toEqual([
        ['VALARM', 'DISPLAY', '-P6DT15H'], ['VALARM', 'DISPLAY', '-P1DT15H'], ['VALARM', 'DISPLAY', 'PT9H'],
      ]);
      await expect(page.locator('#toast')).toHaveText('Fichier d’agenda enregistré\u00a0: ouvrez-le pour ajouter la date à votre agenda.');
    });

    test('a contract\'s anniversary goes to the calendar every year, with a reminder a month before', async ({ page }) => {
      await page.clock.setFixedTime(TODAY);
      const contracts = [{ name: 'Box, fibre', price: '29.99', date: '2021-06-15', type: 'Internet', renewal: '2026-06-15' }, { name: 'Sans date', price: '', date: '', type: 'Autre' }];
      await page.addInitScript((c) => { if (!localStorage.getItem('ql-contracts')) localStorage.setItem('ql-contracts', c); }, JSON.stringify(contracts));
      await openPapers(page, []);
      await go(page, 'contracts');
      const list = page.locator('#contractsList');
      await expect(list.getByRole('button', { name: 'Ajouter à mon agenda' })).toHaveCount(1);
      const download = page.waitForEvent('download');
      await list.locator('.contract-card').first().getByRole('button', { name: 'Ajouter à mon agenda' }).click();
      const d = await download;
      expect(d.suggestedFilename()).toBe('contrat-2026-06-15.ics');
      const [ev] = parseIcs(await textOf(d)).children;
      expect(prop(ev, 'DTSTART')).toBe('20260615');
      expect(prop(ev, 'RRULE')).toBe('FREQ=YEARLY');
      expect(unescapeText(prop(ev, 'SUMMARY') ?? '')).toBe('Anniversaire du contrat Box, fibre');
      expect(ev.children.map((a) => prop(a, 'TRIGGER'))).toEqual(['-P29DT15H', '-P6DT15H', 'PT9H']);
    });
  });
}

test('inside the Android app the calendar file is handed to the host', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { QuenloAndroid: unknown; __saved: [string, string][] };
    w.__saved = [];
    w.QuenloAndroid = { enregistrer(name: string, text: string) { w.__saved.push([name, text]); }, imprimer() {} };
  });
  await openPapers(page, [tax()]);
  await cards(page).first().click();
  await dialog(page).getByRole('button', { name: 'Ajouter à mon agenda' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __saved: unknown[] }).__saved.length)).toBe(1);
  const [[name, text]] = await page.evaluate(() => (window as unknown as { __saved: [string, string][] }).__saved);
  expect(name).toBe(`echeance-${day(4)}.ics`);
  expect(parseIcs(text).children[0].children).toHaveLength(3);
});

test.describe('a paper shared with a relative', () => {
  async function shareFrom(page: Page): Promise<{ name: string; text: string; path: string }> {
    const p = { ...tax(), personId: 'member-of-the-sender', images: [{ type: 'image/png', data: RED }, `data:image/png;base64,${BLUE}`] };
    await openPapers(page, [p as never]);
    await cards(page).first().click();
    const download = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: 'Partager avec un proche', exact: true }).click();
    const d = await download;
    const path = await d.path();
    return { name: d.suggestedFilename(), text: await readFile(path, 'utf8'), path };
  }

  async function receive(page: Page, file: { name: string; text: string }): Promise<void> {
    await go(page, 'add');
    await page.locator('#receivedInput').setInputFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text, 'utf8') });
  }

  const stored = async (page: Page) => JSON.parse((await storedValue(page, 'ql-papers-v1')) ?? '[]') as Record<string, unknown>[];

  for (const [label, viewport] of [['1280 px', WIDE], ['390 px', NARROW]] as const) {
    test(`is imported in another browser with its images; a duplicate is replaced or kept twice (${label})`, async ({ page, browser, baseURL }) => {
      await page.setViewportSize(viewport);
      const sent = await shareFrom(page);
      expect(sent.name).toBe('courrier-avis-d-impot-solde-2025.quenlo');

      const other = await browser.newContext({ baseURL, viewport, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
      const relative = await other.newPage();
      await relative.clock.setFixedTime(TODAY);
      await relative.addInitScript(() => { if (!localStorage.getItem('ql-tutor')) localStorage.setItem('ql-tutor', 'done'); });
      await relative.goto('/');
      await started(relative);
      await go(relative, 'add');
      const card = relative.locator('.received-card');
      await expect(card.getByRole('heading')).toHaveText('Un proche vous a envoyé un courrier\u00a0?');
      await expect(card.getByText('Ajouter un courrier reçu')).toBeVisible();
      expect(await axeViolations(relative, '.received-card')).toEqual([]);
      const box = await card.boundingBox();
      expect(box && box.x + box.width).toBeLessThanOrEqual(viewport.width);

      await receive(relative, sent);
      await expect(relative.locator('#toast')).toHaveText('Courrier reçu ajouté à vos papiers.');
      await expect(relative.locator('#detailDialog')).toBeVisible();
      await expect(relative.locator('#detailTitle')).toHaveText('Avis d’impôt ; solde, 2025');
      let list = await stored(relative);
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({ title: 'Avis d’impôt ; solde, 2025', amount: '412 €', deadline: day(4), contact: { org: 'DGFiP', ref: '1234567890123' }, sample: false });
      expect(list[0].personId).toBeUndefined();
      expect(list[0].images).toEqual([{ type: 'image/png', data: RED }, { type: 'image/png', data: BLUE }]);
      await relative.locator('#detailDialog').getByRole('button', { name: 'Fermer' }).click();

      // the same file again: kept twice
      await receive(relative, sent);
      const ask = relative.locator('#duplicateDialog');
      await expect(ask).toBeVisible();
      await expect(ask.locator('#duplicateText')).toHaveText('Ce courrier est déjà dans vos papiers.');
      await expect(ask.getByRole('button')).toHaveText(['Annuler', 'Garder les deux', 'Remplacer']);
      expect(await axeViolations(relative, '#duplicateDialog')).toEqual([]);
      await ask.getByRole('button', { name: 'Garder les deux' }).click();
      await expect(relative.locator('#toast')).toHaveText('Courrier reçu ajouté à vos papiers.');
      list = await stored(relative);
      expect(list).toHaveLength(2);
      expect(new Set(list.map((p) => p.id)).size).toBe(2);
      await relative.locator('#detailDialog').getByRole('button', { name: 'Fermer' }).click();

      // a corrected copy replaces it in place; "Annuler" changes nothing
      const corrected = JSON.parse(sent.text);
      corrected.paper.title = 'Avis d’impôt corrigé';
      const again = { name: sent.name, text: JSON.stringify(corrected) };
      await receive(relative, again);
      await relative.locator('#duplicateDialog').getByRole('button', { name: 'Annuler' }).click();
      expect(await stored(relative)).toEqual(list);
      await receive(relative, again);
      await relative.locator('#duplicateDialog').getByRole('button', { name: 'Remplacer' }).click();
      await expect(relative.locator('#toast')).toHaveText('Courrier remplacé par celui reçu.');
      const after = await stored(relative);
      expect(after).toHaveLength(2);
      expect(after.map((p) => p.title).sort()).toEqual(['Avis d’impôt ; solde, 2025', 'Avis d’impôt corrigé']);
      await other.close();
    });
  }

  test('a damaged or foreign file is refused in French and nothing changes', async ({ page }) => {
    const sent = await shareFrom(page);
    await page.locator('#detailDialog').getByRole('button', { name: 'Fermer' }).click();
    const before = await stored(page);
    const backup = JSON.stringify({ version: 2, exported: '2026-01-01T00:00:00.000Z', papers: before });
    const damagedImage = JSON.parse(sent.text);
    damagedImage.images[0].data = 'pas une image';
    for (const text of [sent.text.slice(0, sent.text.length / 2), backup, JSON.stringify(damagedImage), '\u0000\u0001PK']) {
      await receive(page, { name: 'courrier.quenlo', text });
      await expect(page.locator('#toast')).toHaveText('Ce fichier n’est pas un courrier Quenlo lisible. Rien n’a été changé.');
      await expect(page.locator('#duplicateDialog')).toHaveCount(0);
      await expect(page.locator('#page-add')).toBeVisible();
      expect(await stored(page)).toEqual(before);
      await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
    }
  });
});
