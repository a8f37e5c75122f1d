// The household organiser's screens, redrawn together.
import { renderImportantDocs, renderPeopleSelects } from '../vault/documents.ts';
import { $ } from '../screens/ui.ts';
import { renderChecklist } from './checklist.ts';
import { renderContracts, wireContracts } from './contracts.ts';
import { renderNumbers, wireNumbers } from './numbers.ts';

/** Annual checklist, contracts, important documents, person selectors, useful numbers. */
export function renderExtras(): void {
  if (!$('annualItems')) return;
  renderChecklist();
  renderContracts(renderExtras);
  renderImportantDocs();
  renderPeopleSelects();
  renderNumbers();
}

export function wireOrganiser(): void {
  wireContracts(renderExtras);
  wireNumbers();
}
