import { describe, expect, it, test } from 'vitest';
import type { Paper } from '../analysis/types.ts';
import { findDuplicate, importPlan, readImage, readSharedPaper, sharedName, sharedPaperText } from './shared-paper.ts';

function paper(id: string, extra: Partial<Paper> = {}): Paper {
  return {
    id, title: 'Avis de taxe foncière 2026', category: 'Impôts', raw: 'Montant à payer : 412 €', summary: 'S', tasks: [{ text: 'Payer', done: true }],
    deadline: '2026-10-15', urgency: 'todo', pieces: [], amount: '412 €', contact: { org: 'DGFiP', phone: '', ref: 'REF-1' },
    scam: [], lex: [], done: false, created: 1, sample: false, ...extra,
  };
}
// 1×1 transparent PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('shared paper file', () => {
  it('round-trips the paper with its corrected fields and images; the member is left out', () => {
    const p = { ...paper('a1', { personId: 'm-9', contact: { org: 'DGFiP', phone: '', ref: 'corrigée' } }), images: [{ type: 'image/png', data: PNG }, `data:image/jpeg;base64,${PNG}`] };
    const text = sharedPaperText(p, new Date(Date.UTC(2026, 11, 24)));
    const file = JSON.parse(text);
    expect(file).toMatchObject({ format: 'quenlo-paper', version: 1, shared: '2026-12-24T00:00:00.000Z' });
    expect(file.paper.personId).toBeUndefined();
    expect(file.images).toEqual([{ type: 'image/png', data: PNG }, { type: 'image/jpeg', data: PNG }]);
    const back = readSharedPaper(text);
    expect(back?.paper.contact.ref).toBe('corrigée');
    expect(back?.paper.tasks).toEqual([{ text: 'Payer', done: true }]);
    expect(back?.paper.personId).toBeUndefined();
    expect(back?.images).toHaveLength(2);
    expect(JSON.parse(sharedPaperText(paper('b'))).images).toBeUndefined();
  });

  test.each([
    ['not JSON', '{"format":"quenlo-paper"'],
    ['a backup file', JSON.stringify({ version: 2, exported: 'x', papers: [paper('a')] })],
    ['another format', JSON.stringify({ format: 'other', version: 1, paper: paper('a') })],
    ['a newer version', JSON.stringify({ format: 'quenlo-paper', version: 2, paper: paper('a') })],
    ['no version', JSON.stringify({ format: 'quenlo-paper', paper: paper('a') })],
    ['a paper without id', JSON.stringify({ format: 'quenlo-paper', version: 1, paper: { ...paper('a'), id: '' } })],
    ['a paper without tasks', JSON.stringify({ format: 'quenlo-paper', version: 1, paper: { ...paper('a'), tasks: 'x' } })],
    ['images not a list', JSON.stringify({ format: 'quenlo-paper', version: 1, paper: paper('a'), images: 'x' })],
    ['a damaged image', JSON.stringify({ format: 'quenlo-paper', version: 1, paper: paper('a'), images: [{ type: 'image/png', data: 'abc' }] })],
    ['a script as image', JSON.stringify({ format: 'quenlo-paper', version: 1, paper: paper('a'), images: [{ type: 'text/html', data: PNG }] })],
    ['a list', '[]'],
    ['null', 'null'],
  ])('refuses %s', (_name, text) => {
    expect(readSharedPaper(text)).toBeNull();
  });

  it('repairs what it reads like a backup and never brings a sample', () => {
    const text = JSON.stringify({ format: 'quenlo-paper', version: 1, paper: { ...paper('a'), deadline: '2026-2-3', sample: true, tasks: [1, { text: 'Ok', done: 'yes' }] } });
    const back = readSharedPaper(text);
    expect(back?.paper.deadline).toBe('2026-02-03');
    expect(back?.paper.sample).toBe(false);
    expect(back?.paper.tasks).toEqual([{ text: 'Ok', done: false }]);
  });

  test.each([
    ['Avis de taxe foncière 2026', 'courrier-avis-de-taxe-fonciere-2026.quenlo'],
    ['« À traiter » : CAF / APL', 'courrier-a-traiter-caf-apl.quenlo'],
    ['', 'courrier.quenlo'],
    ['x'.repeat(80), `courrier-${'x'.repeat(40)}.quenlo`],
  ])('file name of %j', (title, name) => {
    expect(sharedName({ title })).toBe(name);
  });

  it('reads images as data URLs or type and Base64', () => {
    expect(readImage(`data:image/webp;base64,${PNG}`)).toEqual({ type: 'image/webp', data: PNG });
    expect(readImage({ type: 'image/png', data: PNG })).toEqual({ type: 'image/png', data: PNG });
    for (const bad of [null, 3, 'data:text/plain;base64,QQ==', { type: 'image/png' }, { type: 'image/png', data: 'a b=' }]) expect(readImage(bad)).toBeNull();
  });
});

describe('importing a shared paper', () => {
  const list = [paper('x', { title: 'Autre', raw: 'autre' }), paper('a1', { personId: 'm1', title: 'Ancien titre' })];

  it('detects a duplicate by identifier, or by the same letter text and title', () => {
    expect(findDuplicate(list, paper('a1'))).toBe(1);
    expect(findDuplicate(list, paper('new', { title: 'Autre', raw: 'autre' }))).toBe(0);
    expect(findDuplicate(list, paper('new', { title: 'Autre', raw: 'différent' }))).toBe(-1);
    expect(findDuplicate([paper('e', { raw: '' })], paper('f', { raw: '' }))).toBe(-1);
  });

  it('a new paper is added as it is; "Remplacer" keeps the matched id and member; "Garder les deux" takes a new id', () => {
    const fresh = paper('n1', { raw: 'nouveau', title: 'Nouveau' });
    expect(importPlan(list, fresh)).toEqual({ paper: fresh });
    const incoming = paper('a1', { title: 'Titre corrigé' });
    const replaced = importPlan(list, incoming, 'replace');
    expect(replaced.replace).toBe('a1');
    expect([replaced.paper.id, replaced.paper.title, replaced.paper.personId]).toEqual(['a1', 'Titre corrigé', 'm1']);
    const byText = importPlan(list, paper('zz', { title: 'Autre', raw: 'autre' }), 'replace');
    expect([byText.replace, byText.paper.id, 'personId' in byText.paper]).toEqual(['x', 'x', false]);
    const both = importPlan(list, incoming, 'both');
    expect(both.replace).toBeUndefined();
    expect(both.paper.title).toBe('Titre corrigé');
    expect(both.paper.id).not.toBe('a1');
    expect(both.paper.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(list.map((p) => p.id)).toEqual(['x', 'a1']);
  });
});
