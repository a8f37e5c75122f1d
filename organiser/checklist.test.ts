import { describe, expect, test } from 'vitest';
import { ANNUAL, readTicks, toggleTick } from './checklist.ts';
import { checklistMarkup } from './view/checklist.ts';

describe('annual ticks', () => {
  test('stored in tick order, each number once', () => {
    let list: unknown[] = [];
    list = toggleTick(list, 4, true);
    list = toggleTick(list, 0, true);
    expect(list).toEqual([4, 0]);
    list = toggleTick(list, 4, false);
    expect(list).toEqual([0]);
    list = toggleTick(list, 4, true);
    expect(list).toEqual([0, 4]);
    expect(toggleTick([0, 4, 0], 0, true)).toEqual([4, 0]);
  });

  test('numbers that match no row stay in the list', () => {
    expect(toggleTick([9, 'x', 2], 2, false)).toEqual([9, 'x']);
  });

  test.each([null, '', '{', '{"a":1}', '3', 'null'])('%j reads as nothing ticked', (stored) => {
    expect(readTicks(stored)).toEqual([]);
  });

  test('drawing ticks the stored rows and ignores unknown numbers', () => {
    const html = checklistMarkup([6, 42, '2', 1]);
    const ticked = [...html.matchAll(/id="annual(\d)" data-row="\d" checked/g)].map((m) => Number(m[1]));
    expect(ticked).toEqual([1, 6]);
    expect(html.match(/type="checkbox"/g)).toHaveLength(7);
    expect(html).toContain('<strong>Contrôle technique</strong><small>Voiture · selon date d’échéance</small>');
  });

  test('the seven rows in order', () => {
    expect(ANNUAL.map((r) => r.label)).toEqual([
      'Déclaration de revenus', 'Taxe foncière', 'Déclaration trimestrielle CAF / RSA', 'Rentrée scolaire et assurance',
      'Contrôle technique', 'Entretien de la chaudière', 'Renouvellement de la mutuelle',
    ]);
  });
});
