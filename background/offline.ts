// Registers the offline cache worker once the page has settled.
import { browserHost, WORKER_SCRIPT, type OfflineHost } from '../platform/worker.ts';

export const FIRST_TRY_MS = 3000;
export const RETRY_HIDDEN_MS = 2000;
export { WORKER_SCRIPT, type OfflineHost };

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
