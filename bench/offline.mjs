// What the offline worker downloads after a first visit, and how long until photos and PDFs can be read
// offline, against a served build. Build first (node scripts/build.mjs, QUENLO_DIST to choose the folder),
// then: node bench/offline.mjs
/* global document, caches */
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, serveBuild } from '../scripts/bench-kit.mjs';
import { offlineManifest } from '../scripts/offline-list.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, process.env.QUENLO_DIST || 'dist');
const build = offlineManifest(dist);
const size = (files) => files.reduce((n, f) => n + statSync(join(dist, f === './' ? 'index.html' : f)).size, 0);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const cores = build.reading.filter((f) => f.includes('/core/'));
const common = build.reading.filter((f) => !cores.includes(f));

console.log(`version ${build.version}: shell ${build.shell.length} files, ${kb(size(build.shell))} (before the compression of the transfer)`);
for (const core of cores) {
  console.log(`reading files with ${core.split('/').pop()}: ${common.length + 1} files, ${kb(size([...common, core]))}`);
}

const { base, stop } = await serveBuild();
const browser = await launchChromium();
try {
  const times = [];
  for (let run = 0; run < 3; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    const t0 = Date.now();
    await page.goto(base);
    await page.waitForFunction(() => document.documentElement.dataset.started !== undefined);
    const started = Date.now() - t0;
    await page.waitForFunction(() => (document.getElementById('offlineReading')?.classList.contains('ready') ?? false), null, { timeout: 120_000, polling: 50 });
    const ready = Date.now() - t0;
    const stored = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).length))).reduce((a, b) => a + b, 0));
    times.push({ started, ready, stored });
    await context.close();
  }
  const ready = times.map((t) => t.ready).sort((a, b) => a - b)[1];
  console.log(`first visit to offline reading ready: ${ready} ms (median of 3; registration waits 3000 ms after load, then the page's idle moment), ${times[0].stored} files stored`);
} finally {
  await browser.close();
  stop();
}
