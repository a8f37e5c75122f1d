// Start-up and one full layout with overlong stored texts (a 200 000-character first name and contract name),
// against a served build. Build first (node scripts/build.mjs, QUENLO_DIST to choose the folder), then:
// node bench/long-inputs.mjs
/* global localStorage, sessionStorage, document */
import { launchChromium, serveBuild } from '../scripts/bench-kit.mjs';

const LENGTH = 200_000;
const RUNS = 3;
// one unbroken word, letters, accents and hyphens mixed
const HUGE = Array.from({ length: LENGTH }, (_, i) => 'abcdéfghiJK-'[(i * 7) % 12]).join('');
const CASES = [
  { label: 'first name, home page', page: 'home', values: { 'ql-name': HUGE } },
  { label: 'contract name, contracts page', page: 'contracts', values: { 'ql-contracts': JSON.stringify([{ name: HUGE, price: '12', date: '2027-03-01', type: 'Assurance' }]) } },
];

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { base, stop } = await serveBuild();
const browser = await launchChromium();
try {
  for (const c of CASES) {
    const starts = [];
    const layouts = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 800 } });
      const page = await context.newPage();
      await page.addInitScript((values) => {
        if (sessionStorage.getItem('bench')) return;
        sessionStorage.setItem('bench', '1');
        localStorage.setItem('ql-tutor', 'done');
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      }, c.values);
      const t0 = Date.now();
      await page.goto(`${base}#${c.page}`);
      await page.waitForFunction(() => document.documentElement.dataset.started !== undefined, null, { timeout: 600_000 });
      starts.push(Date.now() - t0);
      // one more full layout of the page as shown, as a turn of the phone or a redraw gives
      layouts.push(await page.evaluate((name) => {
        const el = document.getElementById(`page-${name}`);
        const s = performance.now();
        document.body.style.width = '389px';
        void el.offsetHeight;
        document.body.style.width = '';
        void el.offsetHeight;
        return performance.now() - s;
      }, c.page));
      await context.close();
    }
    console.log(`${c.label} (${LENGTH.toLocaleString('en')} characters stored): start ${median(starts)} ms, one layout ${median(layouts).toFixed(1)} ms (median of ${RUNS}, 390 px)`);
  }
} finally {
  await browser.close();
  stop();
}
