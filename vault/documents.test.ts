import { describe, expect, it, test } from 'vitest';
import { documentLine, expiryReminder, personOptions } from './documents.ts';
import { documentsMarkup } from './view/documents.ts';
import type { VaultDocument } from './types.ts';

const NOW = new Date('2026-03-10T23:30:00');
const doc = (extra: Partial<VaultDocument> = {}): VaultDocument => ({ type: 'Passeport', personId: 'm', personName: 'Jo Lee', expiry: '', attachments: [], ...extra });

describe('expiry warnings', () => {
  test.each([
    ['', ''],
    ['2026-03-09', ' · expiré'],
    ['2025-12-31', ' · expiré'],
    ['2026-03-10', ' · à renouveler bientôt'],
    ['2026-06-08', ' · à renouveler bientôt'],
    ['2026-06-09', ''],
    ['pas une date', ''],
  ])('%s gives "%s"', (date, warning) => {
    expect(expiryReminder(date, NOW)).toBe(warning);
  });

  it('counts calendar days across the change to summer time', () => {
    // 29 March 2026 is 23 hours long in Paris
    expect(expiryReminder('2026-06-06', new Date('2026-03-08T00:10:00'))).toBe(' · à renouveler bientôt');
    expect(expiryReminder('2026-06-07', new Date('2026-03-08T00:10:00'))).toBe('');
  });
});

describe('documents list', () => {
  it('gives the person, or "Foyer", then the French date and the warning', () => {
    expect(documentLine(doc(), NOW)).toEqual({ who: 'Jo Lee', expiry: '', warning: '' });
    expect(documentLine(doc({ personName: '', expiry: '2026-04-01' }), NOW)).toEqual({ who: 'Foyer', expiry: ' · expire le 1 avril 2026', warning: ' · à renouveler bientôt' });
  });

  it('draws the locked card, the empty state, or escaped cards without attachments', () => {
    expect(documentsMarkup([doc()], false, NOW)).toContain('Ouvrez votre coffre familial');
    expect(documentsMarkup([doc()], false, NOW)).not.toContain('Jo Lee');
    for (const list of [[], undefined]) expect(documentsMarkup(list, true, NOW)).toContain('Vos papiers importants, au même endroit');
    const html = documentsMarkup([doc({ type: '<img src=x>', personName: '"><script>', attachments: [{ name: 'scan-secret.png', type: 'image/png', data: 'QUJD' }] })], true, NOW);
    expect(html).toContain('&lt;img src=x&gt;');
    expect(html).toContain('&quot;&gt;&lt;script&gt;');
    expect(html).not.toMatch(/<img|<script|scan-secret|QUJD/);
  });
});

it('person options are the members in order, names trimmed, missing parts empty', () => {
  expect(personOptions([{ id: 'a', first: ' Al ', last: '' }, { id: 'b', last: 'Bo' }, { id: 'c' }])).toEqual([
    { value: 'a', text: 'Al' }, { value: 'b', text: 'Bo' }, { value: 'c', text: '' },
  ]);
  expect(personOptions(undefined)).toEqual([]);
});
