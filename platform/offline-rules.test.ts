import { expect, test } from 'vitest';
import { expectedHash, readingFor, readingState, sitePath, typeFits, wasmSupport } from './offline-rules.ts';

test.each([
  // a host's page given for a missing file is refused for every kind but a page
  ['app.js', 'text/html; charset=utf-8', false],
  ['vendor/tesseract/lang/fra.traineddata.gz', 'text/html', false],
  ['vendor/tesseract/core/tesseract-core-lstm.wasm.js', 'text/html', false],
  ['assets/fonts/a.woff2', 'text/html', false],
  ['notes.unknown', 'text/html', false],
  ['notes.unknown', null, false],
  ['app.js', 'text/javascript; charset=utf-8', true],
  ['app.js', 'Application/JavaScript', true],
  ['vendor/pdfjs/pdf.worker.min.mjs', 'text/javascript', true],
  ['styles.css', 'text/plain', false],
  ['styles.css', 'text/css; charset=utf-8', true],
  ['manifest.webmanifest', 'application/manifest+json', true],
  ['manifest.webmanifest', 'application/json', true],
  ['vendor/tesseract/lang/fra.traineddata.gz', 'application/gzip', true],
  ['vendor/tesseract/lang/fra.traineddata.gz', 'application/octet-stream', true],
  ['assets/icon.svg', 'image/svg+xml', true],
  ['assets/icon.svg', 'text/xml', false],
  ['./', 'text/html; charset=utf-8', true],
  ['index.html', 'text/html', true],
  ['index.html', 'application/json', false],
  ['notes.unknown', 'application/octet-stream', true],
])('%s answered as %s: fits %s', (path, type, fits) => {
  expect(typeFits(path, type)).toBe(fits);
});

test.each([
  ['https://a.test/', 'https://a.test/', './'],
  ['https://a.test/app.js?v=2', 'https://a.test/', 'app.js'],
  ['https://a.test/quenlo/vendor/x%20y.js', 'https://a.test/quenlo/', 'vendor/x y.js'],
  ['https://a.test/other/app.js', 'https://a.test/quenlo/', null],
  ['https://b.test/app.js', 'https://a.test/', null],
])('%s under %s is the site path %s', (url, scope, path) => {
  expect(sitePath(url, scope)).toBe(path);
});

test('the site root carries the page’s hash; an unlisted path has none', () => {
  const build = { version: 'v', shell: [], reading: [], hashes: { 'index.html': 'h1', 'app.js': 'h2' } };
  expect(expectedHash(build, './')).toBe('h1');
  expect(expectedHash(build, 'app.js')).toBe('h2');
  expect(expectedHash(build, 'probe.js')).toBeUndefined();
});

const READING = [
  'vendor/pdfjs/pdf.min.mjs',
  'vendor/tesseract/core/tesseract-core-lstm.wasm.js',
  'vendor/tesseract/core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'vendor/tesseract/core/tesseract-core-simd-lstm.wasm.js',
  'vendor/tesseract/lang/fra.traineddata.gz',
  'prepare-worker.js',
];

test.each([
  [{ simd: false, relaxedSimd: false }, 'tesseract-core-lstm.wasm.js'],
  [{ simd: true, relaxedSimd: false }, 'tesseract-core-simd-lstm.wasm.js'],
  [{ simd: true, relaxedSimd: true }, 'tesseract-core-relaxedsimd-lstm.wasm.js'],
])('with %o the device fetches one core, %s, and every other reading file', (support, core) => {
  const chosen = readingFor(READING, support);
  expect(chosen.filter((p) => p.includes('/core/'))).toEqual([`vendor/tesseract/core/${core}`]);
  expect(chosen.filter((p) => !p.includes('/core/'))).toEqual(READING.filter((p) => !p.includes('/core/')));
});

test('this runtime’s WebAssembly passes the same feature tests the engine runs', () => {
  // Node's engine has had SIMD for years; a wrong test vector would make every device take the slow core
  expect(wasmSupport().simd).toBe(true);
});

test.each([
  [6, 6, false, 'ready'], [6, 6, true, 'ready'], [2, 6, true, 'preparing'], [2, 6, false, 'missing'], [0, 6, false, 'missing'],
])('%i of %i stored, busy %s: %s', (stored, total, busy, phase) => {
  expect(readingState(stored, total, busy)).toMatchObject({ phase, stored, total });
});
