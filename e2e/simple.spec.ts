import type { Page } from '@playwright/test';
import { test, expect, openApp, seed, axeViolations, NARROW, WIDE, started, storedValue } from './fixtures.ts';
import { createVault, setHousehold } from './vault-steps.ts';

const SENTENCE = 'Mode simplifié. Photographier un courrier. Ce que je dois faire. Appeler mon proche.';
const NO_HELPER = 'Aucun numéro de proche enregistré. Ajoutez le prénom et le numéro de votre proche de confiance dans les réglages.';
const ACTIONS = ['Photographier un courrier', 'Ce que je dois faire', 'Appeler mon proche'];

/** Replaces the device's speech with a recorder (or removes it). */
async function fakeSpeech(page: Page, available = true): Promise<void> {
  await page.addInitScript((on) => {
    const w = window as unknown as { __speech: string[] };
    w.__speech = [];
    const fake = on ? {
      speak: (u: SpeechSynthesisUtterance) => { w.__speech.push(`speak ${u.lang} ${u.text}`); },
      cancel: () => { w.__speech.push('cancel'); },
      pause: () => {}, resume: () => {}, getVoices: () => [], addEventListener: () => {}, removeEventListener: () => {},
      speaking: false, pending: false, paused: false,
    } : undefined;
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => fake });
  }, available);
}

const speech = (page: Page) => page.evaluate(() => (window as unknown as { __speech: string[] }).__speech.splice(0));

async function openSimple(page: Page): Promise<void> {
  const button = page.locator('#simpleModeButton');
  if (await button.isVisible()) await button.click();
  else {
    // on a phone, through the bottom bar's "Plus" menu
    await page.locator('#moreButton').click();
    await page.locator('#moreDialog').getByRole('button', { name: 'Mode simplifié' }).click();
  }
  await expect(page.locator('#page-simple')).toBeVisible();
}

test.describe('simplified mode', () => {
  test('three large actions, the sentence said in French at every opening, and the ways out', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await fakeSpeech(page);
    await openApp(page);
    expect(await speech(page)).toEqual([]);
    await openSimple(page);
    const simple = page.locator('#page-simple');
    await expect(simple.locator('.eyebrow')).toHaveText('MODE SIMPLIFIÉ');
    await expect(simple.locator('h1')).toHaveText('Qu’est-ce que je peux faire ?');
    await expect(simple).toContainText('Trois grands choix. Le reste attendra.');
    const buttons = simple.locator('.simple-action');
    await expect(buttons).toHaveText(ACTIONS);
    expect(await buttons.locator('svg').count()).toBe(3);
    await expect(page.locator('[aria-current="page"]')).toHaveCount(0);
    expect(await speech(page)).toEqual(['cancel', `speak fr-FR ${SENTENCE}`]);

    // pressed again while shown: said again from its start
    await openSimple(page);
    expect(await speech(page)).toEqual(['cancel', `speak fr-FR ${SENTENCE}`]);

    // large, side by side on a wide screen; one above the other on a narrower one;
    // in both, each large icon stands over its label
    const boxes = async () => Promise.all((await buttons.all()).map((b) => b.boundingBox()));
    const iconsOverLabels = async () => {
      for (const button of await buttons.all()) {
        const icon = await button.locator('.simple-icon').boundingBox();
        const label = await button.locator('strong').boundingBox();
        expect(icon!.width).toBeGreaterThanOrEqual(60);
        expect(icon!.y + icon!.height).toBeLessThanOrEqual(label!.y);
      }
    };
    let b = await boxes();
    expect(new Set(b.map((x) => Math.round(x!.y))).size).toBe(1);
    expect(Math.min(...b.map((x) => x!.height))).toBeGreaterThanOrEqual(120);
    await iconsOverLabels();
    await page.setViewportSize({ width: 700, height: 900 });
    b = await boxes();
    expect(b[0]!.y + b[0]!.height).toBeLessThanOrEqual(b[1]!.y);
    expect(b[1]!.y + b[1]!.height).toBeLessThanOrEqual(b[2]!.y);
    expect(Math.min(...b.map((x) => x!.height))).toBeGreaterThanOrEqual(120);
    await iconsOverLabels();
    await page.setViewportSize(WIDE);
    expect(await axeViolations(page, '#page-simple')).toEqual([]);

    await buttons.filter({ hasText: 'Photographier un courrier' }).click();
    await expect(page.locator('#page-add')).toBeVisible();
    await openSimple(page);
    await buttons.filter({ hasText: 'Ce que je dois faire' }).click();
    await expect(page.locator('#page-papers')).toBeVisible();
    await expect(page.locator('[data-page="papers"].current')).toHaveCount(2);
    await openSimple(page);
    await page.getByRole('button', { name: 'Quitter le mode simplifié' }).click();
    await expect(page.locator('#page-home')).toBeVisible();
    await expect(page.locator('[data-page="home"].current')).toHaveCount(2);
    expect(await speech(page)).toEqual(['cancel', `speak fr-FR ${SENTENCE}`, 'cancel', `speak fr-FR ${SENTENCE}`]);
  });

  test('without speech synthesis the page opens silently, with no message', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await fakeSpeech(page, false);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await openSimple(page);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
    expect(errors).toEqual([]);
  });

  for (const size of [WIDE, NARROW]) {
    test(`"Appeler mon proche" calls the trusted relative of the settings with the vault locked, never the household's line (${size.width} px)`, async ({ page, context }) => {
      await page.setViewportSize(size);
      const calls: string[] = [];
      context.on('request', (r) => { if (r.url().startsWith('tel:')) calls.push(r.url()); });
      await openApp(page);
      // the household's own number is in the open vault, the relative's is not set
      await createVault(page);
      await setHousehold(page, 'Téléphone', '04 72 00 00 00');
      await openSimple(page);
      await page.locator('#page-simple').getByRole('button', { name: 'Appeler mon proche' }).click();
      const ask = page.locator('#helperDialog');
      await expect(ask).toBeVisible();
      await expect(ask.locator('p')).toHaveText(NO_HELPER);
      expect(await axeViolations(page, '#helperDialog')).toEqual([]);
      await ask.getByRole('button', { name: 'Ouvrir les réglages' }).click();
      await expect(ask).toHaveCount(0);
      const settings = page.locator('#settingsDialog');
      await expect(settings).toBeVisible();
      await expect(settings.getByLabel('Son numéro de téléphone')).toBeFocused();
      await expect(settings.getByText('Enregistré sur cet appareil sans code\u00a0: ce n’est pas une donnée secrète du coffre.')).toBeVisible();
      await settings.getByLabel('Son prénom').fill('Julie');
      await settings.getByLabel('Son numéro de téléphone').fill('06 12 34\u00a056 78');
      expect([await storedValue(page, 'ql-helper-name'), await storedValue(page, 'ql-helper-phone')]).toEqual(['Julie', '06 12 34\u00a056 78']);
      await settings.getByRole('button', { name: 'Fermer' }).click();
      expect(calls).toEqual([]);

      // a new start: the vault is locked, the relative is still called (the browser's handling of the
      // telephone address leaves a tab without input, so each call is made from a fresh tab)
      const again = await context.newPage();
      await again.setViewportSize(size);
      await again.goto('/');
      await started(again);
      await openSimple(again);
      await expect(again.locator('#page-family')).toBeHidden();
      await again.locator('#page-simple').getByRole('button', { name: 'Appeler mon proche' }).click();
      await expect.poll(() => calls).toEqual(['tel:0612345678']);
      await expect(again.locator('#helperDialog')).toHaveCount(0);
      await again.locator('#settingsBtn, #openSettings').filter({ visible: true }).first().click();
      await expect(again.getByLabel('Son prénom')).toHaveValue('Julie');
    });
  }
});

test.describe('first-run guide', () => {
  const dialog = (page: Page) => page.locator('#tutorDialog');

  async function expectStep(page: Page, n: number, heading: string, text: string, primary: string) {
    const d = dialog(page);
    await expect(d).toBeVisible();
    await expect(d.locator('.tutor-badge')).toHaveText(`Étape ${n} sur 3`);
    await expect(d.locator('h2')).toHaveText(heading);
    await expect(d.locator('.tutor-text')).toHaveText(text);
    await expect(d.locator('.tutor-actions button')).toHaveText(['Passer', primary]);
  }
  const step1 = (page: Page) => expectStep(page, 1, 'Bienvenue dans Quenlo', 'Ajoutez un courrier, une photo ou un PDF. Vos papiers sont enregistrés sur cet appareil.', 'Suivant →');
  const step2 = (page: Page) => expectStep(page, 2, 'Comprenez quoi faire', 'Nous repérons les actions, les dates et les pièces. Relisez toujours la fiche et le courrier original.', 'Suivant →');
  const tutorValue = (page: Page) => storedValue(page, 'ql-tutor');

  async function restart(page: Page) {
    await page.reload();
    await expect(page.locator('#page-home')).toBeVisible();
  }

  test('opens at the first start and leads through three steps; "C’est parti" ends it for good', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await seed(page, {}, { tutor: true });
    await page.goto('/');
    await step1(page);
    await expect(dialog(page).getByRole('button', { name: 'Suivant →' })).toBeFocused();
    expect(await axeViolations(page, '#tutorDialog')).toEqual([]);
    await dialog(page).getByRole('button', { name: 'Suivant →' }).click();
    await step2(page);
    await expect(dialog(page).getByRole('button', { name: 'Suivant →' })).toBeFocused();
    await dialog(page).getByRole('button', { name: 'Suivant →' }).click();
    await expectStep(page, 3, 'Gardez le fil', 'Cochez les étapes terminées et retrouvez les échéances dans « À faire ».', 'C’est parti');
    expect(await tutorValue(page)).toBeNull();
    await dialog(page).getByRole('button', { name: 'C’est parti' }).click();
    await expect(dialog(page)).toBeHidden();
    expect(await tutorValue(page)).toBe('done');
    await restart(page);
    await expect(dialog(page)).toBeHidden();
  });

  test('closed with its close button or Escape it stores nothing and comes back at step 1 on the next start', async ({ page }) => {
    await seed(page, {}, { tutor: true });
    await page.goto('/');
    await step1(page);
    await dialog(page).getByRole('button', { name: 'Suivant →' }).click();
    await step2(page);
    await dialog(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog(page)).toBeHidden();
    expect(await tutorValue(page)).toBeNull();
    await restart(page);
    await step1(page);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    expect(await tutorValue(page)).toBeNull();
  });

  test('"Passer" at step 1 stores "done" and the guide never opens again; an empty stored value counts as none', async ({ page }) => {
    await seed(page, { 'ql-tutor': '' }, { tutor: true });
    await page.goto('/');
    await step1(page);
    await dialog(page).getByRole('button', { name: 'Passer' }).click();
    await expect(dialog(page)).toBeHidden();
    expect(await tutorValue(page)).toBe('done');
    await restart(page);
    await expect(page.locator('#page-home')).toBeVisible();
    await expect(dialog(page)).toBeHidden();
  });
});
