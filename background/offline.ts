// Registers the offline cache worker once the page has settled, offers its new versions, and asks it
// to prepare offline reading when the page is idle.
import { PREPARE_READING, READING_STATE, READING_STATUS, SKIP_WAITING, type ReadingState } from './offline-rules.ts';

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

/** What is done with the registration once it is made (or found again on a later visit). */
export type Registered = (registration: ServiceWorkerRegistration) => void;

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
export function scheduleOfflineWorker(host: OfflineHost = browserHost(), registered?: Registered): void {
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
      .then((reg) => { if (reg && registered) registered(reg as ServiceWorkerRegistration); })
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

// New versions. The page that was loaded under a worker asks for a newer one at every start; a new
// worker that has installed waits, and is offered to the user. Accepting it activates it, and the page
// reloads once it controls the page, so that page and files come from the same version.

/** The parts of the browser's worker container and registration the update offer needs. */
export interface UpdateHost {
  controlled(): boolean;
  onControllerChange(fn: () => void): void;
  registration: Pick<ServiceWorkerRegistration, 'waiting' | 'installing' | 'addEventListener' | 'update'>;
  reload(): void;
}

/** `offer` shows the prompt; calling the function it is given activates the new version. */
export function watchUpdates(host: UpdateHost, offer: (accept: () => void) => void): void {
  const reg = host.registration;
  let accepted = false;
  let offered: ServiceWorker | null = null;
  const consider = (next: ServiceWorker | null) => {
    // a first installation has nothing to replace: it just starts working
    if (!next || next.state !== 'installed' || !host.controlled() || offered === next) return;
    offered = next;
    offer(() => {
      accepted = true;
      next.postMessage({ type: SKIP_WAITING });
    });
  };
  host.onControllerChange(() => {
    if (!accepted) return;
    accepted = false;
    host.reload();
  });
  consider(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const next = reg.installing;
    next?.addEventListener('statechange', () => consider(next));
  });
  if (host.controlled()) reg.update().catch(() => undefined);
}

export function browserUpdates(registration: ServiceWorkerRegistration): UpdateHost {
  return {
    controlled: () => navigator.serviceWorker.controller !== null,
    onControllerChange: (fn) => navigator.serviceWorker.addEventListener('controllerchange', fn),
    registration,
    reload: () => location.reload(),
  };
}

// Offline reading: the worker fetches the engine, its data and the PDF renderer once, in the
// background; the page only asks, when it is idle, and listens to how far it got.

let reading: ReadingState | null = null;
const readingListeners = new Set<(state: ReadingState) => void>();

function noteReading(state: unknown): void {
  if (!state || typeof state !== 'object' || (state as { type?: unknown }).type !== READING_STATE) return;
  reading = state as ReadingState;
  for (const fn of readingListeners) fn(reading);
}

/** The last state of offline reading the worker told, if any. */
export const readingKnown = (): ReadingState | null => reading;

/** Calls `fn` at every news of offline reading; returns how to stop. */
export function onReading(fn: (state: ReadingState) => void): () => void {
  readingListeners.add(fn);
  return () => readingListeners.delete(fn);
}

const workers = (): ServiceWorkerContainer | undefined => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined);

/** Whether this page can have an offline worker at all. */
export const offlineSupported = (): boolean => workers() !== undefined && (location.protocol === 'http:' || location.protocol === 'https:');

/** Once the worker is active and the page idle, asks it to prepare offline reading; listens to its news. */
export function prepareReadingWhenIdle(idle: (fn: () => void) => void = whenIdle): void {
  const container = workers();
  if (!container) return;
  container.addEventListener('message', (e) => noteReading(e.data));
  container.startMessages();
  container.ready
    .then((reg) => idle(() => reg.active?.postMessage({ type: PREPARE_READING })))
    .catch(() => undefined);
}

/** Asks the active worker how far offline reading is; null when there is no active worker yet. */
export async function askReading(timeoutMs = 3000): Promise<ReadingState | null> {
  const active = (await workers()?.getRegistration().catch(() => undefined))?.active;
  if (!active) return null;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => { channel.port1.close(); resolve(reading); }, timeoutMs);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      channel.port1.close();
      noteReading(e.data);
      resolve(reading);
    };
    active.postMessage({ type: READING_STATUS }, [channel.port2]);
  });
}

/** After start-up has settled: the browser's idle moment, or a few seconds where there is none. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 10_000 });
  else setTimeout(fn, 2000);
}
