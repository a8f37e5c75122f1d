// Builds the app into dist/ under fixed names. `--watch` rebuilds on change.
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, watch, copyFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { writeIcons } from './icons.mjs';
import { buildWorker as writeWorker } from './offline-list.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, process.env.QUENLO_DIST || 'dist');
const require = createRequire(import.meta.url);
const pkgDir = (name) => dirname(require.resolve(`${name}/package.json`));
const watching = process.argv.includes('--watch');

// The page shell is written in pieces (one per screen and dialog) and put together here.
export function shellPage() {
  const include = (text, depth) => text.replace(/<!-- #include ([\w./-]+) -->/g, (_, file) => {
    if (depth > 3 || file.includes('..')) throw new Error(`bad include ${file}`);
    return include(readFileSync(join(root, 'public', file), 'utf8').trimEnd(), depth + 1);
  });
  return include(readFileSync(join(root, 'public', 'index.html'), 'utf8'), 0);
}

function copyPublic() {
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), shellPage());
  const manifest = join(root, 'public', 'manifest.webmanifest');
  if (existsSync(manifest)) copyFileSync(manifest, join(dist, 'manifest.webmanifest'));
  if (existsSync(join(root, 'public', 'assets'))) cpSync(join(root, 'public', 'assets'), join(dist, 'assets'), { recursive: true });
  const fonts = join(dist, 'assets', 'fonts');
  mkdirSync(fonts, { recursive: true });
  for (const sub of ['latin', 'latin-ext']) {
    for (const w of ['400', '700']) {
      const f = `atkinson-hyperlegible-${sub}-${w}-normal.woff2`;
      copyFileSync(join(pkgDir('@fontsource/atkinson-hyperlegible'), 'files', f), join(fonts, f));
    }
  }
}

// The OCR engine, its French data and the PDF renderer, served from our own origin.
// Gives the size of every copied file (path under vendor/), so the app can show a download's share.
function copyVendor() {
  const v = join(dist, 'vendor');
  mkdirSync(join(v, 'tesseract', 'core'), { recursive: true });
  mkdirSync(join(v, 'tesseract', 'lang'), { recursive: true });
  mkdirSync(join(v, 'pdfjs'), { recursive: true });
  const t = pkgDir('tesseract.js');
  copyFileSync(join(t, 'dist', 'tesseract.min.js'), join(v, 'tesseract', 'tesseract.min.js'));
  copyFileSync(join(t, 'dist', 'worker.min.js'), join(v, 'tesseract', 'worker.min.js'));
  const core = pkgDir('tesseract.js-core');
  // the engine picks one of these itself, by what the browser's WebAssembly supports
  for (const f of ['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm']) {
    copyFileSync(join(core, `${f}.wasm.js`), join(v, 'tesseract', 'core', `${f}.wasm.js`));
  }
  copyFileSync(join(pkgDir('@tesseract.js-data/fra'), '4.0.0_best_int', 'fra.traineddata.gz'), join(v, 'tesseract', 'lang', 'fra.traineddata.gz'));
  const pdf = pkgDir('pdfjs-dist');
  copyFileSync(join(pdf, 'build', 'pdf.min.mjs'), join(v, 'pdfjs', 'pdf.min.mjs'));
  copyFileSync(join(pdf, 'build', 'pdf.worker.min.mjs'), join(v, 'pdfjs', 'pdf.worker.min.mjs'));
  const sizes = {};
  const list = (dir, rel) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) list(join(dir, entry.name), `${rel}${entry.name}/`);
      else sizes[`${rel}${entry.name}`] = statSync(join(dir, entry.name)).size;
    }
  };
  list(v, '');
  return sizes;
}

const styles = {
  absWorkingDir: root,
  entryPoints: { styles: 'public/styles.css' },
  outdir: dist,
  bundle: true,
  minify: !watching,
  external: ['assets/*', '/assets/*'],
  logLevel: 'warning',
};

const early = {
  absWorkingDir: root,
  entryPoints: { 'assets/prefs': 'background/view/early.ts' },
  outdir: dist,
  bundle: true,
  format: 'iife',
  minify: true,
  target: ['es2020'],
  logLevel: 'warning',
};

const options = {
  absWorkingDir: root,
  // the photo preparation worker is a module of its own, loaded under this fixed name; the offline worker is built last
  entryPoints: { app: 'screens/main.ts', prepare: 'screens/prepare-worker.ts' },
  outdir: dist,
  bundle: true,
  format: 'esm',
  target: ['es2022', 'chrome100', 'safari15'],
  minify: !watching,
  sourcemap: watching ? 'inline' : false,
  legalComments: 'none',
  logLevel: 'warning',
};

// The offline worker is built last, with the list and hashes of everything else the build wrote.
const buildWorker = () => writeWorker(dist, { minify: !watching });

function report() {
  for (const f of ['app.js', 'styles.css']) {
    const p = join(dist, f);
    if (!existsSync(p)) continue;
    const buf = readFileSync(p);
    console.log(`${f}: ${(buf.length / 1024).toFixed(1)} KB, ${(gzipSync(buf, { level: 9 }).length / 1024).toFixed(1)} KB gzipped`);
  }
}

writeIcons();
if (!watching) rmSync(dist, { recursive: true, force: true });
copyPublic();
options.define = { __VENDOR_SIZES__: JSON.stringify(copyVendor()) };
if (watching) {
  // every rebuild gives the worker a new list, so that the open page is offered the new version
  let pending;
  const rebuildWorker = () => {
    clearTimeout(pending);
    pending = setTimeout(() => { buildWorker().catch((e) => console.error(e.message)); }, 200);
  };
  const then = { name: 'offline-worker', setup: (b) => b.onEnd(rebuildWorker) };
  for (const o of [options, styles, early]) await (await esbuild.context({ ...o, plugins: [then] })).watch();
  watch(join(root, 'public'), { recursive: true }, () => { try { copyPublic(); rebuildWorker(); } catch (e) { console.error(e.message); } });
  console.log('Watching for changes…');
} else {
  await Promise.all([esbuild.build(options), esbuild.build(styles), esbuild.build(early)]);
  const build = await buildWorker();
  report();
  console.log(`offline worker: version ${build.version}, ${build.shell.length} shell files, ${build.reading.length} reading files`);
}
