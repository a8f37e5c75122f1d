import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PDF_MAX_SIDE, failure, isPdf, mergeRecognised, pdfFailure, pdfScale, readingGroups, shared } from './ocr.ts';

describe('mergeRecognised', () => {
  it.each([
    ['a word in spaces, then a page', '  Bonjour \n', ['Madame'], 'Bonjour\n\nMadame'],
    ['empty box: no leading blank line', '', ['Page 1\n'], 'Page 1\n'],
    ['white-space box counts as empty', ' \n\u00a0\t', ['Texte'], 'Texte'],
    ['an empty page adds nothing', 'Avant', ['', 'Deux'], 'Avant\n\nDeux'],
    ['a page of line breaks is kept with its blank line', 'Avant', ['\n\n'], 'Avant\n\n\n\n'],
    ['pages in order, as given, untrimmed', 'A', [' un \n', 'deux\n'], 'A\n\n un \n\n\ndeux\n'],
    ['nothing recognised leaves the trimmed box', '  A  ', [''], 'A'],
  ])('%s', (_name, box, texts, expected) => {
    expect(mergeRecognised(box, texts)).toBe(expected);
  });

  it('keeps every non-empty part, in order, with one blank line between parts', () => {
    fc.assert(fc.property(fc.string(), fc.array(fc.string()), (box, texts) => {
      const parts = [box.trim(), ...texts].filter((t) => t !== '');
      expect(mergeRecognised(box, texts)).toBe(parts.join('\n\n'));
      if (parts.length === 0) expect(mergeRecognised(box, texts)).toBe('');
    }));
  });
});

describe('isPdf', () => {
  it.each([
    [{ type: 'application/pdf', name: 'scan' }, true],
    [{ type: '', name: 'AVIS.PDF' }, true],
    [{ type: 'image/png', name: 'lettre.Pdf' }, true],
    [{ type: 'image/jpeg', name: 'photo.jpg' }, false],
    [{ type: '', name: 'pdf' }, false],
    [{ type: 'application/x-pdf-like', name: 'note.pdf.png' }, false],
  ])('%o → %s', (file, expected) => {
    expect(isPdf(file)).toBe(expected);
  });
});

describe('shared', () => {
  it('runs one load for callers that arrive while it runs, and keeps its result', async () => {
    let runs = 0;
    let release!: (v: string) => void;
    const get = shared(() => { runs += 1; return new Promise<string>((r) => { release = r; }); });
    const a = get();
    const b = get();
    release('moteur');
    expect(await Promise.all([a, b])).toEqual(['moteur', 'moteur']);
    expect(await get()).toBe('moteur');
    expect(runs).toBe(1);
  });

  it('shares a failure with the waiting callers, then tries again for a later one', async () => {
    let runs = 0;
    const get = shared(async () => {
      runs += 1;
      if (runs === 1) throw new Error('Moteur OCR non chargé');
      return 'chargé';
    });
    const [a, b] = await Promise.allSettled([get(), get()]);
    expect(a).toEqual({ status: 'rejected', reason: new Error('Moteur OCR non chargé') });
    expect(b.status).toBe('rejected');
    expect(await get()).toBe('chargé');
    expect(runs).toBe(2);
  });

  it('turns a load that throws at once into a rejection', async () => {
    const get = shared((): Promise<number> => { throw new Error('tout de suite'); });
    await expect(get()).rejects.toThrow('tout de suite');
  });
});

describe('failure', () => {
  it.each([
    [new Error('Invalid PDF structure.'), 'Invalid PDF structure.'],
    ['Error: Network error while fetching', 'Error: Network error while fetching'],
    [{ message: 'worker failed' }, 'worker failed'],
    [undefined, 'Moteur OCR non chargé'],
    ['  ', 'Moteur OCR non chargé'],
    [new Error(''), 'Moteur OCR non chargé'],
    [{ type: 'error' }, 'Moteur OCR non chargé'],
  ])('%o gives “%s”', (reason, message) => {
    const e = failure(reason, 'Moteur OCR non chargé');
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(message);
  });
});

describe('pdfScale', () => {
  it.each([
    ['A4 at 150 dpi', 595.28, 841.89, 1240, 1754],
    ['US letter', 612, 792, 1275, 1650],
    ['a poster of 2 × 2 m is drawn smaller, not refused', 5669, 5669, 1754, 1754],
    ['a long till receipt: its length is the limit', 230, 2400, 168, 1754],
  ])('%s', (_name, w, h, pw, ph) => {
    const s = pdfScale(w, h);
    expect(Math.round(w * s)).toBeCloseTo(pw, -1);
    expect(Math.round(h * s)).toBeCloseTo(ph, -1);
    expect(Math.max(w, h) * s).toBeLessThanOrEqual(PDF_MAX_SIDE + 0.5);
  });
});

describe('pdfFailure', () => {
  it.each([
    [{ name: 'InvalidPDFException', message: 'Invalid PDF structure.' }, 'PDF abîmé ou incomplet'],
    [{ name: 'PasswordException', message: 'No password given' }, 'PDF protégé par un mot de passe'],
    [new Error('Bad FCHECK in flate stream'), 'PDF illisible (Bad FCHECK in flate stream)'],
    [undefined, 'PDF illisible'],
  ])('%o → “%s”', (reason, message) => {
    expect(pdfFailure(reason).message).toBe(message);
  });
});

describe('shared, forgotten', () => {
  it('a load still running when forgotten is not handed to the next caller; a finished one is kept', async () => {
    let runs = 0;
    const releases: ((v: number) => void)[] = [];
    const get = shared(() => { runs += 1; return new Promise<number>((r) => { releases.push(r); }); });
    const first = get();
    get.forget();
    const second = get();
    expect(runs).toBe(2);
    releases[1](2);
    releases[0](1);
    expect(await first).toBe(1);
    expect(await second).toBe(2);
    get.forget();
    expect(await get()).toBe(2);
    expect(runs).toBe(2);
  });
});

describe('readingGroups', () => {
  const f = (name: string, type = '') => ({ name, type });
  const isText = (x: { name: string; type: string }) => x.type === 'text/plain' || x.name.toLowerCase().endsWith('.txt');
  const names = (groups: { name: string }[][]) => groups.map((g) => g.map((x) => x.name));
  it.each([
    ['photos chosen together are one letter, in order', [f('p1.jpg', 'image/jpeg'), f('p2.jpg', 'image/jpeg'), f('p3.heic')], [['p1.jpg', 'p2.jpg', 'p3.heic']]],
    ['a text file or a PDF between photos starts a new part', [f('a.jpg'), f('note.TXT'), f('b.jpg'), f('c.png'), f('avis.pdf'), f('d.jpg')], [['a.jpg'], ['note.TXT'], ['b.jpg', 'c.png'], ['avis.pdf'], ['d.jpg']]],
    ['two PDFs stay two readings', [f('un.pdf'), f('deux.PDF')], [['un.pdf'], ['deux.PDF']]],
    ['nothing chosen', [], []],
  ])('%s', (_name, list, expected) => {
    expect(names(readingGroups(list, isText))).toEqual(expected);
  });
});
