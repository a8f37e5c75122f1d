// Rules shared by the offline worker and the page: which answers may be stored, which engine build a
// device loads, and the messages the two exchange.

/** What the build tells the worker (written into the worker's script at build time). */
export interface OfflineBuild {
  /** Drawn from every shipped file's hash: a changed file gives a new version. */
  version: string;
  /** Stored at installation: the site root, the page and what it names. */
  shell: string[];
  /** Fetched in the background after the first visit so that photos and PDFs can be read offline. */
  reading: string[];
  /** Site path → SHA-256 (hex) of the file as shipped. */
  hashes: Record<string, string>;
}

export const CACHE_PREFIX = 'quenlo-';
export const cacheName = (build: Pick<OfflineBuild, 'version'>): string => `${CACHE_PREFIX}${build.version}`;

/** Page → worker: activate the waiting version now (the user chose "Mettre à jour"). */
export const SKIP_WAITING = 'quenlo:skip-waiting';
/** Page → worker: fetch what offline reading still lacks, once, in the background. */
export const PREPARE_READING = 'quenlo:prepare-reading';
/** Page → worker: how far offline reading is; answered on the message's port. */
export const READING_STATUS = 'quenlo:reading-status';
/** Worker → pages: the state of offline reading. */
export const READING_STATE = 'quenlo:reading-state';

export type ReadingPhase = 'ready' | 'preparing' | 'missing';
export interface ReadingState { type: typeof READING_STATE; phase: ReadingPhase; stored: number; total: number }

export function readingState(stored: number, total: number, busy: boolean): ReadingState {
  const phase: ReadingPhase = stored >= total ? 'ready' : busy ? 'preparing' : 'missing';
  return { type: READING_STATE, phase, stored, total };
}

// Media types a host may give for each kind of file we ship. A kind missing here accepts any type
// but a page (a host answers a missing file with its HTML page more often than with a 404).
const KINDS: Record<string, readonly string[]> = {
  html: ['text/html'],
  js: ['text/javascript', 'application/javascript', 'application/x-javascript'],
  mjs: ['text/javascript', 'application/javascript', 'application/x-javascript'],
  css: ['text/css'],
  json: ['application/json'],
  webmanifest: ['application/manifest+json', 'application/json'],
  svg: ['image/svg+xml'],
  png: ['image/png'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  ico: ['image/x-icon', 'image/vnd.microsoft.icon'],
  woff2: ['font/woff2', 'application/font-woff2'],
  wasm: ['application/wasm'],
  gz: ['application/gzip', 'application/x-gzip', 'application/octet-stream'],
  txt: ['text/plain'],
};

/** The kind of a site path by its ending; the root and folders are pages. */
export function kindOf(path: string): string {
  if (path === '' || path === './' || path.endsWith('/')) return 'html';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Whether an answer's media type fits the file it was asked for. */
export function typeFits(path: string, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const allowed = KINDS[kindOf(path)];
  if (allowed) return allowed.includes(type);
  return type !== '' && type !== 'text/html';
}

/** A path of the site as the build names it: no leading slash, the root as "./", no query. */
export function sitePath(url: string, scope: string): string | null {
  const u = new URL(url);
  const s = new URL(scope);
  if (u.origin !== s.origin || !u.pathname.startsWith(s.pathname)) return null;
  const rest = decodeURIComponent(u.pathname.slice(s.pathname.length));
  return rest === '' ? './' : rest;
}

/** The hash the build gives for a site path ("./" is the page). */
export function expectedHash(build: OfflineBuild, path: string): string | undefined {
  return build.hashes[path === './' ? 'index.html' : path];
}

export interface WasmSupport { simd: boolean; relaxedSimd: boolean }

// The OCR engine ships one compiled core per level of WebAssembly support and loads only one of them.
const CORE = /tesseract-core-(?:(relaxedsimd|simd)-)?lstm\.wasm\.js$/;

/** The reading files this device will load: every file but the engine cores it would not pick. */
export function readingFor(reading: readonly string[], support: WasmSupport): string[] {
  const level = support.relaxedSimd ? 'relaxedsimd' : support.simd ? 'simd' : '';
  return reading.filter((path) => {
    const m = CORE.exec(path);
    return !m || (m[1] ?? '') === level;
  });
}

// The two feature tests the OCR engine runs before choosing its core (a SIMD and a relaxed-SIMD instruction).
const SIMD_TEST = [0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11];
const RELAXED_TEST = [0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15, 253, 128, 2, 11];

export function wasmSupport(): WasmSupport {
  const valid = (bytes: number[]) => {
    try { return typeof WebAssembly === 'object' && WebAssembly.validate(new Uint8Array(bytes)); } catch { return false; }
  };
  return { simd: valid(SIMD_TEST), relaxedSimd: valid(RELAXED_TEST) };
}
