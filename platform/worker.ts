// What registering the offline worker needs from the browser.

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

export function browserHost(): OfflineHost {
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
