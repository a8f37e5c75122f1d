// The annual checklist page.
import { $, delegate } from '../../platform/dom.ts';
import { esc } from '../../platform/markup.ts';
import { FULL_MESSAGE } from '../../platform/messages.ts';
import { toast } from '../../platform/services.ts';
import { ANNUAL, setTick, storedTicks } from '../checklist.ts';

export function checklistMarkup(list: readonly unknown[]): string {
  return ANNUAL.map((item, i) => `<label class="annual-item" for="annual${i}">
  <input type="checkbox" id="annual${i}" data-row="${i}"${list.includes(i) ? ' checked' : ''}>
  <span><strong>${esc(item.label)}</strong><small>${esc(item.category)} · ${esc(item.period)}</small></span>
</label>`).join('');
}

export function renderChecklist(): void {
  const area = $('annualItems');
  if (area) area.innerHTML = checklistMarkup(storedTicks());
}

export function wireChecklist(): void {
  const area = $('annualItems');
  if (!area) return;
  delegate<Event, HTMLInputElement>(area, 'change', 'input[data-row]', (box) => {
    const row = Number(box.dataset.row);
    void setTick(row, box.checked).then((ok) => {
      if (ok) return;
      // not kept: the box goes back to what is stored
      box.checked = storedTicks().includes(row);
      toast(FULL_MESSAGE);
    });
  });
}
