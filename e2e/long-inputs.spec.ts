// Long unbroken texts: typed ones are held to their field's length, older stored ones are cut where shown.
import type { Page } from '@playwright/test';
import { test, expect, openApp, storedValue, NARROW, WIDE } from './fixtures.ts';
import { addMember, createVault, go } from './vault-steps.ts';

// One unbroken word of 200 000 characters, letters, accents and hyphens mixed, as a paste gone wrong gives.
const HUGE = Array.from({ length: 200_000 }, (_, i) => 'abcdéfghiJK-'[(i * 7) % 12]).join('');

/** The page does not scroll sideways: nothing is wider than the screen. */
const noSideScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

for (const [label, size] of [['390 px', NARROW], ['1280 px', WIDE]] as const) {
  test.describe(`at ${label}`, () => {
    test.use({ viewport: size });

    test('older stored names and contract names are shown cut, in the greeting, the cards, the letter and the fields', async ({ page }) => {
      const contract = { name: HUGE, price: '12', date: '2027-03-01', type: 'Assurance' };
      await openApp(page, { 'ql-name': HUGE, 'ql-helper-name': HUGE, 'ql-contracts': JSON.stringify([contract]) });
      const greeting = await page.locator('#userName').textContent();
      expect(greeting).toBe(`${HUGE.slice(0, 80)}…`);
      expect(await noSideScroll(page)).toBe(true);

      await go(page, 'contracts');
      const name = await page.locator('.contract-card .contract-name').textContent();
      expect(name).toBe(`${HUGE.slice(0, 100)}…`);
      expect(await noSideScroll(page)).toBe(true);
      await page.getByRole('button', { name: 'Préparer une résiliation' }).click();
      const letter = page.locator('dialog.letter-dialog');
      await expect(letter).toBeVisible();
      expect(await letter.locator('h2').textContent()).toBe(`${HUGE.slice(0, 100)}…`);
      const body = await letter.locator('textarea').inputValue();
      expect(body).toContain(`mon contrat ${HUGE.slice(0, 100)}…`);
      expect(body.length).toBeLessThan(1000);
      await page.keyboard.press('Escape');

      await page.locator(size === WIDE ? '#settingsBtn' : '#openSettings').click();
      const settings = page.locator('#settingsDialog');
      await expect(settings).toBeVisible();
      expect((await settings.locator('#settingsName').inputValue()).length).toBe(80);
      expect((await settings.locator('#helperName').inputValue()).length).toBe(80);
      // what is stored is left as it was until the user changes it
      expect((await storedValue(page, 'ql-name'))?.length).toBe(HUGE.length);
    });

    test('typed or pasted texts stop at their field’s length', async ({ page }) => {
      await openApp(page);
      await page.locator(size === WIDE ? '#settingsBtn' : '#openSettings').click();
      const name = page.locator('#settingsName');
      await name.fill(HUGE);
      expect(await name.inputValue()).toBe(HUGE.slice(0, 80));
      await expect.poll(() => storedValue(page, 'ql-name')).toBe(HUGE.slice(0, 80));
      await expect(page.locator('#userName')).toHaveText(HUGE.slice(0, 80));
      await page.keyboard.press('Escape');

      await go(page, 'contracts');
      await page.locator('#addContract').click();
      const dlg = page.locator('#contractDialog');
      await dlg.getByLabel('Nom').fill(HUGE);
      await dlg.getByLabel('Catégorie').selectOption('Assurance');
      await dlg.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(page.locator('.contract-card .contract-name')).toHaveText(HUGE.slice(0, 100));
      const contracts = JSON.parse((await storedValue(page, 'ql-contracts')) ?? '[]') as { name: string }[];
      expect(contracts.map((c) => c.name)).toEqual([HUGE.slice(0, 100)]);

      for (const [id, max] of [['#paperTitle', '200'], ['#search', '200']] as const) {
        await expect(page.locator(id)).toHaveAttribute('maxlength', max);
      }
    });
  });
}

test('household fields and member names stop at their field’s length', async ({ page }) => {
  await page.setViewportSize(NARROW);
  await openApp(page);
  await createVault(page);
  await addMember(page, { 'Prénom': HUGE, 'Nom': 'Martin', 'Lien avec vous': HUGE });
  await page.locator('.member-row').getByRole('button', { name: 'Afficher', exact: true }).click();
  await expect(page.locator('.member-name')).toHaveText(`${HUGE.slice(0, 80)} Martin`);
  await expect(page.locator('.member-relation')).toHaveText(HUGE.slice(0, 60));
  const address = page.locator('#householdFields').getByLabel('Adresse', { exact: true });
  await address.fill(HUGE);
  expect((await address.inputValue()).length).toBe(300);
  expect(await noSideScroll(page)).toBe(true);
});
