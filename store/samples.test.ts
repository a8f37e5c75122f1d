import { describe, expect, it } from 'vitest';
import { newPaper } from '../analysis/letter.ts';
import { examples } from './examples.ts';
import { missingSamples, samplePaper } from './samples.ts';

const NOW = new Date(2026, 10, 20, 10);

describe('bulk sample loader', () => {
  it('builds the ten samples in table order with their fixed dates, flagged as samples', () => {
    const added = missingSamples([], NOW);
    expect(added.map((p) => p.title)).toEqual(examples.map((e) => e.title));
    expect(added.map((p) => p.deadline)).toEqual(examples.map((e) => e.deadline));
    expect(added.every((p) => p.sample === true)).toBe(true);
    expect(new Set(added.map((p) => p.id)).size).toBe(10);
    expect(added[9].deadline).toBe('');
  });

  it('gives the tenth sample its urgency and the three short scam labels, and leaves the others as analysed', () => {
    const added = missingSamples([], NOW);
    expect(added[9].urgency).toBe('urgent');
    expect(added[9].scam).toEqual(['lien pressant', 'demande de données bancaires', 'promesse de remboursement']);
    for (let i = 0; i < 9; i += 1) {
      const fresh = newPaper(examples[i].text, examples[i].title, examples[i].category, NOW);
      expect(added[i].urgency).toBe(fresh.urgency);
      expect(added[i].scam).toEqual(fresh.scam);
      expect(added[i].summary).toBe(fresh.summary);
    }
  });

  it('skips a sample whose exact title is already in the list, a sample or not', () => {
    const added = missingSamples([{ title: 'Assurance habitation' }, { title: 'Solde d’impôt à payer' }], NOW);
    expect(added.map((p) => p.title)).toEqual(examples.map((e) => e.title).filter((t) => t !== 'Assurance habitation' && t !== 'Solde d’impôt à payer'));
    // case and apostrophe count
    expect(missingSamples([{ title: 'assurance habitation' }, { title: "Solde d'impôt à payer" }], NOW)).toHaveLength(10);
    expect(missingSamples(missingSamples([], NOW), NOW)).toEqual([]);
  });
});

describe('single sample', () => {
  it('keeps the analyser urgency and scam signs, with the fixed date', () => {
    const p = samplePaper(3, NOW);
    expect(p.title).toBe('Rendez-vous France Travail');
    expect(p.deadline).toBe('2026-12-12');
    expect(p.sample).toBe(true);
    expect(p.urgency).toBe(newPaper(examples[3].text, examples[3].title, examples[3].category, NOW).urgency);
  });
});
