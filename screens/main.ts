// The composition root: imports every view, registers it with the shell, connects the store's
// and the vault's callbacks, then starts the app in order.
import { connectStore, loadPapers, papers } from '../store/papers.ts';
import { onLock } from '../vault/session.ts';
import { renderFamily, wireVault, connectFamily } from '../vault/view/family.ts';
import { closeMemberDialog, connectHousehold, wireHousehold } from '../vault/view/household.ts';
import { closeDocumentDialog, connectDocuments, renderImportantDocs, renderPeopleSelects, wireDocuments } from '../vault/view/documents.ts';
import { renderChecklist, wireChecklist } from '../organiser/view/checklist.ts';
import { renderContracts, wireContracts } from '../organiser/view/contracts.ts';
import { renderNumbers, wireNumbers } from '../organiser/view/numbers.ts';
import { openSettings, prefs, wireSettings } from '../background/view/settings.ts';
import { startReminders } from '../background/reminders.ts';
import { scheduleOfflineWorker } from '../background/offline.ts';
import { platform } from '../platform/device.ts';
import { drawIcons, wireDialogs } from '../platform/dom.ts';
import { TUTOR_KEY } from '../platform/keys.ts';
import { toast } from '../platform/services.ts';
import { nav, onPageShown, register, render, setNavCount, wireNav } from './shell.ts';
import { pageShown, startRouter } from './router.ts';
import { markMore, wireMoreMenu } from './more-menu.ts';
import { renderPapers, setupCategories, wirePapers } from './papers.ts';
import { renderHome, renderPayments, wireHome } from './home.ts';
import { wireAdd } from './add.ts';
import { wireDetail } from './detail.ts';
import { removeReplyForm } from './reply.ts';
import { renderSamples, wireSamples } from './samples.ts';
import { wireBackup } from './backup.ts';
import { announceSimple, tutor, wireSimple } from './simple.ts';

// Registration order is the redraw order.
function registerViews(): void {
  register('home', { render: renderHome });
  register('papers', { render: renderPapers, onShow: renderPapers });
  register('payments', { render: renderPayments });
  register('nav-count', { render: () => setNavCount(papers.filter((p) => p.done !== true).length) });
  register('samples', { render: renderSamples });
  register('icons', { render: () => drawIcons() });
  register('calendar', { render: renderChecklist });
  register('contracts', { render: renderContracts });
  register('documents', { render: renderImportantDocs });
  // the papers filter follows a member who is gone
  register('people', { render: () => { if (renderPeopleSelects()) renderPapers(); } });
  register('numbers', { render: renderNumbers });
  register('family', { render: renderFamily, byName: true });
  register('simple', { render: () => {}, onShow: announceSimple, byName: true });
}

export function start(): void {
  registerViews();
  loadPapers();
  connectStore(() => render(), toast);
  const vaultViews = (): void => render('family', 'documents', 'people');
  connectFamily(vaultViews);
  connectHousehold(vaultViews);
  connectDocuments(() => render('documents', 'family'));
  onLock(() => {
    closeMemberDialog();
    closeDocumentDialog();
    removeReplyForm();
    vaultViews();
  });
  wireDialogs();
  wireNav();
  wireMoreMenu(() => openSettings());
  onPageShown(pageShown);
  onPageShown(markMore);
  wireDetail();
  wireHome();
  wirePapers();
  wireSamples();
  wireAdd();
  wireSettings();
  wireBackup();
  wireVault();
  wireHousehold();
  wireDocuments();
  wireChecklist();
  wireContracts(() => render('contracts'));
  wireNumbers();
  wireSimple(() => openSettings('helperPhone'));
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
