// The ten fictitious letters offered on the home page: all at once, or the first five one by one.
import type { Paper } from '../analysis/types.ts';
import { newPaper } from '../analysis/letter.ts';
import { examples } from './examples.ts';
import { addPaper, addPapers, papers } from './papers.ts';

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

/** "Charger les 10 exemples": appends the missing samples. Returns how many, and whether the write was kept. */
export function loadAllSamples(): { added: number; ok: Promise<boolean> } {
  const added = missingSamples(papers);
  return { added: added.length, ok: addPapers(added, 'end') };
}

/** One sample, from its chip: always added again, at the front. The new paper, and whether it was kept. */
export function addExample(index: number): { paper: Paper; ok: Promise<boolean> } {
  const paper = samplePaper(index);
  return { paper, ok: addPaper(paper) };
}
