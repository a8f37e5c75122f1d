// Start-up: the whole system's order.
import { connectStore, loadPapers } from '../store/papers.ts';
import { wireSamples } from '../store/samples.ts';
import { wireBackup } from '../store/backup.ts';
import { wireOrganiser } from '../organiser/extras.ts';
import { prefs, wireSettings } from '../background/settings.ts';
import { startReminders } from '../background/reminders.ts';
import { scheduleOfflineWorker } from '../background/offline.ts';
import { renderFamily, wireVault } from '../vault/screen.ts';
import { platform } from './platform.ts';
import { nav, onPageShown, render, wireNav } from './shell.ts';
import { pageShown, startRouter } from './router.ts';
import { markMore, wireMoreMenu } from './more-menu.ts';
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
  wireMoreMenu();
  onPageShown(pageShown);
  onPageShown(markMore);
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
  startRouter(nav);
  if (!platform.store.get(TUTOR_KEY)) tutor(); // missing or empty
  scheduleOfflineWorker();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
