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
