// What the offline worker is told about a build: the hash of every shipped file, the page shell to
// store at installation, the files fetched later in the background for offline reading, and a version
// drawn from all of them (so any changed file gives a new cache name and a new worker script).
import { createHash } from 'node:crypto';
import * as esbuild from 'esbuild';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The worker's own script is never listed: its bytes are what the browser compares to find an update. */
export const WORKER = 'sw.js';

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/** Every file under `dir`, as site paths ("vendor/pdfjs/pdf.min.mjs"), sorted. */
export function listFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

// Addresses of our own files only: not fragments, other sites, data or mail links.
const local = (ref) => ref && !/^(?:[a-z][\w+.-]*:|\/\/|#)/i.test(ref);

function clean(ref, base) {
  const path = ref.split(/[?#]/)[0];
  return posix.normalize(posix.join(base, path)).replace(/^\/+/, '');
}

/**
 * The page shell: the site root, the page, and what the page, its stylesheet and its manifest name
 * (scripts, styles, icons, pictures, typefaces), in that order, kept only when the build ships them.
 */
export function shellList({ html, css, manifest }, shipped) {
  const refs = [];
  for (const m of html.matchAll(/\s(?:src|href)="([^"]*)"/g)) refs.push(clean(m[1], ''));
  for (const m of css.matchAll(/url\(\s*["']?([^"'\s)]+)["']?\s*\)/g)) refs.push(clean(m[1], ''));
  for (const icon of manifest?.icons ?? []) if (typeof icon?.src === 'string') refs.push(clean(icon.src, ''));
  const list = ['./', 'index.html'];
  for (const ref of refs) {
    if (local(ref) && shipped.has(ref) && ref !== WORKER && !list.includes(ref)) list.push(ref);
  }
  return list;
}

// What reading a photo or a PDF may load later: scripts, compiled code and data, not pictures or typefaces.
const LATER = new Set(['.js', '.mjs', '.wasm', '.gz', '.traineddata', '.bin', '.json']);

/** Files outside the shell that the app loads on demand (the OCR engine, its data, the PDF renderer, their workers). */
export function readingList(files, shell) {
  return files.filter((f) => f !== WORKER && !shell.includes(f) && LATER.has(extname(f).toLowerCase()));
}

/** Everything the worker needs to know about the build in `dist`. */
export function offlineManifest(dist) {
  const files = listFiles(dist).filter((f) => f !== WORKER);
  const hashes = {};
  for (const f of files) hashes[f] = sha256(readFileSync(join(dist, f)));
  const read = (f) => readFileSync(join(dist, f), 'utf8');
  let manifest = null;
  try { manifest = JSON.parse(read('manifest.webmanifest')); } catch { /* a build without one */ }
  const shell = shellList({
    html: files.includes('index.html') ? read('index.html') : '',
    css: files.includes('styles.css') ? read('styles.css') : '',
    manifest,
  }, new Set(files));
  const version = sha256(files.map((f) => `${f}\0${hashes[f]}\n`).join('')).slice(0, 12);
  return { version, shell, reading: readingList(files, shell), hashes };
}

/** Writes `dist`'s offline worker with the list and hashes of everything else in it; built last. */
export async function buildWorker(dist, { minify = true } = {}) {
  const build = offlineManifest(dist);
  await esbuild.build({
    absWorkingDir: join(dirname(fileURLToPath(import.meta.url)), '..'),
    entryPoints: { sw: 'public/sw.ts' },
    outdir: dist,
    bundle: true,
    format: 'esm',
    target: ['es2022', 'chrome100', 'safari15'],
    minify,
    legalComments: 'none',
    logLevel: 'warning',
    define: { __OFFLINE_BUILD__: JSON.stringify(build) },
  });
  return build;
}
