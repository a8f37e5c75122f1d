import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { offlineManifest, readingList, shellList } from './offline-list.mjs';

const HTML = `<link rel="manifest" href="manifest.webmanifest"><link rel="icon" href="assets/icon.svg">
<link rel="stylesheet" href="styles.css?v=1"><script src="assets/prefs.js"></script><script type="module" src="app.js"></script>
<a href="#home"></a><a href="https://www.service-public.fr/">x</a><a href="tel:3939"></a><img src="data:image/png;base64,AA">
<img src="assets/welcome-placeholder.svg"><img src="assets/gone.svg"><script src="sw.js"></script><img src="assets/icon.svg">`;
const CSS = `@font-face{src:url("assets/fonts/a.woff2") format("woff2")}@font-face{src:url( 'assets/fonts/b.woff2' )}.x{background:url(assets/bg.png)}`;
const SHIPPED = new Set(['index.html', 'manifest.webmanifest', 'assets/icon.svg', 'styles.css', 'assets/prefs.js', 'app.js',
  'assets/welcome-placeholder.svg', 'assets/fonts/a.woff2', 'assets/fonts/b.woff2', 'assets/bg.png', 'assets/icon-512.png', 'sw.js']);

test('the shell is the root, the page and what the page, its stylesheet and its manifest name, once each, shipped files only', () => {
  expect(shellList({ html: HTML, css: CSS, manifest: { icons: [{ src: 'assets/icon-512.png' }, { src: 'assets/icon.svg' }] } }, SHIPPED)).toEqual([
    './', 'index.html', 'manifest.webmanifest', 'assets/icon.svg', 'styles.css', 'assets/prefs.js', 'app.js',
    'assets/welcome-placeholder.svg', 'assets/fonts/a.woff2', 'assets/fonts/b.woff2', 'assets/bg.png', 'assets/icon-512.png',
  ]);
});

test('reading files are the scripts and data outside the shell, the worker itself excluded, new worker files included', () => {
  const files = ['app.js', 'assets/icon-192.png', 'assets/fonts/c.woff2', 'prepare.js', 'sw.js', 'vendor/pdfjs/pdf.min.mjs', 'vendor/t/fra.traineddata.gz', 'vendor/t/core.wasm'];
  expect(readingList(files, ['./', 'app.js'])).toEqual(['prepare.js', 'vendor/pdfjs/pdf.min.mjs', 'vendor/t/fra.traineddata.gz', 'vendor/t/core.wasm']);
});

test('the version follows every shipped byte but the worker’s own script', () => {
  const dir = mkdtempSync(join(tmpdir(), 'offline-list-'));
  try {
    mkdirSync(join(dir, 'vendor'));
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="app.js"></script>');
    writeFileSync(join(dir, 'app.js'), 'one');
    writeFileSync(join(dir, 'vendor', 'engine.js'), 'engine');
    writeFileSync(join(dir, 'sw.js'), 'worker 1');
    const first = offlineManifest(dir);
    expect(first.shell).toEqual(['./', 'index.html', 'app.js']);
    expect(first.reading).toEqual(['vendor/engine.js']);
    expect(first.hashes['app.js']).toBe('7692c3ad3540bb803c020b3aee66cd8887123234ea0c6e7143c0add73ff431ed');
    expect(Object.keys(first.hashes)).not.toContain('sw.js');
    writeFileSync(join(dir, 'sw.js'), 'worker 2');
    expect(offlineManifest(dir).version).toBe(first.version);
    writeFileSync(join(dir, 'vendor', 'engine.js'), 'engine 2');
    expect(offlineManifest(dir).version).not.toBe(first.version);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
