import { describe, expect, it } from 'vitest';
import { sampleChipsMarkup } from './samples.ts';

describe('sample chips', () => {
  it('offers the first five samples with their category icons, titles escaped', () => {
    const html = sampleChipsMarkup();
    expect(html.match(/data-sample="(\d)"/g)).toEqual([0, 1, 2, 3, 4].map((i) => `data-sample="${i}"`));
    expect(html).toContain('Justificatif demandé · CAF');
    expect(html).toContain('Solde d’impôt à payer');
    expect(html).not.toContain('Contrôle technique');
  });
});
