// Registers the offline cache worker once the page has settled, offers its new versions, and asks it
// to prepare offline reading when the page is idle.
import { PREPARE_READING, READING_STATE, READING_STATUS, SKIP_WAITING, type ReadingState } from '../platform/offline-rules.ts';
import { browserHost, browserLink, WORKER_SCRIPT, type OfflineHost, type UpdateHost, type WorkerLink } from '../platform/worker.ts';

export const FIRST_TRY_MS = 3000;
export const RETRY_HIDDEN_MS = 2000;
export const RECHECK_MS = 60 * 60 * 1000;
export { WORKER_SCRIPT, type OfflineHost, type UpdateHost };

/** What is done with the registration once it is made (or found again on a later visit). */
export type Registered = (registration: ServiceWorkerRegistration) => void;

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
  if (!host.controlled()) return;
  // an app left open in the background asks again when it comes back, at most once an hour
  let asked = host.now();
  reg.update().catch(() => undefined);
  host.onResume(() => {
    if (host.now() - asked < RECHECK_MS) return;
    asked = host.now();
    reg.update().catch(() => undefined);
  });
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

/** Whether this page can have an offline worker at all. */
export const offlineSupported = (link: WorkerLink = browserLink()): boolean => link.supported();

/** Once the worker is active and the page idle, asks it to prepare offline reading; listens to its news. */
export function prepareReadingWhenIdle(link: WorkerLink = browserLink()): void {
  if (!link.supported()) return;
  link.onMessage(noteReading);
  link.idle(() => link.postWhenActive({ type: PREPARE_READING }));
}

/** Asks the active worker how far offline reading is; the last news when it does not answer. */
export async function askReading(link: WorkerLink = browserLink(), timeoutMs = 3000): Promise<ReadingState | null> {
  noteReading(await link.ask({ type: READING_STATUS }, timeoutMs));
  return reading;
}
