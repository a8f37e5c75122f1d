import { describe, expect, test } from 'vitest';
import { backupText, readBackup } from './backup.ts';

const paper = (id: string, extra: Record<string, unknown> = {}) => ({
  id, title: `Courrier ${id}`, category: 'Autre', raw: 'Bonjour', summary: '', tasks: [{ text: 'Lire', done: true }],
  deadline: '', urgency: 'info', pieces: [], amount: '', contact: { org: '', phone: '', ref: '' }, scam: [], lex: [],
  done: false, created: 1, sample: false, ...extra,
});

describe('backup file', () => {
  test('version 2, moment of export in UTC, the whole list; two-space indentation; members in order', () => {
    const list = [paper('a', { personId: 'm1', paymentPaid: true })] as never[];
    const text = backupText(list, new Date(Date.UTC(2026, 11, 15, 9, 30)));
    expect(text.startsWith('{\n  "version": 2,\n  "exported": "2026-12-15T09:30:00.000Z",\n  "papers": [\n    {\n')).toBe(true);
    expect(JSON.parse(text).papers).toEqual(list);
    expect(JSON.parse(backupText([], new Date())).papers).toEqual([]);
  });

  test('export then import gives the same papers, due dates normalised and scam signs recomputed', () => {
    const list = [
      paper('a', { deadline: '2026-1-5', scam: ['posé à la main'] }),
      paper('b', { deadline: '2026-02-30' }),
      paper('c', { deadline: '2028-02-29', title: 'Impôts' }),
    ];
    const back = readBackup(backupText(list as never[]));
    expect(back?.map((p) => [p.id, p.deadline, p.scam])).toEqual([['a', '2026-01-05', []], ['b', '', []], ['c', '2028-02-29', []]]);
    expect(back?.[0].tasks).toEqual([{ text: 'Lire', done: true }]);
  });

  test('a file of any version, or of none, passes when its list does', () => {
    for (const file of [{ papers: [paper('a')] }, { version: 1, papers: [paper('a')] }, { version: 'x', exported: 3, papers: [] }]) {
      expect(readBackup(JSON.stringify(file))).not.toBeNull();
    }
  });

  test.each([
    ['an empty file', ''],
    ['not JSON', 'papers: []'],
    ['truncated JSON', '{"papers": [{"id": "a"'],
    ['JSON without papers', '{"version": 2}'],
    ['a bare list of papers', JSON.stringify([paper('a')])],
    ['papers that are not a list', '{"papers": {"0": {}}}'],
    ['null', 'null'],
    ['one invalid paper among valid ones', JSON.stringify({ version: 2, papers: [paper('a'), { ...paper('b'), contact: null }] })],
    ['a paper without id', JSON.stringify({ papers: [paper('')] })],
    ['a vault export', JSON.stringify({ format: 'quenlo-encrypted-v1', salt: 'AAAA', iv: 'AAAA', data: 'AAAA' })],
  ])('%s is refused', (_, text) => {
    expect(readBackup(text)).toBeNull();
  });
});
