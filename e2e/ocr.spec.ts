// Reading photos and PDFs on the device, with the real OCR engine and PDF renderer served by the app.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';
import { CAF_LETTER, ENERGY_LETTER, TAX_PAGES, drawLetterPng, makePdf } from './fixtures/letters.mjs';

const START = 'Lecture locale du document…';
const DONE = 'Texte reconnu sur cet appareil. Relisez-le avant de continuer.';
const TOAST = 'L’OCR français nécessite une connexion pour charger le moteur.';
const failed = (message: string) => `Lecture impossible (${message}). Vous pouvez copier le texte manuellement.`;
const READ = { timeout: 45_000 };

// the offline worker would answer the engine's files from its cache, out of reach of the blocking routes
test.use({ serviceWorkers: 'block' });

type Upload = { name: string; mimeType: string; buffer: Buffer };

/** Opens the Add screen; the list collects script errors and blocked loads (page policy) from then on. */
async function openAdd(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => { if (m.text().startsWith('CSP ')) errors.push(m.text()); });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP ${e.violatedDirective} ${e.blockedURI}`));
  });
  await openApp(page);
  await page.locator('[data-page="add"]:visible').first().click();
  await expect(page.locator('#page-add')).toBeVisible();
  return errors;
}

async function photo(page: Page, lines: string[], name = 'courrier.png'): Promise<Upload> {
  const b64 = await page.evaluate(drawLetterPng, { lines });
  return { name, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') };
}

const textFile = (text: string, name = 'note.txt'): Upload => ({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });

/** Keeps every text written to the status line and every value the progress bar takes. */
async function watchReading(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { status: [] as string[], progress: [] as number[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver((changes) => {
      for (const c of changes) c.addedNodes.forEach((n) => { if (n.nodeType === Node.TEXT_NODE) seen.status.push(n.textContent ?? ''); });
    }).observe(document.getElementById('ocrStatus') as HTMLElement, { childList: true });
    new MutationObserver((changes) => {
      for (const c of changes) if (c.target instanceof HTMLProgressElement) seen.progress.push(c.target.value);
    }).observe(document.getElementById('page-add') as HTMLElement, { attributes: true, attributeFilter: ['value'], subtree: true });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: { status: string[]; progress: number[] } }).seen);

/** Counts the requests for the engine's and the renderer's files. */
function countVendor(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const m = /\/vendor\/([^?#]+)/.exec(r.url());
    if (m) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
  });
  return counts;
}

test('a photo: preview, status steps and progress, its text merged after the trimmed box, then analysed', async ({ page }) => {
  const counts = countVendor(page);
  const errors = await openAdd(page);
  expect([...counts.keys()]).toEqual([]); // nothing of the engine at start-up
  await page.locator('#letterText').fill('  Note  \n');
  await watchReading(page);
  await page.locator('#cameraInput').setInputFiles(await photo(page, CAF_LETTER));
  await expect(page.locator('#ocrProgress')).toBeVisible(READ);
  await expect(page.locator('#ocrStatus')).toHaveText(DONE, READ);

  const { status, progress } = await seen(page);
  expect(status).toEqual([START, 'Lecture du texte, page 1 sur 1…', DONE]);
  expect(progress.some((v) => v > 0 && v <= 100)).toBe(true);
  await expect(page.locator('#ocrProgress')).toBeHidden();
  expect(await page.locator('#ocrProgress').evaluate((el) => el.previousElementSibling?.id)).toBe('ocrStatus');

  const preview = page.locator('#previewImages img');
  await expect(preview).toHaveCount(1);
  await expect(preview).toHaveAttribute('alt', 'Aperçu du courrier');
  expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const text = await page.locator('#letterText').inputValue();
  expect(text.startsWith('Note\n\n')).toBe(true);
  for (const words of ['allocations familiales', 'contrôle de votre dossier', '2 mars 2027', 'avant le 15 avril 2027', '125,40 €', 'étudier', 'régulariser']) {
    expect(text).toContain(words);
  }
  expect(counts.get('tesseract/lang/fra.traineddata.gz')).toBe(1);
  expect([...counts.keys()].some((k) => k.startsWith('pdfjs/'))).toBe(false); // the renderer waits for a PDF

  const src = await preview.getAttribute('src');
  await page.locator('#analyzeButton').click();
  // the emptied strip releases the photo's local address
  await expect(preview).toHaveCount(0);
  expect(await page.evaluate((u) => fetch(u as string).then(() => 'kept', () => 'released'), src)).toBe('released');
  const dialog = page.locator('#detailDialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Famille / CAF');
  await expect(dialog).toContainText('15 avril 2027');
  await expect(dialog).toContainText('Montant repéré : 125,40 €');
  expect(errors).toEqual([]);
});

test('a two-page text PDF named in capitals: its own text, page messages in order, no preview, no engine fetched', async ({ page }) => {
  const counts = countVendor(page);
  const errors = await openAdd(page);
  await watchReading(page);
  const pdf = Buffer.from(await makePdf(TAX_PAGES));
  await page.locator('#fileInput').setInputFiles({ name: 'AVIS-IMPOT.PDF', mimeType: 'application/octet-stream', buffer: pdf });
  await expect(page.locator('#ocrStatus')).toHaveText(DONE, READ);

  expect((await seen(page)).status).toEqual([START, 'Lecture de la page 1 sur 2…', 'Lecture de la page 2 sur 2…', DONE]);
  await expect(page.locator('#previewImages img')).toHaveCount(0);
  // the pages' own text, exactly, a blank line between the pages
  await expect(page.locator('#letterText')).toHaveValue(`${TAX_PAGES[0].join('\n')}\n\n${TAX_PAGES[1].join('\n')}`);
  expect([...counts.keys()].filter((k) => k.startsWith('tesseract/'))).toEqual([]);
  expect(counts.get('pdfjs/pdf.min.mjs')).toBe(1);
  expect(errors).toEqual([]);
});

test('the engine blocked: failure message and toast, box kept, next file still handled; unblocked, a later photo reads', async ({ page }) => {
  const counts = countVendor(page);
  await openAdd(page);
  await page.route('**/vendor/tesseract/**', (r) => r.abort());
  await page.locator('#letterText').fill('Texte déjà là');
  const letter = await photo(page, CAF_LETTER);
  await page.locator('#fileInput').setInputFiles([letter, textFile('Note du fichier')]);
  await expect(page.locator('#letterText')).toHaveValue('Texte déjà là\n\nNote du fichier', READ);
  await expect(page.locator('#ocrStatus')).toHaveText(failed('Moteur OCR non chargé'));
  await expect(page.locator('#toast')).toHaveText(TOAST);
  await expect(page.locator('#previewImages img')).toHaveCount(1); // shown before the engine was needed
  await expect(page.locator('#ocrProgress')).toBeHidden();

  await page.unroute('**/vendor/tesseract/**');
  await page.locator('#cameraInput').setInputFiles(letter);
  await expect(page.locator('#ocrStatus')).toHaveText(DONE, READ);
  const text = await page.locator('#letterText').inputValue();
  expect(text.startsWith('Texte déjà là\n\nNote du fichier\n\n')).toBe(true);
  expect(text).toContain('125,40 €');
  await expect(page.locator('#previewImages img')).toHaveCount(2);
  expect(counts.get('tesseract/lang/fra.traineddata.gz')).toBe(1);
});

test('renderer blocked, a damaged PDF, a file that is no image: each fails with its own message, nothing merged; then a PDF reads', async ({ page }) => {
  await openAdd(page);
  await page.locator('#letterText').fill('Début');
  const box = page.locator('#letterText');
  const status = page.locator('#ocrStatus');

  await page.route('**/vendor/pdfjs/**', (r) => r.abort());
  const pdf = { name: 'avis.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await makePdf(TAX_PAGES)) };
  await page.locator('#fileInput').setInputFiles(pdf);
  await expect(status).toHaveText(failed('Moteur OCR non chargé'), READ);
  await page.unroute('**/vendor/pdfjs/**');

  await page.locator('#fileInput').setInputFiles({ name: 'abime.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 ceci n’est pas un document') });
  await expect(status).toHaveText(/^Lecture impossible \(.+\)\. Vous pouvez copier le texte manuellement\.$/, READ);
  await expect(status).not.toHaveText(failed('Moteur OCR non chargé'));

  await page.locator('#fileInput').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('pas une image') });
  await expect(status).toHaveText(failed('Image illisible'), READ);
  await expect(page.locator('#previewImages img')).toHaveCount(0);
  await expect(box).toHaveValue('Début');

  await page.locator('#fileInput').setInputFiles(pdf);
  await expect(status).toHaveText(DONE, READ);
  await expect(box).toHaveValue(/^Début\n\n[\s\S]*Deuxième page/);
});

test('language data unreachable: the reading fails with the engine’s message instead of waiting, then succeeds', async ({ page }) => {
  await openAdd(page);
  await page.context().route('**/fra.traineddata.gz', (r) => r.abort());
  const letter = await photo(page, ENERGY_LETTER);
  await page.locator('#cameraInput').setInputFiles(letter);
  await expect(page.locator('#ocrStatus')).toHaveText(/^Lecture impossible \(.+\)\. Vous pouvez copier le texte manuellement\.$/, READ);
  await expect(page.locator('#letterText')).toHaveValue('');
  await page.context().unroute('**/fra.traineddata.gz');
  await page.locator('#cameraInput').setInputFiles(letter);
  await expect(page.locator('#ocrStatus')).toHaveText(DONE, READ);
  await expect(page.locator('#letterText')).toHaveValue(/86,20 €/);
});

test('three files in one choice end in the box in order; a second choice meanwhile shares the one engine load', async ({ page }) => {
  const counts = countVendor(page);
  await openAdd(page);
  const first = await photo(page, CAF_LETTER, 'caf.png');
  const second = await photo(page, ENERGY_LETTER, 'edf.png');
  const other = await photo(page, TAX_PAGES[1], 'impots.png');
  await page.locator('#fileInput').setInputFiles([textFile('Notes de la famille'), first, second]);
  // while the first choice waits for the engine, a photo from the other picker
  await page.locator('#cameraInput').setInputFiles(other);
  await expect(page.locator('#previewImages img')).toHaveCount(3, READ);
  await expect(page.locator('#letterText')).toHaveValue(/Électricité[\s\S]*86,20 €/, READ);
  await expect(page.locator('#letterText')).toHaveValue(/312,00 €/, READ);
  await expect(page.locator('#ocrStatus')).toHaveText(DONE, READ);

  const text = await page.locator('#letterText').inputValue();
  expect(text.startsWith('Notes de la famille\n\n')).toBe(true);
  const at = (s: string) => text.indexOf(s);
  expect(at('Notes de la famille')).toBeLessThan(at('allocations familiales'));
  expect(at('allocations familiales')).toBeLessThan(at('Électricité'));
  for (const file of ['tesseract/tesseract.min.js', 'tesseract/worker.min.js', 'tesseract/lang/fra.traineddata.gz']) {
    expect(counts.get(file), file).toBe(1);
  }
  expect(await page.evaluate(() => document.querySelectorAll('script[src*="tesseract"]').length)).toBe(1);
});
