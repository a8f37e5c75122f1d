// Photo and PDF reading against a served build: start-up must fetch none of the engine's files; then the
// first reading (engine start included), readings with the engine loaded, and the character error rate
// of the recognised text against the known text of the page (target: at most 2 % on a clean page).
// Build first (node scripts/build.mjs, QUENLO_DIST to choose the folder), then: node bench/ocr.mjs
/* global document, localStorage */
import { launchChromium, serveBuild } from '../scripts/bench-kit.mjs';
import { CAF_LETTER, ENERGY_LETTER, TAX_PAGES, charErrorRate, drawLetterPng, makePdf } from '../e2e/fixtures/letters.mjs';

const RUNS = 5;
const CER_TARGET = 0.02;
const DONE = 'Texte reconnu sur cet appareil. Relisez-le avant de continuer.';
/** One full A4 letter page. */
const PAGE = [...CAF_LETTER, ...ENERGY_LETTER, ...TAX_PAGES[0], ...TAX_PAGES[1]];

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${Math.round(x)} ms`;
const pct = (x) => `${(x * 100).toFixed(2)} %`;

/** Chooses one file in the Add screen and waits for the final status; gives the time taken and the text read. */
async function read(page, file) {
  await page.locator('#letterText').fill('');
  const t0 = performance.now();
  await page.locator('#fileInput').setInputFiles(file);
  await page.waitForFunction((done) => {
    const s = document.getElementById('ocrStatus')?.textContent ?? '';
    return s === done || s.startsWith('Lecture impossible');
  }, DONE, { timeout: 120_000, polling: 10 });
  const took = performance.now() - t0;
  const status = await page.locator('#ocrStatus').textContent();
  if (status !== DONE) throw new Error(status ?? 'no status');
  return { took, text: await page.locator('#letterText').inputValue() };
}

const server = await serveBuild();
const base = server.base.slice(0, -1);
let browser;
let ok = true;
try {
  browser = await launchChromium();
  const context = await browser.newContext({ locale: 'fr-FR', timezoneId: 'Europe/Paris', serviceWorkers: 'block' });
  await context.addInitScript(() => { try { localStorage.setItem('ql-tutor', 'done'); } catch { /* no store */ } });
  const page = await context.newPage();
  const vendor = [];
  page.on('request', (r) => { if (r.url().includes('/vendor/')) vendor.push(r.url().slice(base.length)); });

  await page.goto(`${base}/`, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  const atStart = vendor.length;
  console.log(`start-up requests for engine or renderer files: ${atStart}${atStart ? ` (${vendor.join(', ')})` : ''} — ${atStart === 0 ? 'OK, loaded on first use only' : 'FAIL'}`);
  if (atStart) ok = false;
  await page.locator('[data-page="add"]:visible').first().click();

  const png = async (photo) => ({
    name: photo ? 'photo.png' : 'page.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await page.evaluate(drawLetterPng, { lines: PAGE, photo }), 'base64'),
  });
  const clean = await png(false);
  const grainy = await png(true);
  const pdf = { name: 'page.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await makePdf([PAGE])) };
  const expected = PAGE.join('\n');

  const first = await read(page, clean);
  console.log(`first reading, engine start included (A4 page 1240 × 1754 px): ${ms(first.took)}`);
  console.log(`engine files fetched by the first reading: ${vendor.slice(atStart).join(', ')}`);

  const rows = [['clean A4 page (PNG)', clean, true], ['photo-like A4 page (PNG, grain)', grainy, false], ['A4 PDF page (drawn at 892 × 1263 px)', pdf, true]];
  for (const [label, file, target] of rows) {
    const times = [];
    let cer = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const r = await read(page, file);
      times.push(r.took);
      cer = charErrorRate(expected, r.text);
    }
    const verdict = target ? (cer <= CER_TARGET ? ' (target ≤ 2 %: OK)' : ' (target ≤ 2 %: FAIL)') : '';
    if (target && cer > CER_TARGET) ok = false;
    console.log(`${label}, engine loaded: median ${ms(median(times))}, best ${ms(Math.min(...times))} over ${RUNS}; character error rate ${pct(cer)}${verdict}`);
  }
  const lang = vendor.filter((u) => u.includes('traineddata')).length;
  console.log(`French language data fetched ${lang} time(s) in the run — ${lang === 1 ? 'OK' : 'FAIL'}`);
  if (lang !== 1) ok = false;
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  ok = false;
} finally {
  await browser?.close();
  server.stop();
}
process.exit(ok ? 0 : 1);
