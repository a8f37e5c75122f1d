// The ten fictitious letters offered on the home page: all at once, or the first five one by one.
import type { Paper } from '../analysis/types.ts';
import { info, newPaper } from '../analysis/letter.ts';
import { examples } from './examples.ts';
import { papers, persist } from './papers.ts';
import { detail } from '../screens/detail.ts';
import { $, esc, svgIcon, toast } from '../screens/ui.ts';

const LAST = 9;
// The scam sample shows short labels until the next start recomputes them from its text.
const SHORT_SCAM = ['lien pressant', 'demande de données bancaires', 'promesse de remboursement'];

/** The sample of that index as a new paper, with its fixed due date. */
export function samplePaper(index: number, now?: Date): Paper {
  const ex = examples[index];
  const p = newPaper(ex.text, ex.title, ex.category, now);
  p.deadline = ex.deadline;
  p.sample = true;
  return p;
}

/** Papers for the samples whose title no paper of `list` bears yet, in table order. */
export function missingSamples(list: readonly Pick<Paper, 'title'>[], now?: Date): Paper[] {
  const titles = new Set(list.map((p) => p.title));
  const out: Paper[] = [];
  examples.forEach((ex, i) => {
    if (titles.has(ex.title)) return;
    const p = samplePaper(i, now);
    if (i === LAST) {
      p.urgency = 'urgent';
      p.scam = [...SHORT_SCAM];
    }
    out.push(p);
  });
  return out;
}

/** "Charger les 10 exemples": appends the missing samples. */
export function loadAllSamples(): void {
  const added = missingSamples(papers);
  papers.push(...added);
  // a refused write has shown its own message, which must stay in view
  if (persist()) toast(`${added.length} exemples fictifs ajoutés.`);
}

/** One sample, from its chip: always added again, at the front, then opened. */
export function addExample(index: number): void {
  const p = samplePaper(index);
  papers.unshift(p);
  persist();
  detail(p.id);
}

export function sampleChipsMarkup(): string {
  return examples
    .slice(0, 5)
    .map((ex, i) => `<button type="button" class="chip sample-chip" data-sample="${i}">${svgIcon(info(ex.category).icon)} ${esc(ex.title)}</button>`)
    .join('');
}

/** Draws the sample chips and wires them. */
export function renderSamples(): void {
  const box = $('samplePreview');
  if (!box) return;
  box.innerHTML = sampleChipsMarkup();
  box.querySelectorAll<HTMLButtonElement>('[data-sample]').forEach((b) => {
    b.onclick = () => addExample(Number(b.dataset.sample));
  });
}

export function wireSamples(): void {
  $('loadSamples')?.addEventListener('click', loadAllSamples);
}
