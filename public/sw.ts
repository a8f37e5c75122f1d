// Offline cache worker: keeps the page shell, then every file of our own origin at its
// first successful fetch, and answers from the cache first.
// Bumping CACHE is how a new version of the shell replaces the stored files.

const sw = self as unknown as ServiceWorkerGlobalScope;

const CACHE = 'quenlo-v5';
// relative to this script, which is served at the site root
const SHELL = ['./', 'index.html', 'styles.css', 'app.js', 'manifest.webmanifest', 'assets/icon.svg', 'assets/welcome-placeholder.svg'];

sw.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    let cache: Cache;
    try {
      cache = await caches.open(CACHE);
    } catch {
      return;
    }
    // each file on its own: a missing one never stops the installation
    await Promise.all(SHELL.map(async (path) => {
      try {
        const answer = await fetch(path, { cache: 'no-cache' });
        if (answer.ok) await cache.put(path, answer);
      } catch {
        // skipped
      }
    }));
  })());
});

sw.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys();
    await Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n)));
  })());
});

async function answer(request: Request): Promise<{ response: Response; stored: Promise<unknown> }> {
  const hit = await caches.match(request);
  if (hit) return { response: hit, stored: Promise.resolve() };
  const response = await fetch(request);
  let stored: Promise<unknown> = Promise.resolve();
  if (response.status >= 200 && response.status <= 299) {
    const copy = response.clone();
    stored = caches.open(CACHE).then((c) => c.put(request, copy)).catch(() => undefined);
  }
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

export {};
