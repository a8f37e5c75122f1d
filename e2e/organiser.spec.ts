import { test, expect, openApp, axeViolations, NARROW, WIDE, refuseWrites, storedValue, changeStored } from './fixtures.ts';
import type { Page } from '@playwright/test';

const FULL = 'Mémoire de l’appli pleine : ce contrat n’a pas été enregistré. Supprimez un document du coffre.';
const CHANGE_NOT_KEPT = 'Mémoire de l’appli pleine : ce changement ne sera pas gardé. Supprimez un document du coffre.';

async function go(page: Page, name: string) {
  await page.locator(`.side-nav [data-page="${name}"]`).click();
  await expect(page.locator(`#page-${name}`)).toBeVisible();
}

const stored = (page: Page, key: string) => storedValue(page, key);

async function addContract(page: Page, c: { name: string; price?: string; date?: string; type?: string }) {
  await page.locator('#addContract').click();
  const dlg = page.locator('#contractDialog');
  await expect(dlg).toBeVisible();
  await dlg.getByLabel('Nom').fill(c.name);
  await dlg.getByLabel('Prix mensuel (€)').fill(c.price ?? '');
  await dlg.getByLabel('Date anniversaire').fill(c.date ?? '');
  await dlg.getByLabel('Catégorie').selectOption(c.type ?? 'Énergie');
  await dlg.getByRole('button', { name: 'Enregistrer' }).click();
}

test.use({ viewport: WIDE });

test.describe('contracts', () => {
  test('added through the dialog, shown as cards, deleted at once', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-06-01T10:00:00+02:00') });
    await openApp(page);
    await go(page, 'contracts');
    const list = page.locator('#contractsList');
    await expect(list).toContainText('Aucun contrat enregistré');
    await expect(list).toContainText('Ajoutez vos abonnements et dates de renouvellement.');

    // the platform's checks: empty name, negative price, price off the cent
    const dlg = page.locator('#contractDialog');
    await page.locator('#addContract').click();
    await dlg.getByRole('button', { name: 'Enregistrer' }).click();
    expect(await dlg.getByLabel('Nom').evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);
    for (const bad of ['-1', '1.234']) {
      await dlg.getByLabel('Nom').fill('Essai');
      await dlg.getByLabel('Prix mensuel (€)').fill(bad);
      await dlg.getByRole('button', { name: 'Enregistrer' }).click();
      await expect(dlg).toBeVisible();
      expect(await dlg.getByLabel('Prix mensuel (€)').evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
    }
    expect(await stored(page, 'ql-contracts')).toBeNull();
    // closed without saving, the fields keep what was typed
    await dlg.getByRole('button', { name: 'Fermer' }).click();
    await page.locator('#addContract').click();
    await expect(dlg.getByLabel('Nom')).toHaveValue('Essai');
    await page.keyboard.press('Escape');

    await addContract(page, { name: 'EDF', price: '12.5', date: '2019-03-15', type: 'Énergie' });
    await expect(dlg).toBeHidden();
    await addContract(page, { name: 'Box <b>Fibre</b> & "co"', type: 'Internet' });
    await addContract(page, { name: 'Salle', price: '0', date: '2024-02-29', type: 'Sport' });
    await addContract(page, { name: 'EDF', price: '30', type: 'Autre' });

    const cards = list.locator('.contract-card');
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toContainText('Énergie · Anniversaire : 15 mars 2019');
    await expect(cards.nth(0).locator('strong')).toHaveText('12.5 €/mois');
    await expect(cards.nth(1).locator('h2')).toHaveText('Box <b>Fibre</b> & "co"');
    await expect(cards.nth(1)).toContainText('Internet · date à préciser');
    await expect(cards.nth(1).locator('strong')).toHaveText('—');
    await expect(cards.nth(2).locator('strong')).toHaveText('0 €/mois');
    expect(JSON.parse((await stored(page, 'ql-contracts')) ?? '')).toEqual([
      { name: 'EDF', price: '12.5', date: '2019-03-15', type: 'Énergie', renewal: '2027-03-15' },
      { name: 'Box <b>Fibre</b> & "co"', price: '', date: '', type: 'Internet' },
      { name: 'Salle', price: '0', date: '2024-02-29', type: 'Sport', renewal: '2027-03-01' },
      { name: 'EDF', price: '30', date: '', type: 'Autre' },
    ]);

    // the form was reset after saving
    await page.locator('#addContract').click();
    await expect(dlg.getByLabel('Nom')).toHaveValue('');
    await expect(dlg.getByLabel('Prix mensuel (€)')).toHaveValue('');
    await expect(dlg.getByLabel('Date anniversaire')).toHaveValue('');
    await expect(dlg.getByLabel('Catégorie')).toHaveValue('Énergie');
    await page.keyboard.press('Escape');

    // two cards with the same name are two contracts: deleting the first leaves the other
    await cards.nth(0).getByRole('button', { name: 'Supprimer' }).click();
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(2)).toContainText('Autre');
    await expect(cards.nth(2).locator('strong')).toHaveText('30 €/mois');
    for (let n = 3; n > 0; n--) await cards.first().getByRole('button', { name: 'Supprimer' }).click();
    await expect(list).toContainText('Aucun contrat enregistré');
    expect(await stored(page, 'ql-contracts')).toBe('[]');
  });

  test('on a 29 February anniversary day the noon rule decides the year', async ({ page }) => {
    await page.clock.install({ time: new Date('2028-02-29T11:00:00+01:00') });
    await openApp(page);
    await go(page, 'contracts');
    await addContract(page, { name: 'Avant midi', date: '2020-02-29' });
    await page.clock.setSystemTime(new Date('2028-02-29T12:30:00+01:00'));
    await addContract(page, { name: 'Après midi', date: '2020-02-29' });
    const saved = JSON.parse((await stored(page, 'ql-contracts')) ?? '') as { renewal: string }[];
    expect(saved.map((c) => c.renewal)).toEqual(['2028-02-29', '2029-03-01']);
  });

  test('cancellation letter: signed from the settings, copied, gone when closed', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const contracts = JSON.stringify([{ name: 'Assurance "Habitat" <MAIF>', price: '', date: '', type: 'Assurance' }]);
    await openApp(page, { 'ql-contracts': contracts });
    await go(page, 'contracts');
    const open = page.getByRole('button', { name: 'Préparer une résiliation' });

    await open.click();
    let dlg = page.getByRole('dialog', { name: 'Assurance "Habitat" <MAIF>' });
    await expect(dlg).toBeVisible();
    await expect(dlg.locator('.eyebrow')).toHaveText('BROUILLON DE RÉSILIATION');
    const box = dlg.locator('textarea');
    await expect(box).toHaveValue([
      'Madame, Monsieur,',
      '',
      'Je vous informe de ma volonté de résilier mon contrat Assurance "Habitat" <MAIF>. Merci de me confirmer la date de prise d’effet de cette résiliation et les éventuelles démarches à effectuer.',
      '',
      'Cordialement,',
      '[Votre prénom et nom]',
      '[Référence du contrat]',
    ].join('\n'));
    await expect(dlg).toContainText('Vérifiez le préavis, les conditions de votre contrat et le mode d’envoi avant toute démarche.');
    await box.fill('Ma lettre à moi');
    await dlg.getByRole('button', { name: 'Copier' }).click();
    await expect(page.locator('#toast')).toHaveText('Brouillon copié.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Ma lettre à moi');
    await dlg.getByRole('button', { name: 'Fermer' }).last().click();
    await expect(page.locator('dialog.letter-dialog')).toHaveCount(0);
    await expect(open).toBeFocused();

    // a name typed in the settings signs the next letter; Escape and "×" also remove the dialog
    await page.locator('#settingsBtn').click();
    await page.locator('#settingsName').fill('Nadia Benali');
    await page.keyboard.press('Escape');
    await open.click();
    dlg = page.locator('dialog.letter-dialog');
    await expect(dlg.locator('textarea')).toHaveValue(/\nCordialement,\nNadia Benali\n\[Référence du contrat\]$/);
    await page.keyboard.press('Escape');
    await expect(dlg).toHaveCount(0);
    await open.click();
    await dlg.getByRole('button', { name: 'Fermer' }).first().click();
    await expect(dlg).toHaveCount(0);
  });

  test('a full store is said in French and the dialog keeps its fields', async ({ page }) => {
    await refuseWrites(page, 'ql-contracts');
    const kept = JSON.stringify([{ name: 'Box', price: '', date: '', type: 'Internet' }]);
    await openApp(page, { 'ql-contracts': kept });
    await go(page, 'contracts');
    await addContract(page, { name: 'Mutuelle', price: '42.1', date: '2020-05-02', type: 'Assurance' });
    await expect(page.locator('#toast')).toHaveText(FULL);
    const dlg = page.locator('#contractDialog');
    await expect(dlg).toBeVisible();
    await expect(dlg.getByLabel('Nom')).toHaveValue('Mutuelle');
    await expect(dlg.getByLabel('Prix mensuel (€)')).toHaveValue('42.1');
    await expect(dlg.getByLabel('Date anniversaire')).toHaveValue('2020-05-02');
    await expect(dlg.getByLabel('Catégorie')).toHaveValue('Assurance');
    await page.keyboard.press('Escape');
    const cards = page.locator('#contractsList .contract-card');
    await expect(cards).toHaveCount(1);

    // a refused deletion says the change is not kept, and the card stays
    await page.locator('#toast').evaluate((t) => { t.textContent = ''; });
    await cards.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.locator('#toast')).toHaveText(CHANGE_NOT_KEPT);
    await expect(cards).toHaveCount(1);
    expect(await stored(page, 'ql-contracts')).toBe(kept);
  });
});

test.describe('annual checklist', () => {
  test('ticks are stored in tick order and shown again after a restart', async ({ page }) => {
    await openApp(page);
    await go(page, 'calendar');
    const items = page.locator('#annualItems label');
    await expect(items).toHaveCount(7);
    await expect(items.nth(4)).toHaveText(/Contrôle technique\s*Voiture · selon date d’échéance/);
    for (let i = 0; i < 7; i++) await expect(items.nth(i).getByRole('checkbox')).not.toBeChecked();

    const box = (label: string) => page.getByRole('checkbox', { name: label });
    await box('Contrôle technique').check();
    await box('Déclaration de revenus').check();
    expect(await stored(page, 'ql-calendar-v1')).toBe('[4,0]');
    await box('Contrôle technique').uncheck();
    expect(await stored(page, 'ql-calendar-v1')).toBe('[0]');
    // the label text ticks too
    await page.getByText('Contrôle technique').click();
    await box('Déclaration trimestrielle CAF / RSA').check();
    expect(await stored(page, 'ql-calendar-v1')).toBe('[0,4,2]');

    await page.reload();
    await go(page, 'calendar');
    const ticked = [];
    for (let i = 0; i < 7; i++) ticked.push(await items.nth(i).getByRole('checkbox').isChecked());
    expect(ticked).toEqual([true, false, true, false, true, false, false]);
  });

  test('garbage under the organiser keys reads as empty and is not rewritten until a change', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const garbage = { 'ql-contracts': '{"name":"pas une liste"', 'ql-calendar-v1': '{"0":true}' };
    await openApp(page, garbage);
    await go(page, 'contracts');
    await expect(page.locator('#contractsList')).toContainText('Aucun contrat enregistré');
    await go(page, 'calendar');
    await expect(page.locator('#annualItems input:checked')).toHaveCount(0);
    await go(page, 'numbers');
    expect(await stored(page, 'ql-contracts')).toBe(garbage['ql-contracts']);
    expect(await stored(page, 'ql-calendar-v1')).toBe(garbage['ql-calendar-v1']);
    expect(errors).toEqual([]);

    // a list holding foreign numbers: they are not drawn and stay in the list
    await changeStored(page, { 'ql-calendar-v1': '[9,"x",1]' });
    await page.reload();
    await go(page, 'calendar');
    await expect(page.locator('#annualItems input:checked')).toHaveCount(1);
    await page.getByRole('checkbox', { name: 'Taxe foncière' }).uncheck();
    expect(await stored(page, 'ql-calendar-v1')).toBe('[9,"x"]');
  });
});

test.describe('useful numbers', () => {
  test('four cards with call links', async ({ page }) => {
    await openApp(page);
    await go(page, 'numbers');
    const cards = page.locator('#numbersGrid .number-card');
    await expect(cards.locator('h2')).toHaveText(['CAF', 'Assurance Maladie', 'Impôts', 'France Travail']);
    const calls = page.locator('#numbersGrid a');
    await expect(calls).toHaveText(['Appeler 3230', 'Appeler 3646', 'Appeler 0809 401 401', 'Appeler 3949']);
    expect(await calls.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['tel:3230', 'tel:3646', 'tel:0809401401', 'tel:3949']);
    await expect(cards.nth(2)).toContainText('Service d’information (numéro non surtaxé).');
    await expect(cards.locator('svg')).toHaveCount(4);
  });

  test('"Rechercher" opens the official directory in a new window with no way back, or asks for five digits', async ({ page, context }) => {
    await context.route('https://www.france-services.gouv.fr/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>annuaire</p>' }));
    await openApp(page);
    await go(page, 'numbers');
    const field = page.getByRole('textbox', { name: 'Code postal' });
    await expect(field).toHaveAttribute('maxlength', '5');
    await expect(field).toHaveAttribute('inputmode', 'numeric');

    for (const bad of ['', '7501', '7501A']) {
      await field.fill(bad);
      await page.getByRole('button', { name: 'Rechercher' }).click();
      await expect(page.locator('#toast')).toHaveText('Saisissez un code postal à 5 chiffres.');
      await page.locator('#toast').evaluate((t) => { t.textContent = ''; });
    }
    // Enter does not search: the field is not in a form
    await field.fill('75011');
    let popups = 0;
    page.on('popup', () => { popups += 1; });
    await field.press('Enter');

    await field.fill('75011');
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Rechercher' }).click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://www.france-services.gouv.fr/recherche?query=75011');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(popups).toBe(1);
    await expect(field).toHaveValue('75011');
  });
});

// Every look, alone and together, on each organiser page and dialog and the settings dialog.
const LOOKS: [string, Record<string, string>][] = [
  ['normal', {}],
  ['large', { 'ql-size': 'large' }],
  ['xlarge', { 'ql-size': 'xlarge' }],
  ['contrast', { 'ql-contrast': 'true' }],
  ['dark', { 'ql-dark': 'true' }],
  ['dark + contrast + xlarge', { 'ql-dark': 'true', 'ql-contrast': 'true', 'ql-size': 'xlarge' }],
];

for (const [look, values] of LOOKS) {
  for (const viewport of [WIDE, NARROW]) {
    test(`accessibility, ${look} look, ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const contracts = JSON.stringify([{ name: 'EDF', price: '12.5', date: '2019-03-15', type: 'Énergie' }, { name: 'Box', price: '', date: '', type: 'Internet' }]);
      await openApp(page, { ...values, 'ql-contracts': contracts, 'ql-calendar-v1': '[1]', 'ql-name': 'Léa' });
      const found: string[] = [];
      const check = async (where: string, selector?: string) => {
        for (const v of await axeViolations(page, selector)) found.push(`${where}: ${v}`);
      };
      // narrow screens reach these pages only through the shell: show them as its buttons would
      const show = async (name: string) => {
        if (viewport === WIDE) await go(page, name);
        else await page.evaluate((n) => document.querySelector<HTMLElement>(`.side-nav [data-page="${n}"]`)?.click(), name);
        await expect(page.locator(`#page-${name}`)).toBeVisible();
      };
      await show('calendar');
      await check('calendar', '#page-calendar');
      await show('numbers');
      await check('numbers', '#page-numbers');
      await show('contracts');
      await check('contracts', '#page-contracts');
      await page.locator('#addContract').click();
      await check('contract dialog', '#contractDialog');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Préparer une résiliation' }).first().click();
      await check('letter dialog', 'dialog.letter-dialog');
      await page.keyboard.press('Escape');
      await page.locator(viewport === WIDE ? '#settingsBtn' : '#openSettings').click();
      await expect(page.locator('#settingsDialog')).toBeVisible();
      await check('settings dialog', '#settingsDialog');
      expect(found).toEqual([]);
    });
  }
}
