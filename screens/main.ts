// Start-up: the whole system's order.
import { connectStore, loadPapers } from '../store/papers.ts';
import { wireSamples } from '../store/samples.ts';
import { wireBackup } from '../store/backup.ts';
import { wireOrganiser } from '../organiser/extras.ts';
import { prefs, wireSettings } from '../background/settings.ts';
import { startReminders } from '../background/reminders.ts';
import { scheduleOfflineWorker } from '../background/offline.ts';
import { offlineRegistered, wireOfflineReading, wireUpdateOffer } from '../background/view/offline.ts';
import { renderFamily, wireVault } from '../vault/screen.ts';
import { platform } from './platform.ts';
import { render, wireNav } from './shell.ts';
import { setupCategories, wirePapers } from './papers.ts';
import { wireHome } from './home.ts';
import { wireAdd } from './add.ts';
import { TUTOR_KEY, tutor, wireSimple } from './simple.ts';
import { toast, wireDialogs } from './ui.ts';

export function start(): void {
  loadPapers();
  connectStore(render, toast);
  wireDialogs();
  wireNav();
  wireHome();
  wirePapers();
  wireSamples();
  wireAdd();
  wireSettings();
  wireBackup();
  wireVault();
  wireOrganiser();
  wireSimple();
  setupCategories();
  render();
  prefs();
  startReminders();
  renderFamily();
  if (!platform.store.get(TUTOR_KEY)) tutor(); // missing or empty
  wireUpdateOffer();
  wireOfflineReading();
  scheduleOfflineWorker(undefined, offlineRegistered);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
