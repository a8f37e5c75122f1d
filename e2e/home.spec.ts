import type { Page } from '@playwright/test';
import type { Paper } from '../analysis/types.ts';
import { newPaper } from '../analysis/letter.ts';
import { test, expect, openApp, axeViolations, NARROW, WIDE, storedValue, refuseWhen } from './fixtures.ts';

// Tuesday 15 December 2026
const NOW = new Date('2026-12-15T10:00:00+01:00');
const FULL = 'Mémoire de l’appli pleine : ce changement ne sera pas gardé. Supprimez un document du coffre.';

function paper(title: string, over: Partial<Paper> = {}): Paper {
  return { ...newPaper(`Courrier : ${title}. Merci de transmettre votre RIB.`, title, 'Logement', NOW), ...over };
}

const seedPapers = (list: Paper[]) => ({ 'ql-papers-v1': JSON.stringify(list) });

async function start(page: Page, list: Paper[]): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await openApp(page, seedPapers(list));
}

async function stored(page: Page): Promise<Paper[]> {
  return JSON.parse((await storedValue(page, 'ql-papers-v1')) ?? '[]');
}

for (const [width, viewport] of [['narrow', NARROW], ['wide', WIDE]] as const) {
  test.describe(`home dashboard (${width})`, () => {
    test.use({ viewport });

    test('with no papers: calm week, empty lists and a zero total', async ({ page }) => {
      await start(page, []);
      await expect(page.locator('#todayLabel')).toHaveText('MARDI 15 DÉCEMBRE');
      await expect(page.locator('#userName')).toHaveText('bienvenue');
      await expect(page.locator('#weekCount')).toHaveText('0');
      await expect(page.locator('#weekHint')).toHaveText('Tout est calme. Vous pouvez prendre de l’avance ou ajouter un courrier.');
      await expect(page.locator('#weekProgress')).toHaveJSProperty('value', 0);
      await expect(page.locator('#weekProgressLabel')).toHaveText('0 terminées sur 0 courriers');
      await expect(page.locator('#upcomingList')).toHaveText('Rien d’urgent pour le momentAjoutez un courrier ou essayez les exemples fictifs.');
      await expect(page.locator('#dueTimeline')).toHaveText('Vos prochaines dates importantes apparaîtront ici.');
      await expect(page.locator('#monthlyTotal')).toHaveText('0,00\u00a0€');
      await expect(page.locator('#paymentList')).toHaveText('Aucun montant à payer détecté ce mois-ci.');
      expect(await page.locator('#page-home [style]').count()).toBe(0);
    });

    test('the week counts papers due from today to 7 days ahead; late ones lead the lists', async ({ page }) => {
      await start(page, [
        paper('Dans huit jours', { deadline: '2026-12-23' }),
        paper('Dans sept jours', { deadline: '2026-12-22' }),
        paper('Sans date', { deadline: '' }),
        paper('Aujourd’hui', { deadline: '2026-12-15' }),
        paper('En retard', { deadline: '2026-12-12' }),
        paper('Déjà fait', { deadline: '2026-12-16', done: true }),
      ]);
      await expect(page.locator('#weekCount')).toHaveText('2');
      await expect(page.locator('#weekHint')).toHaveText('2 démarches à suivre dans les 7 prochains jours.');
      await expect(page.locator('#weekProgress')).toHaveJSProperty('value', 17);
      await expect(page.locator('#weekProgressLabel')).toHaveText('1 terminée sur 6 courriers');

      await expect(page.locator('#upcomingList [data-open]')).toHaveCount(4);
      const upcoming = await page.locator('#upcomingList [data-open]').allTextContents();
      ['En retard', 'Aujourd’hui', 'Dans sept jours', 'Dans huit jours'].forEach((t, i) => expect(upcoming[i]).toContain(t));

      const entries = page.locator('#dueTimeline [data-open]');
      await expect(entries).toHaveCount(4);
      expect(await entries.allTextContents()).toEqual(['12 déc.En retard', '15 déc.Aujourd’hui', '22 déc.Dans sept jours', '23 déc.Dans huit jours']);
      await entries.first().click();
      await expect(page.locator('#detailTitle')).toHaveText('En retard');
    });

    test('one paper due this week reads in the singular; one done paper fills the bar', async ({ page }) => {
      await start(page, [paper('Bientôt', { deadline: '2026-12-18' }), paper('Fini', { done: true, deadline: '2026-12-16' })]);
      await expect(page.locator('#weekHint')).toHaveText('1 démarche à suivre dans les 7 prochains jours.');
      await expect(page.locator('#weekProgressLabel')).toHaveText('1 terminée sur 2 courriers');
      await expect(page.locator('#weekProgress')).toHaveJSProperty('value', 50);
    });

    test('payments of this month: total, rows in stored order, and "Payé"', async ({ page }) => {
      const tax = paper('Solde d’impôt', { deadline: '2026-12-28', amount: '248,00 euros' });
      const power = paper('Électricité', { deadline: '2026-12-02', amount: '96,40 euros', done: true });
      await start(page, [
        tax,
        paper('Mois prochain', { deadline: '2027-01-03', amount: '50 euros' }),
        paper('Sans date', { deadline: '', amount: '70 euros' }),
        paper('Déjà payé', { deadline: '2026-12-20', amount: '80 euros', paymentPaid: true }),
        power,
      ]);
      await expect(page.locator('#monthlyTotal')).toHaveText('344,40\u00a0€');
      const rows = page.locator('#paymentList li');
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText('Solde d’impôt');
      await expect(rows.nth(0)).toContainText('28 décembre 2026');
      await expect(rows.nth(0).locator('strong')).toHaveText('248,00 euros');
      await expect(rows.nth(1)).toContainText('Électricité');
      await expect(rows.nth(1)).toContainText('2 décembre 2026');

      await rows.nth(0).getByRole('button', { name: 'Payé' }).click();
      await expect(page.locator('#toast')).toHaveText('Paiement marqué comme effectué.');
      await expect(rows).toHaveCount(1);
      await expect(page.locator('#monthlyTotal')).toHaveText('96,40\u00a0€');
      expect((await stored(page)).find((p) => p.id === tax.id)?.paymentPaid).toBe(true);

      await rows.nth(0).locator('[data-open]').click();
      await expect(page.locator('#detailTitle')).toHaveText('Électricité');
    });

    test('"Payé" with the store full keeps the full-memory message in view', async ({ page }) => {
      await refuseWhen(page, ['ql-papers-v1'], 'flag');
      await start(page, [paper('Loyer', { deadline: '2026-12-20', amount: '600,00 euros' })]);
      await page.evaluate(() => { (window as unknown as { __full: boolean }).__full = true; });
      await page.getByRole('button', { name: 'Payé' }).click();
      await expect(page.locator('#toast')).toHaveText(FULL);
      // not kept: the payment is still to make
      await expect(page.locator('#paymentList li')).toHaveCount(1);
      await expect(page.locator('#paymentList').getByRole('button', { name: 'Payé' })).toBeVisible();
    });

    test('the shortcuts and go buttons lead to their pages', async ({ page }) => {
      await start(page, []);
      const go: [string, string][] = [
        ['Photographier', 'add'], ['Importer un fichier', 'add'], ['Ma famille', 'family'], ['Mes papiers', 'papers'],
        ['Voir mes démarches', 'papers'], ['Tout afficher', 'papers'], ['Ouvrir le calendrier', 'calendar'],
      ];
      for (const [name, target] of go) {
        await page.locator('[data-page="home"]:visible').first().click();
        await page.locator('#page-home').getByRole('button', { name, exact: true }).click();
        await expect(page.locator(`#page-${target}`)).toBeVisible();
      }
      await page.locator('[data-page="home"]:visible').first().click();
      const add = page.locator('#page-home .home-add');
      await expect(add).toBeVisible({ visible: width === 'wide' });
    });

    test('the home page has no serious accessibility fault', async ({ page }) => {
      await start(page, [
        paper('En retard', { deadline: '2026-12-12' }),
        paper('Solde', { deadline: '2026-12-28', amount: '248,00 euros' }),
        paper('Sans date'),
      ]);
      await expect(page.locator('#paymentList li')).toHaveCount(1);
      expect(await axeViolations(page, '#page-home')).toEqual([]);
      await page.evaluate(() => document.body.classList.add('dark-mode'));
      expect(await axeViolations(page, '#page-home')).toEqual([]);
      await page.evaluate(() => document.body.classList.add('high-contrast'));
      expect(await axeViolations(page, '#page-home')).toEqual([]);
    });
  });
}
