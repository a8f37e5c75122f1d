import type { Page } from '@playwright/test';
import { test, expect, seed, WIDE, storedValue } from './fixtures.ts';

const TITLE = 'Quenlo · date à retenir';
const START = new Date('2026-03-01T09:00:00'); // Europe/Paris, as the test browser

function paper(id: string, title: string, deadline: string, extra: Record<string, unknown> = {}) {
  return { id, title, category: 'Autre', raw: 'Bonjour', summary: 'Résumé', tasks: [], deadline, urgency: 'todo', pieces: [], amount: '', contact: { org: '', phone: '', ref: '' }, scam: [], lex: [], done: false, created: 1, sample: false, ...extra };
}

const PAPERS = JSON.stringify([
  paper('f', 'Facture', '2026-03-08'), // 7 days
  paper('t', 'Taxe', '2026-03-07'), // 6 days
  paper('l', 'Loyer', '2026-03-03'), // 2 days
  paper('m', 'Mutuelle', '2026-03-02'), // tomorrow
  paper('a', 'Amende', '2026-03-01'), // today
  paper('d', 'Déjà réglé', '2026-03-01', { done: true }),
  paper('n', 'Sans date', ''),
  paper('p', 'Passé', '2026-02-28'),
]);

/** Keeps every notification the page creates, with its options. */
async function captureNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const w = window as unknown as { __notes: string[]; __asked: number };
    w.__notes = [];
    w.__asked = 0;
    const Fake = function (this: unknown, title: string, options?: NotificationOptions) {
      w.__notes.push(`${title} | ${options?.body} | ${Object.keys(options ?? {}).sort().join(',')}`);
    } as unknown as typeof Notification;
    Object.defineProperty(Fake, 'permission', { get: () => Real.permission });
    Fake.requestPermission = (...args) => { w.__asked += 1; return Real.requestPermission(...args); };
    window.Notification = Fake;
  });
}

const notes = (page: Page) => page.evaluate(() => (window as unknown as { __notes: string[] }).__notes.splice(0));
const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
const stored = (page: Page, key: string) => storedValue(page, key);
const note = (body: string) => `${TITLE} | ${body} | body`;

async function start(page: Page, values: Record<string, string>): Promise<void> {
  await page.setViewportSize(WIDE);
  await captureNotifications(page);
  // time stands still until the test moves it
  await page.clock.install({ time: new Date(START.getTime() - 1000) });
  await page.clock.pauseAt(START);
  await seed(page, { 'ql-papers-v1': PAPERS, ...values });
  await page.goto('/');
  await expect(page.locator('#page-home')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('#settingsBtn').click();
  await expect(page.locator('#settingsDialog')).toBeVisible();
}

test('switched on and allowed: papers coming due within 7 days and late ones are announced at start, once per window and at most once a day', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await start(page, { 'ql-reminders': 'true', 'ql-notified': JSON.stringify({ 'a-0': 1 }) });
  // "Amende" was already announced for its day in an earlier run; 6 days and tomorrow are no longer skipped
  expect(await notes(page)).toEqual([
    note('Facture · dans 7 jours'), note('Taxe · dans 6 jours'), note('Loyer · dans 2 jours'), note('Mutuelle · demain'), note('En retard : Passé'),
  ]);
  const memory = JSON.parse((await stored(page, 'ql-notified')) ?? '{}');
  const at = START.getTime();
  expect(memory).toEqual({ 'a-0': 1, 'f-7': at, 't-7': at, 'l-2': at, 'm-2': at, 'p-late': at });

  await page.clock.runFor(3 * 60_000);
  expect(await notes(page)).toEqual([]);
  await page.reload();
  await expect(page.locator('#page-home')).toBeVisible();
  expect(await notes(page)).toEqual([]);

  // next day: "Mutuelle" is due today and "Amende" is now late; the others stay in their windows
  await page.clock.fastForward('24:00:00');
  await page.clock.runFor(60_000);
  expect(await notes(page)).toEqual([note('Mutuelle · aujourd’hui'), note('En retard : Amende')]);
  expect(Object.keys(JSON.parse((await stored(page, 'ql-notified')) ?? '{}'))).toEqual(['a-0', 'f-7', 't-7', 'l-2', 'm-2', 'p-late', 'm-0', 'a-late']);
});

test('a tax payment due in 4 days when the app is first opened is announced at once; a paper done meanwhile is not announced late', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.setViewportSize(WIDE);
  await captureNotifications(page);
  await page.clock.install({ time: new Date(START.getTime() - 1000) });
  await page.clock.pauseAt(START);
  await seed(page, { 'ql-reminders': 'true', 'ql-papers-v1': JSON.stringify([paper('tax', 'Impôt sur le revenu', '2026-03-05'), paper('ok', 'Réglé', '2026-02-20', { done: true })]) });
  await page.goto('/');
  await expect(page.locator('#page-home')).toBeVisible();
  expect(await notes(page)).toEqual([note('Impôt sur le revenu · dans 4 jours')]);
  // two days later, the 2-day window
  await page.clock.fastForward('48:00:00');
  await page.clock.runFor(60_000);
  expect(await notes(page)).toEqual([note('Impôt sur le revenu · dans 2 jours')]);
  // switched off: the due day brings nothing
  await openSettings(page);
  await page.locator('#reminders').uncheck();
  await expect.poll(() => stored(page, 'ql-reminders')).toBe('false');
  await page.clock.fastForward('48:00:00');
  await page.clock.runFor(60_000);
  expect(await notes(page)).toEqual([]);
});

test('a contract is announced 30 days before its anniversary, once', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  const contracts = JSON.stringify([{ name: 'Assurance habitation', price: '18.5', date: '2022-03-31', type: 'Assurance', renewal: '2026-03-31' }]);
  await start(page, { 'ql-reminders': 'true', 'ql-papers-v1': '[]', 'ql-contracts': contracts });
  expect(await notes(page)).toEqual([note('Contrat Assurance habitation\u00a0: date anniversaire le 31 mars 2026. Pensez à le renouveler ou le résilier.')]);
  await page.clock.runFor(2 * 60_000);
  await page.reload();
  await expect(page.locator('#page-home')).toBeVisible();
  expect(await notes(page)).toEqual([]);
});

test('ticking "Rappels du navigateur" asks the permission; allowed, it is stored and the check runs at once; unticking stores "false"', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await start(page, {});
  expect(await notes(page)).toEqual([]);
  expect(await stored(page, 'ql-notified')).toBeNull(); // off: the memory is not even written
  await openSettings(page);
  const box = page.locator('#reminders');
  await expect(box).not.toBeChecked();
  await page.getByLabel('Rappels du navigateur').check();
  await expect.poll(() => stored(page, 'ql-reminders')).toBe('true');
  await expect(box).toBeChecked();
  expect(await asked(page)).toBe(1);
  expect(await notes(page)).toEqual([
    note('Facture · dans 7 jours'), note('Taxe · dans 6 jours'), note('Loyer · dans 2 jours'), note('Mutuelle · demain'), note('Amende · aujourd’hui'), note('En retard : Passé'),
  ]);
  expect(Object.keys(JSON.parse((await stored(page, 'ql-notified')) ?? '{}'))).toEqual(['f-7', 't-7', 'l-2', 'm-2', 'a-0', 'p-late']);

  await box.uncheck();
  await expect.poll(() => stored(page, 'ql-reminders')).toBe('false');
  expect(await asked(page)).toBe(1);
  await page.clock.fastForward('24:00:00');
  await page.clock.runFor(60_000);
  expect(await notes(page)).toEqual([]);
});

test('permission refused: the box unticks, the message is shown, nothing is stored or notified', async ({ page }) => {
  await start(page, { 'ql-reminders': 'false' });
  await openSettings(page);
  const box = page.locator('#reminders');
  await box.click();
  await expect(page.locator('#toast')).toHaveText('Autorisez les notifications dans votre navigateur.');
  await expect(page.locator('#toast')).toHaveClass(/show/);
  await expect(box).not.toBeChecked();
  expect(await asked(page)).toBe(1);
  expect(await stored(page, 'ql-reminders')).toBe('false');
  expect(await notes(page)).toEqual([]);
  expect(await stored(page, 'ql-notified')).toBeNull();
});

test('stored as on but the permission not granted: no notification and the memory untouched', async ({ page }) => {
  await start(page, { 'ql-reminders': 'true', 'ql-notified': '{"x-7":5}' });
  await page.clock.runFor(2 * 60_000);
  expect(await notes(page)).toEqual([]);
  expect(await asked(page)).toBe(0); // never asked at start
  expect(await stored(page, 'ql-notified')).toBe('{"x-7":5}');
  await openSettings(page);
  await expect(page.locator('#reminders')).toBeChecked();
});
