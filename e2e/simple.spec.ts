import type { Page } from '@playwright/test';
import { test, expect, openApp, seed, axeViolations, WIDE, storedValue } from './fixtures.ts';
import { createVault, setHousehold } from './vault-steps.ts';

const SENTENCE = 'Mode simplifié. Photographier un courrier. Ce que je dois faire. Appeler mon proche.';
const NO_HELPER = 'Ajoutez le numéro de votre proche dans Ma famille / Mes infos.';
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
  await page.locator('#simpleModeButton').click();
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

  test('"Appeler mon proche" calls the household number without white space, or asks for it on the family page', async ({ page, context }) => {
    await page.setViewportSize(WIDE);
    const calls: string[] = [];
    context.on('request', (r) => { if (r.url().startsWith('tel:')) calls.push(r.url()); });
    await openApp(page);
    const call = page.locator('#page-simple').getByRole('button', { name: 'Appeler mon proche' });

    // no vault yet
    await openSimple(page);
    await call.click();
    await expect(page.locator('#toast')).toHaveText(NO_HELPER);
    await expect(page.locator('#page-family')).toBeVisible();

    // vault open but no number
    await createVault(page);
    await openSimple(page);
    await call.click();
    await expect(page.locator('#toast')).toHaveText(NO_HELPER);
    await expect(page.locator('#page-family')).toBeVisible();

    await setHousehold(page, 'Téléphone', '06 12 34\u00a056 78');
    await openSimple(page);
    await call.click();
    await expect.poll(() => calls).toEqual(['tel:0612345678']);

    // locked while the number is stored: a new start (the browser's own handling of the telephone
    // address leaves this test tab without input, so the app is opened again in another tab)
    const again = await context.newPage();
    await again.setViewportSize(WIDE);
    await again.goto('/');
    await openSimple(again);
    await again.locator('#page-simple').getByRole('button', { name: 'Appeler mon proche' }).click();
    await expect(again.locator('#toast')).toHaveText(NO_HELPER);
    await expect(again.locator('#page-family')).toBeVisible();
    await expect(again.locator('#openVault')).toHaveText('Ouvrir mon coffre');
    expect(calls).toEqual(['tel:0612345678']);
  });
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
