// Offline cache worker: stores the page shell at installation, the reading engine in the background
// once asked, and every other file of our own origin at its first good fetch; answers from its cache first.
// The build writes its list of files and their hashes into this script, so every new build is a new
// worker with a new cache name; it waits until the user accepts it (or no page uses the old one).
import {
  CACHE_PREFIX, PREPARE_READING, READING_STATUS, SKIP_WAITING, cacheName, expectedHash, readingFor,
  readingState, sitePath, typeFits, wasmSupport, type OfflineBuild, type ReadingState,
} from '../platform/offline-rules.ts';

declare const __OFFLINE_BUILD__: OfflineBuild;

const sw = self as unknown as ServiceWorkerGlobalScope;
const BUILD = __OFFLINE_BUILD__;
const CACHE = cacheName(BUILD);
const scope = (): string => sw.registration?.scope ?? new URL('./', sw.location.href).href;
const address = (path: string): string => new URL(path, scope()).href;

async function sha256(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether an answer is the file we asked for: our own origin, a plain 200 that was not redirected, a media
 * type of the file's kind, and, for a file of this build, the very bytes the build shipped.
 * Reads a copy of the answer; the answer itself is left unread.
 */
async function expected(url: string, response: Response): Promise<boolean> {
  if (response.status !== 200 || response.type !== 'basic' || response.redirected) return false;
  const path = sitePath(url, scope());
  if (path === null || !typeFits(path, response.headers.get('content-type'))) return false;
  const hash = expectedHash(BUILD, path);
  if (hash === undefined) return true;
  try {
    return (await sha256(await response.clone().arrayBuffer())) === hash;
  } catch {
    return false;
  }
}

/** Stores an answer when it is the expected one; never fails. */
async function keep(cache: Cache, url: string, response: Response): Promise<boolean> {
  try {
    if (!(await expected(url, response))) return false;
    await cache.put(url, response);
    return true;
  } catch {
    return false;
  }
}

/** Takes a file over from an earlier version's cache when its bytes are still this build's. */
async function carryOver(cache: Cache, path: string): Promise<boolean> {
  const url = address(path);
  for (const name of await caches.keys()) {
    if (name === CACHE || !name.startsWith(CACHE_PREFIX)) continue;
    const old = await (await caches.open(name)).match(url);
    if (old && (await keep(cache, url, old))) return true;
  }
  return false;
}

async function fetchInto(cache: Cache, path: string, init: RequestInit): Promise<boolean> {
  try {
    const url = address(path);
    return await keep(cache, url, await fetch(url, init));
  } catch {
    return false;
  }
}

sw.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    let cache: Cache;
    try {
      cache = await caches.open(CACHE);
    } catch {
      return;
    }
    // each file on its own: a missing or wrong one is skipped and never stops the installation
    await Promise.all(BUILD.shell.map(async (path) => {
      if (!(await carryOver(cache, path).catch(() => false))) await fetchInto(cache, path, { cache: 'no-cache' });
    }));
    // reading files an earlier version already had are kept without a new download
    for (const path of readingFor(BUILD.reading, wasmSupport())) await carryOver(cache, path).catch(() => false);
  })());
});

sw.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys();
    const first = !names.some((n) => n !== CACHE && n.startsWith(CACHE_PREFIX));
    await Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n)));
    // On a first installation the open page is this very build: taking it over lets it read offline
    // at once. A new version never takes over a page of the old one.
    if (first) await sw.clients.claim();
  })());
});

async function answer(request: Request): Promise<{ response: Response; stored: Promise<unknown> }> {
  const cache = await caches.open(CACHE);
  // a page address with a query is the same page
  const hit = (await cache.match(request)) ?? (request.mode === 'navigate' ? await cache.match(request, { ignoreSearch: true }) : undefined);
  if (hit) return { response: hit, stored: Promise.resolve() };
  const response = await fetch(request);
  const copy = response.status === 200 ? response.clone() : undefined;
  const stored = copy ? keep(cache, request.url, copy).then((kept) => { if (!kept) void copy.body?.cancel(); }) : Promise.resolve();
  return { response, stored };
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  // not ours to answer: the platform sends these to the network as usual
  if (request.method !== 'GET' || new URL(request.url).origin !== sw.location.origin) return;
  // the page's own check of this script asks to bypass every cache
  if (request.cache === 'no-store') return;
  const work = answer(request);
  event.respondWith(work.then((w) => w.response));
  event.waitUntil(work.then((w) => w.stored).catch(() => undefined));
});

// Offline reading: the engine, its French data and the PDF renderer, fetched once in the background.

let preparing: Promise<ReadingState> | undefined;

async function readingNow(busy: boolean): Promise<ReadingState> {
  const wanted = readingFor(BUILD.reading, wasmSupport());
  let stored = 0;
  try {
    const cache = await caches.open(CACHE);
    for (const path of wanted) if (await cache.match(address(path))) stored += 1;
  } catch {
    // no cache: nothing is stored
  }
  return readingState(stored, wanted.length, busy);
}

async function tell(state: ReadingState): Promise<void> {
  for (const client of await sw.clients.matchAll({ includeUncontrolled: true, type: 'window' })) client.postMessage(state);
}

async function prepareReading(): Promise<ReadingState> {
  const cache = await caches.open(CACHE);
  for (const path of readingFor(BUILD.reading, wasmSupport())) {
    if (await cache.match(address(path))) continue;
    // one file at a time, behind whatever the page asks for
    if (!(await fetchInto(cache, path, { cache: 'no-cache', priority: 'low' }))) break;
    await tell(await readingNow(true));
  }
  return readingNow(false);
}

sw.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  const port = event.ports[0];
  if (type === SKIP_WAITING) {
    event.waitUntil(sw.skipWaiting());
  } else if (type === READING_STATUS) {
    event.waitUntil(readingNow(preparing !== undefined).then((s) => port?.postMessage(s)));
  } else if (type === PREPARE_READING) {
    if (!preparing) {
      preparing = prepareReading()
        .catch(() => readingNow(false))
        .finally(() => { preparing = undefined; });
    }
    event.waitUntil(preparing.then(async (s) => { port?.postMessage(s); await tell(s); }));
  }
});

export {};
