import { test, expect, axeViolations, NARROW, WIDE } from './fixtures.ts';
import { cardTitles, cards, day, openPapers, paper } from './papers-data.ts';

const widths = [['large', WIDE], ['étroit', NARROW]] as const;

for (const [name, viewport] of widths) {
  test.describe(`écran ${name}`, () => {
    test.use({ viewport });

    test('every unfinished paper is a card, nearest date first, with its due label, steps and bar', async ({ page }) => {
      const list = [
        paper({ title: 'Sans date', urgency: 'info' }),
        paper({ title: 'Dans huit jours', deadline: day(8), category: 'Santé' }),
        paper({ title: 'Demain', deadline: day(1), urgency: 'urgent', tasks: [{ text: 'a', done: true }, { text: 'b', done: false }, { text: 'c', done: false }] }),
        paper({ title: 'Fini', deadline: day(-30), done: true }),
        paper({ title: 'En retard', deadline: day(-4), tasks: [{ text: 'a', done: true }, { text: 'b', done: true }, { text: 'c', done: false }] }),
        paper({ title: 'Aujourd’hui', deadline: day(0) }),
        paper({ title: 'Dans deux jours', deadline: day(2) }),
        paper({ title: 'Dans trois jours', deadline: day(3), sample: true, category: 'Impôts' }),
        paper({ title: 'Même date que trois', deadline: day(3) }),
      ];
      await openPapers(page, list);
      await expect(cardTitles(page)).toHaveText(['En retard', 'Aujourd’hui', 'Demain', 'Dans deux jours', 'Dans trois jours', 'Même date que trois', 'Dans huit jours', 'Sans date']);
      const due = page.locator('#papersList .due');
      await expect(due).toHaveText(['En retard de 4 jours', 'Aujourd’hui · urgent', 'Demain · urgent', 'Dans 2 j · urgent', 'Dans 3 jours', 'Dans 3 jours', '18 mars 2026', 'Vérifier la date']);
      await expect(due.nth(0)).toHaveClass(/state-late/);
      await expect(due.nth(4)).toHaveClass(/state-soon/);
      const late = cards(page).nth(0);
      await expect(late.locator('.pc-steps')).toHaveText('2/3 étapes');
      await expect(late.locator('progress')).toHaveAttribute('value', '67');
      await expect(cards(page).nth(2).locator('progress')).toHaveAttribute('value', '33');
      await expect(cards(page).nth(2).locator('.chip').first()).toHaveText('Urgent');
      await expect(cards(page).nth(7).locator('.pc-steps')).toHaveText('0/0 étapes');
      await expect(cards(page).nth(7).locator('progress')).toHaveAttribute('value', '0');
      await expect(cards(page).nth(7).locator('.urg-info')).toHaveText('Info');
      await expect(cards(page).nth(4).locator('.pc-cat')).toHaveText('Impôts · Exemple');

      // "Tout voir" puts the done paper after all the others; "Terminés" shows it alone
      await page.selectOption('#filterStatus', 'all');
      await expect(cardTitles(page).last()).toHaveText('Fini');
      await expect(cards(page).last().locator('.due')).toHaveText('✓ Terminé');
      await expect(cards(page).last().locator('.urg-todo')).toHaveText('Terminé');
      await page.selectOption('#filterStatus', 'done');
      await expect(cardTitles(page)).toHaveText(['Fini']);

      // the navigation count shows the unfinished papers
      if (name === 'large') await expect(page.locator('#navCount')).toHaveText('8');
    });

    test('folder select, tiles, person and search narrow the list; nothing left shows the empty state', async ({ page }) => {
      const list = [
        paper({ title: 'Remboursement de soins', category: 'Santé', raw: 'Votre dossier CPAM', contact: { org: 'CPAM', phone: '', ref: '' }, personId: 'm-1' }),
        paper({ title: 'Avis d’impôt', category: 'Impôts', raw: 'Impôts sur le revenu  2025' }),
        paper({ title: 'Facture', category: 'Énergie / Téléphone', raw: 'Montant dû', contact: { org: 'EDF', phone: '', ref: '' } }),
        paper({ title: 'Ancien', category: 'Catégorie inconnue' }),
      ];
      await openPapers(page, list);
      await expect(cards(page)).toHaveCount(4);

      // the folder select holds every category after "Tous les dossiers"
      await expect(page.locator('#filterCategory option')).toHaveText(['Tous les dossiers', 'Logement', 'Impôts', 'Santé', 'Travail', 'Famille / CAF', 'Voiture', 'Banque / Assurance', 'Énergie / Téléphone', 'Autre']);
      await page.selectOption('#filterCategory', 'Impôts');
      await expect(cardTitles(page)).toHaveText(['Avis d’impôt']);

      // a tile sets the folder and is marked alone; the select then moves without moving the mark
      const tiles = page.locator('#categoryTiles .tile');
      await expect(tiles).toHaveCount(10);
      await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: 'Santé', exact: true }).click();
      await expect(cardTitles(page)).toHaveText(['Remboursement de soins']);
      await expect(page.locator('#filterCategory')).toHaveValue('Santé');
      await expect(page.locator('#categoryTiles [aria-pressed="true"]')).toHaveText('Santé');
      await page.selectOption('#filterCategory', 'all');
      await expect(cards(page)).toHaveCount(4);
      await expect(page.locator('#categoryTiles [aria-pressed="true"]')).toHaveText('Santé');
      // an unknown stored category is listed only under every folder, with the "Autre" look
      await page.getByRole('button', { name: 'Autre', exact: true }).click();
      await expect(page.locator('#papersList .empty')).toContainText('Aucun courrier trouvé');
      await expect(page.locator('#papersList .empty')).toContainText('Changez votre recherche ou ajoutez un courrier.');
      await page.getByRole('button', { name: 'Tous', exact: true }).click();
      await expect(cards(page).filter({ hasText: 'Ancien' }).locator('.cat-badge')).toHaveClass(/cat-other/);

      // search: any case and (since accent-blind search) any accents, the organisation and the letter
      // text count; spaces inside are kept, those around the words are not
      const search = page.getByRole('searchbox', { name: 'Rechercher' });
      await search.fill('cpam');
      await expect(cardTitles(page)).toHaveText(['Remboursement de soins']);
      await search.fill('edf');
      await expect(cardTitles(page)).toHaveText(['Facture']);
      await search.fill('impot');
      await expect(cardTitles(page)).toHaveText(['Avis d’impôt']);
      await search.fill('IMPÔTS');
      await expect(cardTitles(page)).toHaveText(['Avis d’impôt']);
      await search.fill('revenu  2025');
      await expect(cardTitles(page)).toHaveText(['Avis d’impôt']);
      await search.fill('revenu 2025');
      await expect(page.locator('#papersList .empty')).toBeVisible();
      await search.fill('edf ');
      await expect(cardTitles(page)).toHaveText(['Facture']);
      await search.fill('gaz');
      await expect(page.locator('#papersList .empty')).toBeVisible();
      await search.fill('');
      await expect(cards(page)).toHaveCount(4);

      // person: the vault fills this select; with a member chosen only that member's papers remain
      await expect(page.locator('#filterPerson option')).toHaveText(['Toute la famille']);
      await page.evaluate(() => {
        document.getElementById('filterPerson')!.insertAdjacentHTML('beforeend', '<option value="m-1">Anne Martin</option><option value="m-2">Paul Martin</option>');
      });
      await page.selectOption('#filterPerson', 'm-1');
      await expect(cardTitles(page)).toHaveText(['Remboursement de soins']);
      await page.selectOption('#filterPerson', 'm-2');
      await expect(page.locator('#papersList .empty')).toBeVisible();
      await page.selectOption('#filterPerson', 'all');
      await expect(cards(page)).toHaveCount(4);
    });

    test('redrawn lists stay right: two stored papers sharing an identifier, a changed paper, back and forth', async ({ page }) => {
      const twin = paper({ title: 'Jumeau A', deadline: day(9) });
      await openPapers(page, [twin, { ...twin, title: 'Jumeau B', deadline: day(10) }, paper({ title: 'Autre courrier', deadline: day(11) })]);
      await expect(cardTitles(page)).toHaveText(['Jumeau A', 'Jumeau B', 'Autre courrier']);
      const search = page.getByRole('searchbox', { name: 'Rechercher' });
      for (const [q, titles] of [['jumeau b', ['Jumeau B']], ['courrier', ['Autre courrier']], ['', ['Jumeau A', 'Jumeau B', 'Autre courrier']]] as const) {
        await search.fill(q);
        await expect(cardTitles(page)).toHaveText([...titles]);
      }
      await cards(page).filter({ hasText: 'Autre courrier' }).click();
      await page.locator('#detailDialog').getByRole('button', { name: 'C’est fait' }).click();
      await page.selectOption('#filterStatus', 'all');
      await expect(cardTitles(page)).toHaveText(['Jumeau A', 'Jumeau B', 'Autre courrier']);
      await expect(cards(page).last().locator('.due')).toHaveText('✓ Terminé');
    });

    test('no papers: the empty state; the page header and its go button', async ({ page }) => {
      await openPapers(page, []);
      await expect(page.locator('#page-papers .eyebrow')).toHaveText('TOUT EST AU MÊME ENDROIT');
      await expect(page.locator('#papersTitle')).toHaveText('Mes papiers');
      await expect(page.locator('#page-papers')).toContainText('Retrouvez les courriers de la maison et suivez les démarches.');
      await expect(page.locator('#papersList .empty strong')).toHaveText('Aucun courrier trouvé');
      await page.locator('#page-papers [data-go="add"]').click();
      await expect(page.locator('#page-add')).toBeVisible();
    });

    test('a card opens the detail by click and by keyboard; focus goes into the dialog and back', async ({ page }) => {
      await openPapers(page, [paper({ title: 'Premier' }), paper({ title: 'Second' })]);
      await cards(page).nth(1).click();
      const dlg = page.locator('#detailDialog');
      await expect(dlg).toBeVisible();
      await expect(dlg.locator('#detailTitle')).toHaveText('Second');
      await expect(dlg.locator('#detailTitle')).toBeFocused();
      await dlg.getByRole('button', { name: 'Fermer' }).click();
      await expect(dlg).toBeHidden();
      await expect(cards(page).nth(1)).toBeFocused();

      await cards(page).first().focus();
      await page.keyboard.press('Enter');
      await expect(dlg.locator('#detailTitle')).toHaveText('Premier');
      await page.keyboard.press('Escape');
      await expect(dlg).toBeHidden();
      await expect(cards(page).first()).toBeFocused();
    });

    test('the papers page has no serious accessibility fault, and its targets are large enough', async ({ page }) => {
      await openPapers(page, [
        paper({ title: 'Un', deadline: day(1), urgency: 'urgent', category: 'Santé' }),
        paper({ title: 'Deux', deadline: day(5), category: 'Famille / CAF', sample: true }),
        paper({ title: 'Trois', done: true, category: 'Énergie / Téléphone' }),
        paper({ title: 'Quatre', deadline: day(-2), urgency: 'info', category: 'Banque / Assurance' }),
      ]);
      await page.selectOption('#filterStatus', 'all');
      expect(await axeViolations(page, '#page-papers')).toEqual([]);
      await page.evaluate(() => document.body.classList.add('dark-mode'));
      expect(await axeViolations(page, '#page-papers')).toEqual([]);
      if (name === 'étroit') {
        const small = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#page-papers button, #page-papers select, #page-papers input')]
          .filter((el) => el.getBoundingClientRect().height < 44)
          .map((el) => el.id || el.className || el.tagName));
        expect(small).toEqual([]);
      }
    });
  });
}

// The screens' own rules must win over the shared chip at equal weight: the urgency badge takes the
// colours of the due label of the same kind (late in red, soon in amber), the neutral one stays plain.
for (const look of ['light', 'dark'] as const) {
  test(`the urgency badge is coloured by its urgency (${look} look)`, async ({ page }) => {
    await openPapers(page, [
      paper({ title: 'Urgent', urgency: 'urgent', deadline: day(-1) }),
      paper({ title: 'À faire', urgency: 'todo', deadline: day(5) }),
      paper({ title: 'Info', urgency: 'info' }),
    ], look === 'dark' ? { 'ql-dark': 'true' } : {});
    const colours = (selector: string) => page.locator(selector).first().evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.color];
    });
    const late = await colours('#papersList .due.state-late');
    const soon = await colours('#papersList .due.state-soon');
    const plain = await colours('#papersList .due:not([class*="state-"])');
    expect(late).not.toEqual(plain);
    expect(soon).not.toEqual(plain);
    expect(await colours('#papersList .urg-urgent')).toEqual(late);
    expect(await colours('#papersList .urg-todo')).toEqual(soon);
    expect(await colours('#papersList .urg-info')).toEqual(plain);
  });
}
