import { test, expect, openApp, seed, NARROW, WIDE, storedValue, changeStored } from './fixtures.ts';
import type { Page } from '@playwright/test';

const stored = (page: Page, key: string) => storedValue(page, key);
const body = (page: Page) => page.locator('body');
const cls = (name: string) => new RegExp(`(^|\\s)${name}(\\s|$)`);
const bodySize = (page: Page) => page.evaluate(() => getComputedStyle(document.body).fontSize);

async function openSettings(page: Page) {
  await page.locator('#settingsBtn').click();
  await expect(page.locator('#settingsDialog')).toBeVisible();
}

test.use({ viewport: WIDE });

test('with nothing stored: "bienvenue", normal text, every box unticked; the dialog holds its texts', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('#userName')).toHaveText('bienvenue');
  await openSettings(page);
  const dlg = page.locator('#settingsDialog');
  await expect(dlg.locator('.eyebrow').first()).toHaveText('À VOTRE RYTHME');
  await expect(dlg.getByLabel('Votre prénom')).toHaveAttribute('placeholder', 'Comment vous appeler ?');
  await expect(dlg.getByLabel('Taille du texte')).toHaveValue('normal');
  for (const name of ['Contraste renforcé', 'Mode sombre doux', 'Rappels du navigateur']) await expect(dlg.getByRole('checkbox', { name })).not.toBeChecked();
  for (const name of ['Exporter mes papiers', 'Tout effacer de cet appareil']) await expect(dlg.getByRole('button', { name })).toBeVisible();
  await expect(dlg.getByText('Importer une sauvegarde')).toBeVisible();
  await expect(dlg.getByRole('heading', { name: 'Vos documents vous appartiennent' })).toBeVisible();
  await expect(dlg).toContainText('Les courriers restent dans ce navigateur. Les informations de famille et les documents importants sont chiffrés par votre code, sur cet appareil, et exclus de la sauvegarde automatique Android.');
  await expect(dlg).toContainText('L’explication IA en ligne est désactivée. Les images restent sur le téléphone.');
  expect(await bodySize(page)).toBe('16px');
  await expect(body(page)).not.toHaveClass(/high-contrast|dark-mode/);
});

test('the first name updates the greeting at each keystroke and is stored as typed', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const field = page.getByLabel('Votre prénom');
  let typed = '';
  for (const ch of 'Léa') {
    await field.pressSequentially(ch);
    typed += ch;
    await expect(page.locator('#userName')).toHaveText(typed);
    expect(await stored(page, 'ql-name')).toBe(typed);
  }
  await field.fill('');
  await expect(page.locator('#userName')).toHaveText('bienvenue');
  expect(await stored(page, 'ql-name')).toBe('');
  await field.fill('   ');
  expect(await page.locator('#userName').evaluate((el) => el.textContent)).toBe('   ');
  expect(await stored(page, 'ql-name')).toBe('   ');

  // closed and opened again, the field shows what is stored
  await field.fill('Nadia');
  await page.keyboard.press('Escape');
  await changeStored(page, { 'ql-name': 'Karim' });
  await openSettings(page);
  await expect(field).toHaveValue('Karim');

  await page.reload();
  await expect(page.locator('#userName')).toHaveText('Karim');
});

test('text size, contrast and dark mode take effect at once, combine, and survive a restart', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const size = page.getByLabel('Taille du texte');
  await size.selectOption('xlarge');
  expect(await bodySize(page)).toBe('20px');
  await size.selectOption('large');
  expect(await bodySize(page)).toBe('18px');
  await expect(body(page)).toHaveClass(cls('text-large'));
  expect(await stored(page, 'ql-size')).toBe('large');

  await page.getByRole('checkbox', { name: 'Contraste renforcé' }).check();
  await page.getByRole('checkbox', { name: 'Mode sombre doux' }).check();
  await expect(body(page)).toHaveClass(cls('high-contrast'));
  await expect(body(page)).toHaveClass(cls('dark-mode'));
  expect([await stored(page, 'ql-contrast'), await stored(page, 'ql-dark')]).toEqual(['true', 'true']);
  // the dark page keeps light text on a dark background
  const colours = await page.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.body).color]);
  expect(colours).toEqual(['rgb(8, 17, 29)', 'rgb(255, 255, 255)']);

  await page.reload();
  await openSettings(page);
  await expect(size).toHaveValue('large');
  await expect(page.getByRole('checkbox', { name: 'Contraste renforcé' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Mode sombre doux' })).toBeChecked();
  expect(await bodySize(page)).toBe('18px');

  await page.getByRole('checkbox', { name: 'Contraste renforcé' }).uncheck();
  await size.selectOption('normal');
  await expect(body(page)).not.toHaveClass(cls('high-contrast'));
  await expect(body(page)).not.toHaveClass(/text-large|text-xlarge/);
  expect([await stored(page, 'ql-contrast'), await stored(page, 'ql-size')]).toEqual(['false', 'normal']);
});

test('the stored look is applied before the first paint, without the app', async ({ page }) => {
  // with the app's script refused, only the early script can have applied it
  await page.route('**/app.js', (r) => r.abort());
  await seed(page, { 'ql-size': 'xlarge', 'ql-dark': 'true', 'ql-contrast': 'false' });
  await page.goto('/');
  await expect(body(page)).toHaveClass(cls('text-xlarge'));
  await expect(body(page)).toHaveClass(cls('dark-mode'));
  await expect(body(page)).not.toHaveClass(cls('high-contrast'));
  expect(await bodySize(page)).toBe('20px');
});

test('no frame is drawn before the stored look is on <body>', async ({ page }) => {
  await seed(page, { 'ql-size': 'large', 'ql-dark': 'true' });
  // a slow app script: the page is drawn before the app runs, with what the early script did alone
  await page.route('**/app.js', async (r) => { await new Promise((done) => setTimeout(done, 600)); await r.continue(); });
  // an animation frame runs just before each paint: record what every frame of the start would draw
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { frames_: string[] }).frames_ = frames;
    const look = () => {
      const b = document.body;
      frames.push(b ? `${b.className}|${getComputedStyle(b).backgroundColor}|${getComputedStyle(document.documentElement).fontSize}` : 'no body');
      if (frames.length < 30) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.locator('#page-home')).toBeVisible();
  await page.waitForFunction(() => (window as unknown as { frames_: string[] }).frames_.length >= 30);
  const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
  const drawn = frames.filter((f) => f !== 'no body');
  expect(drawn.length).toBeGreaterThan(0);
  for (const f of drawn) {
    const [classes, background, rootSize] = f.split('|');
    expect(classes.split(' ').sort()).toEqual(expect.arrayContaining(['dark-mode', 'text-large']));
    expect([background, rootSize]).toEqual(['rgb(14, 26, 43)', '18px']);
  }
});

test('only "true" turns a look on; an unknown size applies nothing and leaves the selector without a choice', async ({ page }) => {
  await openApp(page, { 'ql-size': 'enorme', 'ql-contrast': 'TRUE', 'ql-dark': '1', 'ql-reminders': 'yes' });
  expect(await bodySize(page)).toBe('16px');
  await expect(body(page)).not.toHaveClass(/high-contrast|dark-mode/);
  await openSettings(page);
  expect(await page.getByLabel('Taille du texte').evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(-1);
  await expect(page.getByRole('checkbox', { name: 'Rappels du navigateur' })).not.toBeChecked();
});

test('the reminders box asks for notifications and is remembered', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await openApp(page);
  await openSettings(page);
  const box = page.getByRole('checkbox', { name: 'Rappels du navigateur' });
  await box.check();
  await expect.poll(() => stored(page, 'ql-reminders')).toBe('true');
  await page.reload();
  await openSettings(page);
  await expect(box).toBeChecked();
  await box.uncheck();
  await expect.poll(() => stored(page, 'ql-reminders')).toBe('false');
});

test('settings open from the phone header and from the privacy link of the Add screen', async ({ page }) => {
  await page.setViewportSize(NARROW);
  await openApp(page, { 'ql-name': 'Léa' });
  await page.getByRole('button', { name: 'Réglages' }).click();
  await expect(page.locator('#settingsDialog')).toBeVisible();
  await expect(page.getByLabel('Votre prénom')).toHaveValue('Léa');
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('#settingsDialog')).toBeHidden();

  await page.setViewportSize(WIDE);
  await page.locator('.side-nav [data-page="add"]').click();
  await page.locator('#showPrivacy').click();
  await expect(page.getByRole('heading', { name: 'Vos documents vous appartiennent' })).toBeVisible();
});
