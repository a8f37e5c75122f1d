// Registers the offline cache worker once the page has settled.

export const FIRST_TRY_MS = 3000;
export const RETRY_HIDDEN_MS = 2000;
export const WORKER_SCRIPT = 'sw.js';

/** What the registration needs from the browser; tests pass their own. */
export interface OfflineHost {
  supported: boolean;
  protocol: string;
  loaded(): boolean;
  hidden(): boolean;
  onLoad(fn: () => void): void;
  onPageHide(fn: () => void): void;
  /** Fetches the worker's script bypassing every cache; resolves with whether it answered 2xx. */
  fetchScript(): Promise<boolean>;
  register(): Promise<unknown>;
}

function browserHost(): OfflineHost {
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return {
    supported,
    protocol: typeof location === 'undefined' ? '' : location.protocol,
    loaded: () => document.readyState === 'complete',
    hidden: () => document.visibilityState === 'hidden',
    onLoad: (fn) => window.addEventListener('load', fn, { once: true }),
    onPageHide: (fn) => window.addEventListener('pagehide', fn),
    // relative to the page, which is served at the site root
    fetchScript: async () => (await fetch(WORKER_SCRIPT, { cache: 'no-store' })).ok,
    register: () => navigator.serviceWorker.register(WORKER_SCRIPT),
  };
}

/** Last step of start-up: one registration attempt 3 s after load, retried while the page is hidden. */
export function scheduleOfflineWorker(host: OfflineHost = browserHost()): void {
  if (!host.supported || (host.protocol !== 'http:' && host.protocol !== 'https:')) return;
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const attempt = (): void => {
    timer = undefined;
    if (finished) return;
    if (host.hidden()) {
      timer = setTimeout(attempt, RETRY_HIDDEN_MS);
      return;
    }
    finished = true;
    // every failure (network, 404, refused registration) is silent and final for this page
    host.fetchScript()
      .then((ok) => (ok ? host.register() : undefined))
      .catch(() => undefined);
  };

  host.onPageHide(() => {
    finished = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  });
  const schedule = () => {
    if (!finished) timer = setTimeout(attempt, FIRST_TRY_MS);
  };
  if (host.loaded()) schedule();
  else host.onLoad(schedule);
}
