// The sample letters offered on the home page: the five chips and the "load all" button.
import { info } from '../analysis/letter.ts';
import { examples } from '../store/examples.ts';
import { addExample, loadAllSamples } from '../store/samples.ts';
import { $, delegate } from '../platform/dom.ts';
import { esc, svgIcon } from '../platform/markup.ts';
import { toast } from '../platform/services.ts';
import { detail } from './detail.ts';

export function sampleChipsMarkup(): string {
  return examples
    .slice(0, 5)
    .map((ex, i) => `<button type="button" class="chip sample-chip" data-action="sample" data-sample="${i}">${svgIcon(info(ex.category).icon)} ${esc(ex.title)}</button>`)
    .join('');
}

/** Draws the sample chips. */
export function renderSamples(): void {
  const box = $('samplePreview');
  if (box) box.innerHTML = sampleChipsMarkup();
}

export function wireSamples(): void {
  $('loadSamples')?.addEventListener('click', () => {
    const { added, ok } = loadAllSamples();
    // a refused write has shown its own message, which must stay in view
    void ok.then((kept) => { if (kept) toast(`${added} exemples fictifs ajoutés.`); });
  });
  const box = $('samplePreview');
  if (box) {
    delegate(box, 'click', '[data-action="sample"]', (b) => {
      const { paper, ok } = addExample(Number(b.dataset.sample));
      void ok.then((kept) => { if (kept) detail(paper.id); });
    });
  }
}
