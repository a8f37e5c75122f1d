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

/** What offering a new version needs from the browser's worker container and the registration. */
export interface UpdateHost {
  controlled(): boolean;
  onControllerChange(fn: () => void): void;
  registration: Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener' | 'update'>;
  reload(): void;
  /** Calls `fn` when the page comes back to the front (an installed app left open for days). */
  onResume(fn: () => void): void;
  now(): number;
}

export function browserUpdates(registration: ServiceWorkerRegistration): UpdateHost {
  return {
    controlled: () => navigator.serviceWorker.controller !== null,
    onControllerChange: (fn) => navigator.serviceWorker.addEventListener('controllerchange', fn),
    registration,
    reload: () => location.reload(),
    onResume: (fn) => document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') fn(); }),
    now: () => Date.now(),
  };
}

/** Talking with the active worker from the page. */
export interface WorkerLink {
  /** Whether this page can have an offline worker at all. */
  supported(): boolean;
  /** Messages the worker sends to this page. */
  onMessage(fn: (data: unknown) => void): void;
  /** Posts to the active worker as soon as there is one. */
  postWhenActive(message: unknown): void;
  /** Posts to the active worker and waits for its answer on a port; null without a worker or an answer in time. */
  ask(message: unknown, timeoutMs: number): Promise<unknown>;
  /** Runs `fn` once the page is idle (start-up done), or after a few seconds where idleness is not told. */
  idle(fn: () => void): void;
}

const container = (): ServiceWorkerContainer | undefined => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined);

export function browserLink(): WorkerLink {
  return {
    supported: () => container() !== undefined && (location.protocol === 'http:' || location.protocol === 'https:'),
    onMessage: (fn) => {
      const c = container();
      if (!c) return;
      c.addEventListener('message', (e) => fn(e.data));
      c.startMessages();
    },
    postWhenActive: (message) => {
      container()?.ready.then((reg) => reg.active?.postMessage(message)).catch(() => undefined);
    },
    ask: async (message, timeoutMs) => {
      const active = (await container()?.getRegistration().catch(() => undefined))?.active;
      if (!active) return null;
      return new Promise((resolve) => {
        const channel = new MessageChannel();
        const timer = setTimeout(() => { channel.port1.close(); resolve(null); }, timeoutMs);
        channel.port1.onmessage = (e) => {
          clearTimeout(timer);
          channel.port1.close();
          resolve(e.data);
        };
        active.postMessage(message, [channel.port2]);
      });
    },
    idle: (fn) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 10_000 });
      else setTimeout(fn, 2000);
    },
  };
}
