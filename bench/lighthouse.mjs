// Lighthouse figures of the built app (phone and desktop), and Chromium's own installability check.
// Serves $QUENLO_DIST (default dist), starts Debian's Chromium with a debugging port, runs Lighthouse on it.
// Usage: node scripts/build.mjs && node bench/lighthouse.mjs [--phone-only]   (LH_SAVE=file.json keeps the phone report)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SITE_PORT = Number(process.env.LH_PORT || 8171);
const DEBUG_PORT = Number(process.env.LH_DEBUG_PORT || 9271);
// LH_URL measures a copy served elsewhere (for instance behind a compressing web server)
const url = process.env.LH_URL || `http://localhost:${SITE_PORT}/`;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitFor(address, what) {
  for (let i = 0; i < 100; i++) {
    try {
      const r = await globalThis.fetch(address);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`${what} did not start`);
}

const children = [];
const profile = mkdtempSync(join(tmpdir(), 'quenlo-lh-'));
async function stop() {
  for (const c of children) {
    if (c.exitCode !== null) continue;
    const gone = new Promise((r) => c.once('exit', r));
    c.kill();
    await Promise.race([gone, sleep(3000)]);
  }
  try { rmSync(profile, { recursive: true, force: true }); } catch { /* Chromium still writing: left in the temporary folder */ }
}

const score = (c) => (c?.score === null || c?.score === undefined ? 'n/a' : Math.round(c.score * 100));

function printRun(name, lhr) {
  const cats = lhr.categories;
  console.log(`\n${name}: performance ${score(cats.performance)}, accessibility ${score(cats.accessibility)}, best-practices ${score(cats['best-practices'])}`);
  const a = lhr.audits;
  const metric = (id) => a[id]?.displayValue ?? 'n/a';
  console.log(`  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`);
  for (const key of ['accessibility', 'best-practices']) {
    const failing = cats[key].auditRefs
      .filter((r) => r.weight > 0 && a[r.id].score !== null && a[r.id].score < 1)
      .map((r) => `${r.id} (${a[r.id].title})`);
    if (failing.length) console.log(`  ${key} below full marks: ${failing.join('; ')}`);
  }
}

// Lighthouse's own "layout-shifts" audit fails on recent Chromium builds (its trace engine cannot read
// their frame events), so the elements that move are taken from the page's layout-shift entries,
// on a fresh phone-sized page (a browser of its own: pages opened over the debugging port do not
// report the shifts Lighthouse saw).
async function layoutShifts(exe) {
  const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = /** @type {any} */ (globalThis);
      w.__shifts = [];
      const name = (n) => {
        if (!n) return '(removed)';
        if (n.nodeType !== 1) return `text "${(n.textContent ?? '').trim().slice(0, 30)}" in ${name(n.parentElement)}`;
        return `${n.localName}${n.id ? `#${n.id}` : ''}${n.classList.length ? `.${[...n.classList].join('.')}` : ''}`;
      };
      new w.PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.hadRecentInput) continue;
          w.__shifts.push({ at: Math.round(e.startTime), value: e.value, sources: (e.sources ?? []).map((src) => `${name(src.node)} ${Math.round(src.previousRect.y)}→${Math.round(src.currentRect.y)}`) });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // on a real slow phone the first paint comes before the app's script has run; without
    // throttling that order is left to chance
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await sleep(3000);
    const shifts = await page.evaluate(() => /** @type {any} */ (globalThis).__shifts);
    const total = shifts.reduce((sum, e) => sum + e.value, 0);
    console.log(`\nLayout shifts (fresh phone page, slow 4G, CPU / 4): ${total.toFixed(3)} in ${shifts.length} shift(s)`);
    for (const e of shifts) console.log(`  ${e.value.toFixed(4)} at ${e.at} ms: ${e.sources.join('; ')}`);
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function installability() {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState('load');
    // the worker is registered 3 s after load; give it time to install
    for (let i = 0; i < 50; i++) {
      if (await page.evaluate(async () => Boolean((await globalThis.navigator.serviceWorker.getRegistration())?.active))) break;
      await sleep(200);
    }
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest');
    const worker = await page.evaluate(async () => (await globalThis.navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
    console.log('\nInstallability (Chromium):');
    console.log(`  manifest ${manifest.url}, parse errors: ${manifest.errors.length}`);
    console.log(`  installability errors: ${installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(', ') : 'none'}`);
    console.log(`  offline worker: ${worker}`);
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

try {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const env = { ...process.env, PORT: String(SITE_PORT), QUENLO_DIST: process.env.QUENLO_DIST || 'dist' };
  if (!process.env.LH_URL) {
    children.push(spawn(process.execPath, [join(root, 'scripts', 'serve.mjs')], { env, stdio: 'ignore' }));
    await waitFor(`${url}index.html`, 'the static server');
  }
  children.push(spawn(exe, [
    '--headless=new', `--remote-debugging-port=${DEBUG_PORT}`, `--user-data-dir=${profile}`,
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    // Chromium refuses its sandbox when run as root (containers)
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ], { stdio: 'ignore' }));
  await waitFor(`http://127.0.0.1:${DEBUG_PORT}/json/version`, 'Chromium');
  console.log(`Lighthouse on ${url}${process.env.LH_URL ? '' : ` (dist: ${env.QUENLO_DIST})`}`);

  const flags = { port: DEBUG_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] };
  const phone = await lighthouse(url, flags);
  printRun('Phone (simulated slow 4G, mid-range CPU)', phone.lhr);
  if (process.env.LH_SAVE) writeFileSync(process.env.LH_SAVE, JSON.stringify(phone.lhr));
  if (!process.argv.includes('--phone-only')) {
    const desktop = await lighthouse(url, flags, desktopConfig);
    printRun('Desktop', desktop.lhr);
  }
  await layoutShifts(exe);
  await installability();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await stop();
}
