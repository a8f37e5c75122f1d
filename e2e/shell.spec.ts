import { test, expect, openApp, axeViolations, NARROW, WIDE, storedValue } from './fixtures.ts';
import type { Page } from '@playwright/test';

const PAGES: [string, string][] = [
  ['home', 'Bonjour, '],
  ['papers', 'Mes papiers'],
  ['add', 'Ajouter un courrier'],
  ['family', 'Ma famille / Mes infos'],
  ['documents', 'Documents importants'],
  ['calendar', 'Calendrier annuel'],
  ['contracts', 'Contrats & abonnements'],
  ['numbers', 'Numéros utiles'],
  ['simple', 'Qu’est-ce que je peux faire ?'],
];
const DIALOGS = ['detailDialog', 'vaultDialog', 'memberDialog', 'contractDialog', 'documentDialog', 'settingsDialog', 'tutorDialog'];

function paper(id: string, extra: Record<string, unknown> = {}) {
  return { id, title: `Courrier ${id}`, category: 'Autre', raw: 'Bonjour', summary: 'Résumé', tasks: [{ text: 'Lire', done: false }], deadline: '', urgency: 'info', pieces: [], amount: '', contact: { org: '', phone: '', ref: '' }, scam: [], lex: [], done: false, created: 1, sample: false, ...extra };
}

/** Records CSP violations and script errors for the whole test. */
async function watchErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP blocked ${e.violatedDirective} ${e.blockedURI}`));
  });
  return errors;
}

async function visit(page: Page, name: string) {
  await page.evaluate((n) => {
    const b = document.querySelector<HTMLElement>(`[data-page="${n}"], [data-go="${n}"]`);
    if (!b) throw new Error(`no way to ${n}`);
    b.click();
  }, name);
  await expect(page.locator(`#page-${name}`)).toBeVisible();
}

test.describe('shell', () => {
  test('every page and dialog is in the page with its heading; icons are drawn; no CSP violation', async ({ page }) => {
    const errors = await watchErrors(page);
    await page.setViewportSize(WIDE);
    await openApp(page);
    for (const [name, heading] of PAGES) {
      await expect(page.locator(`#page-${name}`)).toHaveCount(1);
      await expect(page.locator(`#page-${name} h1`).first()).toContainText(heading);
    }
    for (const id of DIALOGS) await expect(page.locator(`dialog#${id}`)).toHaveCount(1);
    const undrawn = await page.locator('[data-icon]:not(:has(svg))').count();
    expect(undrawn).toBe(0);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self'/);
    for (const [name] of PAGES.filter(([n]) => n !== 'simple')) await visit(page, name);
    expect(errors).toEqual([]);
  });

  test('wide layout: side navigation, no mobile header or bottom navigation', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openApp(page);
    await expect(page.locator('aside.side')).toBeVisible();
    await expect(page.locator('.mobile-head')).toBeHidden();
    await expect(page.locator('.bottom-nav')).toBeHidden();
    const width = await page.locator('aside.side').evaluate((e) => e.getBoundingClientRect().width);
    expect(width).toBe(255);
    await page.setViewportSize({ width: 800, height: 900 });
    expect(await page.locator('aside.side').evaluate((e) => e.getBoundingClientRect().width)).toBe(225);
  });

  test('narrow layout: mobile header and bottom navigation, no side navigation, targets at least 44 px', async ({ page }) => {
    await page.setViewportSize(NARROW);
    await openApp(page);
    await expect(page.locator('aside.side')).toBeHidden();
    await expect(page.locator('.mobile-head')).toBeVisible();
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(page.locator('#openSettings')).toHaveAccessibleName('Réglages');
    const small = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('button, select, input:not([type=checkbox]):not([type=radio]):not([type=file])')]
      .filter((e) => e.offsetParent !== null && e.closest('.page.shown, .mobile-head, .bottom-nav'))
      .filter((e) => e.getBoundingClientRect().height < 44)
      .map((e) => e.id || e.textContent?.trim()));
    expect(small).toEqual([]);
  });

  test('page and go buttons mark the right navigation items', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openApp(page);
    const current = () => page.locator('[data-page].current').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.page));
    expect(await current()).toEqual(['home', 'home']);
    await page.locator('.side [data-page="contracts"]').click();
    await expect(page.locator('#page-contracts')).toBeVisible();
    await expect(page.locator('#page-home')).toBeHidden();
    expect(await current()).toEqual(['contracts']);
    await page.locator('.side [data-page="home"]').click();
    await page.locator('#page-home [data-go="papers"]').first().click();
    await expect(page.locator('#page-papers')).toBeVisible();
    expect(await current()).toEqual(['papers', 'papers']);
    await page.locator('#simpleModeButton').click();
    await expect(page.locator('#page-simple')).toBeVisible();
    expect(await current()).toEqual([]);
    await expect(page.locator('[aria-current="page"]')).toHaveCount(0);
  });

  test('the count badge shows unfinished papers, 0 when all are done', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('a'), paper('b', { done: true }), paper('c')]) });
    await expect(page.locator('#navCount')).toHaveText('2');
  });

  test('with every paper done the badge shows 0', async ({ page }) => {
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('a', { done: true })]) });
    await expect(page.locator('#navCount')).toHaveText('0');
  });

  const garbage: [string, string][] = [
    ['not JSON', '{oops'],
    ['an object', '{"id":"x"}'],
    ['a number', '12'],
    ['records missing fields', JSON.stringify([{ id: 'x' }, { tasks: [], pieces: [], lex: [], contact: {} }, paper('ok')])],
    ['inner lists of non-records', JSON.stringify([paper('n', { tasks: [1, null, 'x', [2]], lex: ['a', null], pieces: [{}, null], contact: { org: { x: 1 } }, scam: 'no', title: 7, category: null, deadline: 5, amount: 12 })])],
    ['huge strings', JSON.stringify([paper('h', { title: 'T'.repeat(200_000), raw: 'avant le '.repeat(20_000), summary: 'S'.repeat(100_000) })])],
  ];
  for (const [what, stored] of garbage) {
    test(`stored papers holding ${what}: the app starts, every screen draws, the store is not rewritten`, async ({ page }) => {
      const errors = await watchErrors(page);
      await page.setViewportSize(WIDE);
      await openApp(page, { 'ql-papers-v1': stored });
      for (const [name] of PAGES.filter(([n]) => n !== 'simple')) await visit(page, name);
      const open = page.locator('#page-papers [data-open]').first();
      if (await open.count()) {
        await visit(page, 'papers');
        await open.click();
        await expect(page.locator('#detailDialog')).toBeVisible();
      }
      expect(await storedValue(page, 'ql-papers-v1')).toBe(stored);
      expect(errors).toEqual([]);
    });
  }

  test('markup in stored papers is shown as text and never runs', async ({ page }) => {
    const evil = '<img src=x onerror="window.__pwned=1">"\'&';
    await page.setViewportSize(WIDE);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('x', { title: evil, category: evil, raw: evil, summary: evil, contact: { org: evil, phone: '', ref: '' }, deadline: '2026-12-31' })]) });
    await visit(page, 'papers');
    await expect(page.locator('#page-papers')).toContainText(evil);
    await page.locator('#page-papers [data-open]').first().click();
    await expect(page.locator('#detailDialog')).toContainText(evil);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
  });

  test('page head, side navigation, mobile header and bottom navigation hold their texts in order', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openApp(page);
    const tagline = (await page.locator('.side .brand small').textContent()) ?? '';
    expect(tagline.trim()).not.toBe('');
    await expect(page).toHaveTitle(`Quenlo — ${tagline}`);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', 'Quenlo aide toute la famille à comprendre et ranger ses papiers.');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('.side .brand')).toHaveAttribute('href', '#home');
    await expect(page.locator('.side .brand')).toHaveAccessibleName('Quenlo, accueil');
    const main = page.getByRole('navigation', { name: 'Navigation principale' });
    await expect(main.locator('.nav-caption, [data-page]')).toHaveText(['MON ESPACE', /^Accueil\s*0$/, 'Mes papiers', 'Ajouter un courrier', 'MA FAMILLE', 'Ma famille / Mes infos', 'Documents importants', 'Calendrier annuel', 'Contrats & abonnements', 'Numéros utiles']);
    expect(await main.locator('[data-page]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.page))).toEqual(['home', 'papers', 'add', 'family', 'documents', 'calendar', 'contracts', 'numbers']);
    await expect(page.locator('.side-foot .privacy-card')).toHaveText(/^Votre vie privée d’abord\s*Stocké sur cet appareil$/);
    await expect(page.locator('.side-foot').locator('button, .side-motto')).toHaveText(['Réglages', 'Mode simplifié', 'Une étape à la fois.']);
    expect(await page.locator('.side-foot button').evaluateAll((els) => els.map((e) => e.id))).toEqual(['settingsBtn', 'simpleModeButton']);
    await expect(page.locator('.bottom-nav [data-page]')).toHaveText(['Accueil', 'Mes papiers', 'Ajouter', 'Famille']);
    expect(await page.locator('.bottom-nav [data-page]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.page))).toEqual(['home', 'papers', 'add', 'family']);
    await expect(page.locator('.mobile-head')).toHaveText('Quenlo');
    for (const id of DIALOGS) {
      const close = page.locator(`#${id} > button[data-close]`);
      await expect(close).toHaveAttribute('aria-label', 'Fermer');
      await expect(close.locator('[data-icon="close"] svg')).toHaveCount(1);
    }
  });

  test('a new message replaces the shown one at once and stays for its own 3000 ms', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
    });
    await page.clock.install({ time: new Date('2026-03-10T10:00:00') });
    await page.clock.pauseAt(new Date('2026-03-10T10:00:01'));
    await page.setViewportSize(WIDE);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('a')]) });
    await visit(page, 'papers');
    await page.locator('#page-papers [data-open="a"]').click();
    const toast = page.locator('#toast');
    await page.getByRole('button', { name: 'Écouter' }).click();
    await expect(toast).toHaveText('Lecture vocale indisponible sur cet appareil.');
    await expect(toast).toHaveClass(/show/);
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: 'C’est fait' }).click();
    await expect(toast).toHaveText('Courrier marqué comme terminé.');
    await page.clock.runFor(2900); // past the first message's end
    await expect(toast).toHaveClass(/show/);
    await expect(toast).toHaveText('Courrier marqué comme terminé.');
    await page.clock.runFor(150);
    await expect(toast).not.toHaveClass(/show/);
    await expect(toast).toBeHidden();
  });

  test('copying reports a missing or refusing clipboard', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __clip: string };
      w.__clip = 'none';
      const clipboard = { writeText: async () => { throw new DOMException('no', 'NotAllowedError'); } };
      Object.defineProperty(navigator, 'clipboard', { configurable: true, get: () => (w.__clip === 'none' ? undefined : clipboard) });
    });
    await page.setViewportSize(WIDE);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('a')]) });
    await visit(page, 'papers');
    await page.locator('#page-papers [data-open="a"]').click();
    await page.getByRole('button', { name: 'Préparer une réponse' }).click();
    const toast = page.locator('#toast');
    for (const clip of ['none', 'refusing']) {
      await page.evaluate((c) => { (window as unknown as { __clip: string }).__clip = c; document.getElementById('toast')!.textContent = ''; }, clip);
      await page.getByRole('button', { name: 'Copier', exact: true }).click();
      await expect(toast, clip).toHaveText('Copie indisponible sur cet appareil.');
    }
  });

  test('a saved file goes to the Android host when it is there, with no download', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { QuenloAndroid: unknown; __saved: string[][] };
      w.__saved = [];
      w.QuenloAndroid = { enregistrer(name: string, text: string) { w.__saved.push([name, text]); }, imprimer() {} };
    });
    await page.setViewportSize(WIDE);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('a')]) });
    let downloads = 0;
    page.on('download', () => { downloads += 1; });
    await page.locator('#settingsBtn').click();
    await page.getByRole('button', { name: 'Exporter mes papiers' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __saved: string[][] }).__saved.length)).toBe(1);
    const [[name, text]] = await page.evaluate(() => (window as unknown as { __saved: string[][] }).__saved);
    expect(name).toBe('mes-papiers-quenlo.json');
    expect(JSON.parse(text).papers[0].id).toBe('a');
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
    await expect(page.locator('#toast')).not.toHaveClass(/show/);
  });

  test('without the host a saved file is downloaded as JSON and its address released 1000 ms later', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __urls: string[][] };
      w.__urls = [];
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (b: Blob | MediaSource) => { const u = create(b); w.__urls.push(['made', (b as Blob).type, u]); return u; };
      URL.revokeObjectURL = (u: string) => { w.__urls.push(['released', u]); revoke(u); };
    });
    await page.clock.install({ time: new Date('2026-03-10T10:00:00') });
    await page.clock.pauseAt(new Date('2026-03-10T10:00:01'));
    await page.setViewportSize(WIDE);
    await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('a')]) });
    await page.locator('#settingsBtn').click();
    const urls = () => page.evaluate(() => (window as unknown as { __urls: string[][] }).__urls);
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exporter mes papiers' }).click()]);
    expect(download.suggestedFilename()).toBe('mes-papiers-quenlo.json');
    const [[made, type, url]] = await urls();
    expect([made, type.split(';')[0]]).toEqual(['made', 'application/json']);
    await page.clock.runFor(950);
    expect(await urls()).toHaveLength(1);
    await page.clock.runFor(100);
    expect((await urls())[1]).toEqual(['released', url]);
  });

  for (const [label, size] of [['wide', WIDE], ['narrow', NARROW]] as const) {
    test(`home page accessibility (${label})`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page, { 'ql-papers-v1': JSON.stringify([paper('a', { deadline: '2026-12-31' })]) });
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});
