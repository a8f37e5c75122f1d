import type { Page } from '@playwright/test';
import type { Paper } from '../analysis/types.ts';
import { newPaper } from '../analysis/letter.ts';
import { examples } from '../store/examples.ts';
import { test, expect, openApp, NARROW, WIDE, refuseWrites, storedValue } from './fixtures.ts';

// 1 December 2026: samples 2, 7, 8 and 9 fall due this month
const NOW = new Date('2026-12-01T10:00:00+01:00');
const FULL = 'Mémoire de l’appli pleine : ce changement ne sera pas gardé. Supprimez un document du coffre.';
const TITLES = examples.map((e) => e.title);

async function stored(page: Page): Promise<Paper[]> {
  return JSON.parse((await storedValue(page, 'ql-papers-v1')) ?? '[]');
}

for (const [width, viewport] of [['narrow', NARROW], ['wide', WIDE]] as const) {
  test.describe(`sample letters (${width})`, () => {
    test.use({ viewport });

    test('"Charger les 10 exemples" adds the ten once, in order, and counts what it added', async ({ page }) => {
      await page.clock.setFixedTime(NOW);
      await openApp(page);
      const load = page.getByRole('button', { name: 'Charger les 10 exemples' });
      await load.click();
      await expect(page.locator('#toast')).toHaveText('10 exemples fictifs ajoutés.');
      await expect(page.locator('#page-home')).toBeVisible();
      await expect(page.locator('#detailDialog')).toBeHidden();

      const list = await stored(page);
      expect(list.map((p) => p.title)).toEqual(TITLES);
      expect(list.map((p) => p.deadline)).toEqual(examples.map((e) => e.deadline));
      expect(list.every((p) => p.sample === true)).toBe(true);
      expect(list[9].urgency).toBe('urgent');
      expect(list[9].scam).toEqual(['lien pressant', 'demande de données bancaires', 'promesse de remboursement']);

      // the samples with an amount due in December are this month's payments
      await expect(page.locator('#paymentList li')).toHaveCount(4);
      const rows = await page.locator('#paymentList li .pay-title').allTextContents();
      expect(rows).toEqual([TITLES[1], TITLES[6], TITLES[7], TITLES[8]]);
      await expect(page.locator('#monthlyTotal')).toHaveText('563,90\u00a0€');

      await load.click();
      await expect(page.locator('#toast')).toHaveText('0 exemples fictifs ajoutés.');
      expect(await stored(page)).toHaveLength(10);
    });

    test('a title already in the list, a sample or not, stops that sample only; the others go at the end', async ({ page }) => {
      const own = newPaper('Votre contrat d’assurance habitation est reconduit.', 'Assurance habitation', 'Banque / Assurance');
      const other = newPaper('Lettre de la CAF.', '', '');
      await openApp(page, { 'ql-papers-v1': JSON.stringify([own, other]) });
      await page.getByRole('button', { name: 'Charger les 10 exemples' }).click();
      await expect(page.locator('#toast')).toHaveText('9 exemples fictifs ajoutés.');
      const list = await stored(page);
      expect(list.map((p) => p.title)).toEqual([own.title, other.title, ...TITLES.filter((t) => t !== 'Assurance habitation')]);
      expect(list[0].id).toBe(own.id);
    });

    test('each chip adds its sample at the front, again if pressed again, and opens it over the home page', async ({ page }) => {
      await openApp(page);
      const chips = page.locator('#samplePreview button');
      await expect(chips).toHaveCount(5);
      expect((await chips.allTextContents()).map((t) => t.trim())).toEqual(TITLES.slice(0, 5));

      const chip = page.locator('#samplePreview').getByRole('button', { name: 'Rendez-vous France Travail' });
      for (let round = 1; round <= 2; round += 1) {
        await chip.click();
        await expect(page.locator('#detailDialog')).toBeVisible();
        await expect(page.locator('#detailTitle')).toHaveText('Rendez-vous France Travail');
        await expect(page.locator('#page-home')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.locator('#detailDialog')).toBeHidden();
      }
      await page.locator('#samplePreview').getByRole('button', { name: 'Solde d’impôt à payer' }).click();
      await expect(page.locator('#detailTitle')).toHaveText('Solde d’impôt à payer');
      const list = await stored(page);
      expect(list.map((p) => p.title)).toEqual(['Solde d’impôt à payer', 'Rendez-vous France Travail', 'Rendez-vous France Travail']);
      expect(list[1].id).not.toBe(list[2].id);
      expect(list.map((p) => [p.sample, p.deadline])).toEqual([[true, '2026-12-28'], [true, '2026-12-12'], [true, '2026-12-12']]);
      await expect(page.locator('#toast')).not.toHaveClass(/show/);
    });

    test('with the store full the bulk loader leaves the full-memory message in view', async ({ page }) => {
      await refuseWrites(page, 'ql-papers-v1');
      await openApp(page);
      await page.getByRole('button', { name: 'Charger les 10 exemples' }).click();
      await expect(page.locator('#toast')).toHaveText(FULL);
      // not kept, so not shown either
      await expect(page.locator('#weekProgressLabel')).toHaveText('0 terminées sur 0 courriers');
      await expect(page.locator('#navCount')).toHaveText('0');
    });
  });
}

test('the scam sample shows its short labels until the next start, the genuine fine only the first sign', async ({ page }) => {
  const banner = page.locator('#detailDialog .scam-banner .scam-text');
  const open = async (title: string) => {
    await page.locator('[data-page="papers"]:visible').first().click();
    await page.locator('#papersList [data-open]').filter({ hasText: title }).first().click();
    await expect(page.locator('#detailTitle')).toHaveText(title);
  };
  const warning = (signs: string) => `⚠️ Attention, cela ressemble à une arnaque : ${signs}. Ne cliquez pas. Vérifiez directement auprès de l’organisme avec ses coordonnées officielles.`;

  await openApp(page);
  await page.getByRole('button', { name: 'Charger les 10 exemples' }).click();
  await open(TITLES[9]);
  await expect(banner).toHaveText(warning('lien pressant; demande de données bancaires; promesse de remboursement'));
  await page.keyboard.press('Escape');
  await open(TITLES[8]);
  await expect(banner).toHaveText(warning('le message presse à cliquer sur un lien'));

  await page.reload();
  await open(TITLES[9]);
  await expect(banner).toHaveText(warning('le message presse à cliquer sur un lien; il demande des données bancaires ou confidentielles; il promet un remboursement via un lien'));
  await page.keyboard.press('Escape');
  await expect(page.locator('#papersList [data-open]').filter({ hasText: TITLES[9] })).toContainText('Urgent');
});
