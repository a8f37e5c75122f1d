// A device store that refuses writes: what is on screen is what is stored, the user's input stays,
// and one refusal does not make the later writes fail.
import type { Page } from '@playwright/test';
import { test, expect, openApp, NARROW, WIDE, capPapers, onTop, refuseWhen, storedValue } from './fixtures.ts';
import { paper } from './papers-data.ts';

const FULL = 'Mémoire de l’appli pleine : ce changement ne sera pas gardé. Supprimez un document du coffre.';
const toast = (page: Page) => page.locator('#toast');
const clearToast = (page: Page) => toast(page).evaluate((t) => { t.textContent = ''; });
const storedIds = async (page: Page) => JSON.parse((await storedValue(page, 'ql-papers-v1')) ?? '[]').map((p: { title: string }) => p.title);
const setFull = (page: Page, on: boolean) => page.evaluate((v) => { (window as unknown as { __full: boolean }).__full = v; }, on);
const show = (page: Page, name: string) => page.evaluate((n) => { location.hash = `#${n}`; }, name);

// A long statement pasted whole, as a bank's multi-page listing copied from its site: 20 000 characters.
const LONG_LETTER = Array.from({ length: 400 }, (_, i) => `Opération ${i + 1} : prélèvement du 03/02/2026, 12,40 €.`).join('\n').slice(0, 20_000);

for (const [name, viewport] of [['narrow', NARROW], ['wide', WIDE]] as const) {
  test.describe(`a full store (${name})`, () => {
    test.use({ viewport });

    test('a refused letter stays in its box; a deletion still goes through and makes room for it', async ({ page }) => {
      // 45 000 characters of papers at most: the big letter already stored plus the pasted one do not fit
      await capPapers(page, 45_000);
      const big = paper({ title: 'Gros dossier', raw: 'Pièce jointe recopiée. '.repeat(1300) });
      const small = paper({ title: 'Petit mot' });
      await openApp(page, { 'ql-papers-v1': JSON.stringify([small, big]) });

      const box = page.locator('#letterText');
      const analyse = page.getByRole('button', { name: 'Comprendre mon courrier' });
      await show(page, 'add');
      await box.fill(LONG_LETTER);
      await analyse.click();
      await expect(toast(page)).toHaveText(FULL);
      await expect(page.locator('#detailDialog')).toBeHidden();
      await expect(page.locator('#page-add')).toBeVisible();
      await expect(box).toHaveValue(LONG_LETTER);
      await expect(page.locator('#navCount')).toHaveText('2');

      const remove = async (title: string) => {
        await show(page, 'papers');
        await page.locator('#papersList [data-open]').filter({ hasText: title }).click();
        await page.locator('#detailDialog').getByRole('button', { name: 'Supprimer', exact: true }).click();
        await page.locator('#askDialog').getByRole('button', { name: 'Supprimer', exact: true }).click();
        await expect(page.locator('#detailDialog')).toBeHidden();
      };
      // the deletion writes only itself: nothing of the refused letter rides along
      await remove('Petit mot');
      expect(await storedIds(page)).toEqual(['Gros dossier']);

      await show(page, 'add');
      await expect(box).toHaveValue(LONG_LETTER);
      await clearToast(page);
      await analyse.click();
      await expect(toast(page)).toHaveText(FULL);
      await expect(box).toHaveValue(LONG_LETTER);

      await remove('Gros dossier');
      expect(await storedIds(page)).toEqual([]);
      await show(page, 'add');
      await analyse.click();
      await expect(page.locator('#detailDialog')).toBeVisible();
      await expect(box).toHaveValue('');
      expect(await storedIds(page)).toHaveLength(1);
      await expect(page.locator('#navCount')).toHaveText('1');
    });

    test('checklist ticks that could not be stored untick, and a later tick stores only itself', async ({ page }) => {
      await refuseWhen(page, ['ql-calendar-v1'], 'flag');
      await openApp(page);
      await show(page, 'calendar');
      const tick = (label: string) => page.getByRole('checkbox', { name: label });
      await setFull(page, true);
      // clicked, not "checked": the box unticks again as soon as the write is refused
      await tick('Contrôle technique').click();
      await tick('Déclaration de revenus').click();
      await expect(toast(page)).toHaveText(FULL);
      await expect(tick('Contrôle technique')).not.toBeChecked();
      await expect(tick('Déclaration de revenus')).not.toBeChecked();

      await setFull(page, false);
      await tick('Taxe foncière').check();
      await expect.poll(() => storedValue(page, 'ql-calendar-v1')).toBe('[1]');
      await expect(tick('Contrôle technique')).not.toBeChecked();
      await page.reload();
      await show(page, 'calendar');
      await expect(page.locator('#annualItems input:checked')).toHaveCount(1);
      await expect(tick('Taxe foncière')).toBeChecked();
    });

    test('a refused preference goes back to what is stored, told above the open settings; the typed name stays in its field', async ({ page }) => {
      await refuseWhen(page, ['ql-dark', 'ql-name', 'ql-size'], 'flag');
      await openApp(page, { 'ql-name': 'Lou' });
      await page.locator('#settingsBtn:visible, #openSettings:visible').first().click();
      const dlg = page.locator('#settingsDialog');
      await expect(dlg).toBeVisible();
      await setFull(page, true);

      await dlg.getByRole('checkbox', { name: 'Mode sombre doux' }).click();
      await expect(toast(page)).toHaveText(FULL);
      expect(await onTop(page, '#toast')).toBe(true);
      await expect(dlg.getByRole('checkbox', { name: 'Mode sombre doux' })).not.toBeChecked();
      await expect(page.locator('body')).not.toHaveClass(/dark-mode/);

      await dlg.getByLabel('Taille du texte').selectOption('xlarge');
      await expect(dlg.getByLabel('Taille du texte')).toHaveValue('normal');
      await expect(page.locator('body')).not.toHaveClass(/text-xlarge/);

      await dlg.getByLabel('Votre prénom').fill('Léa');
      await expect(page.locator('#userName')).toHaveText('Lou');
      await expect(dlg.getByLabel('Votre prénom')).toHaveValue('Léa');
      expect(await storedValue(page, 'ql-name')).toBe('Lou');
    });
  });
}
