// The offer of a new version, and the settings' line telling whether photos and PDFs can be read offline.
import { $ } from '../../platform/dom.ts';
import type { ReadingState } from '../../platform/offline-rules.ts';
import { browserUpdates } from '../../platform/worker.ts';
import { askReading, offlineSupported, onReading, prepareReadingWhenIdle, readingKnown, watchUpdates } from '../offline.ts';

const NBSP = '\u00a0';
const LEAD = `Lecture hors connexion${NBSP}:`;

/** The settings' line for a state of offline reading (null: the worker has not told yet). */
export function readingLine(state: ReadingState | null, supported: boolean): string {
  if (!supported) return `${LEAD} indisponible dans ce navigateur. Les photos et les PDF se lisent avec une connexion.`;
  if (state?.phase === 'ready') return `${LEAD} prête. Les photos et les PDF se lisent sans réseau.`;
  if (state?.phase === 'preparing') return `${LEAD} en préparation (${state.stored} fichiers sur ${state.total})…`;
  return `${LEAD} pas encore prête. Elle se prépare dès que l’appareil est connecté, l’appli ouverte.`;
}

function showReading(state: ReadingState | null): void {
  const line = $('offlineReading');
  if (!line) return;
  line.textContent = readingLine(state, offlineSupported());
  line.classList.toggle('ready', state?.phase === 'ready');
}

/** Keeps the settings' line up to date, and asks the worker again each time the settings open. */
export function wireOfflineReading(): void {
  showReading(readingKnown());
  onReading(showReading);
  const dialog = $('settingsDialog');
  if (dialog && offlineSupported()) {
    new MutationObserver(() => {
      if (dialog.hasAttribute('open')) void askReading().then(showReading);
    }).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  }
}

let accept: (() => void) | undefined;

function offerUpdate(go: () => void): void {
  accept = go;
  $('updateBar')?.classList.remove('hidden');
  const button = $<HTMLButtonElement>('updateNow');
  if (button) button.disabled = false;
}

/** "Mettre à jour": activates the waiting version; the page reloads once it has taken over. */
export function wireUpdateOffer(): void {
  const button = $<HTMLButtonElement>('updateNow');
  if (!button) return;
  button.addEventListener('click', () => {
    if (!accept) return;
    button.disabled = true;
    accept();
  });
}

/** What start-up does with the offline worker's registration. */
export function offlineRegistered(registration: ServiceWorkerRegistration): void {
  watchUpdates(browserUpdates(registration), offerUpdate);
  prepareReadingWhenIdle();
}
