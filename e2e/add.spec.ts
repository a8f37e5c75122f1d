import type { Page } from '@playwright/test';
import { newPaper } from '../analysis/letter.ts';
import { dateFmt, shortDate } from '../analysis/days.ts';
import { euros, money } from '../screens/home.ts';
import { test, expect, openApp, axeViolations, NARROW, WIDE, refuseWrites, storedValue } from './fixtures.ts';

const NOW = new Date('2026-12-10T10:00:00+01:00');

// Accents, no-break spaces (plain and narrow) and typographic apostrophes, as pasted from a PDF.
const LETTER = [
  'Objet : Régularisation des charges',
  '',
  'Madame, Monsieur,',
  'Après vérification, l’agence constate un solde de 1\u00a0234,56\u00a0euros à régler avant le 20\u00a0décembre 2026.',
  'Merci de nous transmettre votre dernière quittance de loyer et un justificatif de domicile.',
  'Référence dossier : LG-2026-118',
  'Téléphone : 01\u202f23\u202f45\u202f67\u202f89',
  'L’équipe de gestion de votre bailleur',
].join('\n');

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const txt = (name: string, text: string, mimeType = 'text/plain') => ({ name, mimeType, buffer: Buffer.from(text, 'utf8') });

async function goAdd(page: Page): Promise<void> {
  await page.locator('[data-page="add"]:visible').first().click();
  await expect(page.locator('#page-add')).toBeVisible();
}

async function stored(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedValue(page, 'ql-papers-v1')) ?? '[]');
}

/** Everything the analyser decides, without the random identifier. */
function fields(p: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, ...rest } = p;
  return rest;
}

for (const [width, viewport] of [['narrow', NARROW], ['wide', WIDE]] as const) {
  test.describe(`add a letter (${width})`, () => {
    test.use({ viewport });

    test('a pasted letter becomes the paper the analyser makes of it, opened in the detail and shown on the home page', async ({ page }) => {
      await page.clock.setFixedTime(NOW);
      await openApp(page);
      await goAdd(page);
      await page.locator('#letterText').fill(`  \n${LETTER}\n\u00a0 `);
      await page.getByRole('button', { name: 'Comprendre mon courrier' }).click();

      const expected = { ...newPaper(LETTER, '', '', NOW), personId: '' };
      const list = await stored(page);
      expect(list).toHaveLength(1);
      expect(fields(list[0])).toEqual(fields(expected as unknown as Record<string, unknown>));
      expect(list[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

      await expect(page.locator('#page-papers')).toBeVisible();
      await expect(page.locator('#detailDialog')).toBeVisible();
      await expect(page.locator('#detailTitle')).toHaveText(expected.title);
      await expect(page.locator('#letterText')).toHaveValue('');
      await expect(page.locator('#paperTitle')).toHaveValue('');
      await expect(page.locator('#ocrStatus')).toBeHidden();

      await page.keyboard.press('Escape');
      await page.locator('[data-page="home"]:visible').first().click();
      expect(expected.deadline).toBe('2026-12-20');
      const entry = page.locator('#dueTimeline [data-open]');
      await expect(entry).toHaveCount(1);
      await expect(entry).toContainText(shortDate(expected.deadline));
      await expect(entry).toContainText(expected.title);
      const row = page.locator('#paymentList li');
      await expect(row).toContainText(expected.title);
      await expect(row).toContainText(dateFmt(expected.deadline));
      await expect(row.locator('strong')).toHaveText(expected.amount);
      await expect(page.locator('#monthlyTotal')).toHaveText(money(euros(expected)));
    });

    test('title, folder and person are taken; the folder keeps its choice and the new paper goes first, even when filtered out', async ({ page }) => {
      await page.clock.setFixedTime(NOW);
      await openApp(page);
      await page.locator('[data-page="papers"]:visible').first().click();
      await page.locator('#search').fill('aucun courrier ne contient ceci');

      await goAdd(page);
      // members come from the open vault; one option stands in for it until the next redraw
      await page.locator('#paperPerson').evaluate((s: HTMLSelectElement) => s.add(new Option('Louise Martin', 'member-1')));
      await page.locator('#paperPerson').selectOption('member-1');
      await page.locator('#letterText').fill('Première lettre de la CPAM : envoyez votre attestation.');
      await page.locator('#paperTitle').fill('  Ma lettre  ');
      await page.locator('#paperCategory').selectOption('Santé');
      await page.getByRole('button', { name: 'Comprendre mon courrier' }).click();
      await expect(page.locator('#page-papers')).toBeVisible();
      await expect(page.locator('#detailTitle')).toHaveText('Ma lettre');
      await page.keyboard.press('Escape');

      await goAdd(page);
      await expect(page.locator('#paperCategory')).toHaveValue('Santé');
      // the vault is locked: only "Moi / personne à préciser" is left to choose
      await expect(page.locator('#paperPerson')).toHaveValue('');
      const second = 'Votre facture d’électricité EDF arrive.';
      await page.locator('#letterText').fill(second);
      await page.locator('#paperTitle').fill('   ');
      await page.getByRole('button', { name: 'Comprendre mon courrier' }).click();

      const auto = newPaper(second, '', 'Santé', NOW).title;
      await expect(page.locator('#detailTitle')).toHaveText(auto);
      const list = await stored(page);
      expect(list.map((p) => [p.title, p.category, p.personId])).toEqual([
        [auto, 'Santé', ''],
        ['Ma lettre', 'Santé', 'member-1'],
      ]);
    });

    test('an empty or blank text only shows the message', async ({ page }) => {
      await openApp(page);
      await goAdd(page);
      const analyse = page.getByRole('button', { name: 'Comprendre mon courrier' });
      for (const blank of ['', ' \n\t\u00a0\n ']) {
        await page.locator('#letterText').fill(blank);
        await page.locator('#paperTitle').fill('Titre gardé');
        await analyse.click();
        await expect(page.locator('#toast')).toHaveText('Importez un document ou collez son texte.');
        await expect(page.locator('#page-add')).toBeVisible();
        await expect(page.locator('#detailDialog')).toBeHidden();
        await expect(page.locator('#letterText')).toHaveValue(blank);
        await expect(page.locator('#paperTitle')).toHaveValue('Titre gardé');
        expect(await storedValue(page, 'ql-papers-v1')).toBeNull();
      }
    });

    test('text files land in order, whole, with a blank line between parts; the ending counts in any case', async ({ page }) => {
      await openApp(page);
      await goAdd(page);
      await page.locator('#fileInput').setInputFiles([
        txt('un.TXT', 'Un — été\n', 'application/octet-stream'),
        txt('deux.txt', 'Deux', ''),
        txt('trois', '  Trois  '),
      ]);
      await expect(page.locator('#letterText')).toHaveValue('Un — été\n\n\nDeux\n\n  Trois  ');
      await expect(page.locator('#ocrStatus')).toBeHidden();

      await page.locator('#letterText').fill('Début');
      await page.locator('#fileInput').setInputFiles([txt('suite.Txt', 'Suite', '')]);
      await expect(page.locator('#letterText')).toHaveValue('Début\n\nSuite');

      await page.locator('#letterText').fill(' ');
      await page.locator('#fileInput').setInputFiles([txt('espace.txt', 'Après')]);
      await expect(page.locator('#letterText')).toHaveValue(' \n\nAprès');
    });

    test('text typed while a file is read stays, and a second choice runs alongside the first', async ({ page }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { releaseSlow?: () => void };
        const gate = new Promise<void>((resolve) => { w.releaseSlow = resolve; });
        const text = Blob.prototype.text;
        Blob.prototype.text = function (this: Blob) {
          const read = text.call(this);
          return this instanceof File && this.name === 'lent.txt' ? gate.then(() => read) : read;
        };
      });
      await openApp(page);
      await goAdd(page);
      await page.locator('#fileInput').setInputFiles([txt('lent.txt', 'Lent'), txt('vite.txt', 'Vite')]);
      await page.locator('#letterText').fill('Ma note');
      await page.locator('#fileInput').setInputFiles([txt('autre.txt', 'Autre')]);
      await expect(page.locator('#letterText')).toHaveValue('Ma note\n\nAutre');
      await page.evaluate(() => (window as unknown as { releaseSlow: () => void }).releaseSlow());
      await expect(page.locator('#letterText')).toHaveValue('Ma note\n\nAutre\n\nLent\n\nVite');
    });

    test('an unreadable text file or photo is reported in the status line and the next files are still read', async ({ page }) => {
      await page.addInitScript(() => {
        const text = Blob.prototype.text;
        Blob.prototype.text = function (this: Blob) {
          if (this instanceof File && this.name === 'abîmé.txt') return Promise.reject(new DOMException('The requested file could not be read', 'NotReadableError'));
          return text.call(this);
        };
      });
      // no engine can be fetched: every photo reading fails
      await page.route('**/vendor/**', (route) => route.abort());
      await openApp(page);
      await goAdd(page);
      const status = page.locator('#ocrStatus');
      await expect(status).toBeHidden();

      await page.locator('#fileInput').setInputFiles([txt('a.txt', 'A'), txt('abîmé.txt', 'perdu'), txt('c.txt', 'C')]);
      await expect(page.locator('#letterText')).toHaveValue('A\n\nC');
      await expect(status).toBeVisible();
      await expect(status).toHaveText('Lecture impossible (fichier « abîmé.txt » illisible). Vous pouvez copier le texte manuellement.');

      await page.locator('#fileInput').setInputFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: PNG }, txt('d.txt', 'D')]);
      await expect(page.locator('#letterText')).toHaveValue('A\n\nC\n\nD');
      await expect(status).toHaveText(/^Lecture impossible \(.+\)\. Vous pouvez copier le texte manuellement\.$/);
      await expect(page.locator('#toast')).toHaveText('L’OCR français nécessite une connexion pour charger le moteur.');

      await page.getByRole('button', { name: 'Comprendre mon courrier' }).click();
      await expect(page.locator('#detailDialog')).toBeVisible();
      await expect(status).toBeHidden();
      await expect(page.locator('#previewImages img')).toHaveCount(0);
    });

    test('with the store full the full-memory message shows, the letter stays in its box and nothing opens as if saved', async ({ page }) => {
      await refuseWrites(page, 'ql-papers-v1');
      await openApp(page);
      await goAdd(page);
      await page.locator('#letterText').fill('Votre avis d’impôt est disponible.');
      await page.locator('#paperTitle').fill('Avis 2026');
      await page.getByRole('button', { name: 'Comprendre mon courrier' }).click();
      await expect(page.locator('#toast')).toHaveText('Mémoire de l’appli pleine : ce changement ne sera pas gardé. Supprimez un document du coffre.');
      await expect(page.locator('#detailDialog')).toBeHidden();
      await expect(page.locator('#page-add')).toBeVisible();
      await expect(page.locator('#letterText')).toHaveValue('Votre avis d’impôt est disponible.');
      await expect(page.locator('#paperTitle')).toHaveValue('Avis 2026');
      await expect(page.locator('#navCount')).toHaveText('0');
      expect(await storedValue(page, 'ql-papers-v1')).toBeNull();
    });

    test('the Add screen has no serious accessibility fault', async ({ page }) => {
      await openApp(page);
      await goAdd(page);
      expect(await axeViolations(page, '#page-add')).toEqual([]);
      await page.evaluate(() => document.body.classList.add('dark-mode'));
      expect(await axeViolations(page, '#page-add')).toEqual([]);
      await page.evaluate(() => document.body.classList.add('high-contrast'));
      expect(await axeViolations(page, '#page-add')).toEqual([]);
      await expect(page.locator('.add-help')).toBeVisible({ visible: width === 'wide' });
    });
  });
}
