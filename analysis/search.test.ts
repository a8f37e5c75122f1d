import { describe, expect, it } from 'vitest';
import { fold, matchRanges } from './search.ts';

const marked = (text: string, query: string): string => {
  let out = '';
  let at = 0;
  for (const [s, e] of matchRanges(text, query)) {
    out += `${text.slice(at, s)}[${text.slice(s, e)}]`;
    at = e;
  }
  return out + text.slice(at);
};

describe('accent- and case-blind search', () => {
  it.each([
    ['Électricité', 'electricite'],
    ['énergie', 'Energie'],
    ['ÉNERGIE', 'énergie'],
    ['Cœur de ville', 'coeur'],
    ['Taxe foncière', 'FONCIERE'],
  ])('%s is found by %s', (text, query) => {
    expect(fold(text).includes(fold(query))).toBe(true);
    expect(matchRanges(text, query)).toHaveLength(1);
  });

  it('marks the original characters, accents and ligatures included', () => {
    expect(marked('Facture d’électricité, électricité verte', 'electricite')).toBe('Facture d’[électricité], [électricité] verte');
    expect(marked('Le cœur du sujet', 'coeur')).toBe('Le [cœur] du sujet');
    expect(marked('Un œuf', 'o')).toBe('Un [œ]uf');
    // decomposed input: the mark stays inside the match
    expect(marked('Re\u0301gie', 'regie')).toBe('[Re\u0301gie]');
  });

  it('finds nothing for blank queries and in empty texts', () => {
    expect(matchRanges('Électricité', '   ')).toEqual([]);
    expect(matchRanges('', 'a')).toEqual([]);
    expect(marked('aaaa', 'aa')).toBe('[aa][aa]');
  });
});

describe('the quick path of texts that fold letter for letter', () => {
  it('gives the same ranges as the letter-by-letter path', () => {
    // a final "œ" sends the same text through the slow path; the ranges before it must not move
    const texts = ['Électricité de France, électricité', 'Taxe FONCIÈRE 2026 – 1 080,00 € « à payer »', 'Ça va : ÇA VA', 'Année ÅRHUS Ðe'];
    for (const t of texts) {
      for (const q of ['electricite', 'fonciere', 'ca va', 'a', '€', 'e']) {
        expect(matchRanges(t, q)).toEqual(matchRanges(`${t}œ`, q).filter(([, e]) => e <= t.length));
      }
    }
  });
});
