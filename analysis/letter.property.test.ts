import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { cats, findAmount, findRef, newPaper, SCAM_DATA, SCAM_LINK, SCAM_REFUND, SUMMARY_MAX, summarize } from './letter.ts';
import { isoDate } from './days.ts';
import type { Paper } from './types.ts';
import { SAFE_STEPS } from './warnings.ts';

const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

// Direct pattern forms of two rules. They backtrack badly on long inputs, which is why the module
// does not use them, but on short strings they are the plain statement of the rule.
const AMOUNT_ORACLE = new RegExp(`\\b(?:\\d{1,3}(?:[ \\u00a0\\u202f.]\\d{3})+(?:,\\d{2})?|\\d{1,5}(?:[.,]\\d{2})?)[${WS}]?(?:€|euros?\\b)`, 'i');
// eslint-disable-next-line regexp/no-super-linear-backtracking
const REF_ORACLE = new RegExp(`(?:référence|réf\\.?|dossier|contrat|client)[${WS}]*:?[${WS}]*(?=[a-z-]*\\d)([a-z0-9][a-z0-9-]{3,18})`, 'i');

const pieceOf = (parts: string[]) => fc.array(fc.constantFrom(...parts), { maxLength: 24 }).map((a) => a.join(''));

const amountText = pieceOf(['1', '2', '0', '9', '12', '123', '4567', ' ', ' 234', '\u00a0567', '\u202f890', '.345', ',50', ',5', '.05', ' ', '\u00a0', '\u202f', '\t', '.', ',', '€', '€', ' €', 'euro', 'euros', 'EUROS', 'a', 'é', '_', '-']);
const refText = pieceOf(['réf', 'RÉF', 'référence', 'dossier', 'CLIENT', 'contrat', '.', ':', ' ', '\u00a0', 'A', 'bc', 'XYZW', '-', '1', '42', '12345', 'é', '_', 'n°']);

// Arbitrary UTF-16 code units, lone surrogates and control characters included.
const codeUnits = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 400 });
const words = [
  'caf', 'CAF', 'rsa', 'impôt', 'IMPÔTS', 'ameli', 'cpam', 'avant le ', 'le ', '15 ', 'décembre ', '2026', '30 février',
  '31/12/2026', 'votre ', 'un ', 'RIB', "avis d'imposition", 'dernier ', 'justificatif de domicile', '248,00', ' euros',
  '€', '1 234', 'réf. ', 'dossier ', 'AB-12', 'client ', '09 70 00 00 00', '3230', 'cliquez', ' lien', '24 h', 'iban',
  'remboursement', 'payer', 'facture', 'entretien', 'mise en demeure', 'échéance', 'suspend', ' ', '\u00a0', '\u202f',
  'colis', 'frais', 'maman', 'nouveau numéro', 'Objet : ', 'Paris, ', 'lundi ', 'reste à payer', 'déjà réglé', '36 46', 'N° allocataire ',
  '\n', '’', "'", '.', ',', ':', '-', 'é', 'É', '\ud800', '\udc00', '\u0000', '\u2028',
];
const letterish = fc.array(fc.constantFrom(...words), { maxLength: 80 }).map((a) => a.join(''));

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PREFIXES = ['À traiter rapidement : ', 'Action à prévoir : ', 'À garder : '];
const catNames = cats.map((c) => c.name);

function checkInvariants(raw: string, p: Paper): void {
  expect(p.raw).toBe(raw);
  expect(p.id).toMatch(UUID_V4);
  expect(p.summary.length).toBeLessThanOrEqual(SUMMARY_MAX);
  expect(p.tasks.length).toBeGreaterThanOrEqual(1);
  expect(p.tasks.length).toBeLessThanOrEqual(5);
  expect(p.tasks.every((t) => t.done === false)).toBe(true);
  expect(new Set(p.tasks.map((t) => t.text)).size).toBe(p.tasks.length);
  expect(p.scam.length).toBeLessThanOrEqual(3);
  expect(p.scam.every((s) => [SCAM_LINK, SCAM_DATA, SCAM_REFUND].includes(s))).toBe(true);
  if (p.scam.length >= 2) expect(p.urgency).toBe('urgent');
  expect(p.lex.length).toBeLessThanOrEqual(4);
  if (p.deadline !== '') {
    const [y, m, d] = p.deadline.split('-').map(Number);
    expect(isoDate(y, m, d)).toBe(p.deadline);
  }
  expect(['urgent', 'todo', 'info']).toContain(p.urgency);
  expect(catNames).toContain(p.category);
  expect(PREFIXES.some((x) => p.title.startsWith(x))).toBe(true);
  // everything taken from the letter is taken as written
  for (const s of [...p.pieces, p.amount, p.contact.org, p.contact.phone, p.contact.ref]) expect(raw.includes(s)).toBe(true);
  expect(new Set(p.pieces).size).toBe(p.pieces.length);
  expect(p.done).toBe(false);
  expect(p.sample).toBe(false);
  // a message with warning signs gets exactly the safe steps
  if ((p.warnings ?? []).length > 0) expect(p.tasks.map((t) => t.text)).toEqual([...SAFE_STEPS]);
}

describe('pattern rules agree with their plain statement', () => {
  test('amount', () => {
    fc.assert(
      fc.property(amountText, (s) => {
        expect(findAmount(s)).toBe(AMOUNT_ORACLE.exec(s)?.[0] ?? '');
      }),
      { numRuns: 4000 },
    );
  });

  test('reference', () => {
    fc.assert(
      fc.property(refText, (s) => {
        expect(findRef(s)).toBe(REF_ORACLE.exec(s)?.[1] ?? '');
      }),
      { numRuns: 4000 },
    );
  });
});

const WS_SET = new Set([9, 10, 11, 12, 13, 32, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]);

function plainSummary(raw: string): string {
  const s = raw.replace(new RegExp(`[${WS}]+`, 'g'), ' ').replace(/^ | $/g, '');
  if (s.length <= 300) return s;
  const head = s.slice(0, 295);
  const space = head.lastIndexOf(' ');
  return (space >= 0 ? head.slice(0, space) : head) + '…';
}

describe('summary', () => {
  test('exactly the listed characters count as whitespace', () => {
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      if (summarize(`a${ch}b`) !== (WS_SET.has(c) ? 'a b' : `a${ch}b`)) throw new Error(`U+${c.toString(16)}`);
    }
  });

  test('agrees with collapsing then cutting the whole text', () => {
    const arb = fc
      .array(fc.oneof(fc.constantFrom(' ', '  ', '\n\t', '\u00a0', '\u202f ', '\ufeff'), fc.string({ unit: 'grapheme-ascii', maxLength: 12 })), { maxLength: 120 })
      .map((a) => a.join(''));
    fc.assert(
      fc.property(arb, (raw) => {
        expect(summarize(raw)).toBe(plainSummary(raw));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('newPaper on any text', () => {
  const now = new Date(2026, 11, 20, 10);
  test.each([
    ['code units', codeUnits],
    ['full unicode', fc.string({ unit: 'binary', maxLength: 400 })],
    ['graphemes', fc.string({ unit: 'grapheme', maxLength: 200 })],
    ['letter-like', letterish],
  ])('%s: never throws and keeps its invariants', (_name, arb) => {
    fc.assert(
      fc.property(arb, (raw) => {
        checkInvariants(raw, newPaper(raw, '', '', now));
      }),
      { numRuns: 500 },
    );
  });

  test('caller title and category are kept as given', () => {
    fc.assert(
      fc.property(letterish, fc.string({ minLength: 1 }), fc.string({ minLength: 1 }), (raw, title, category) => {
        const p = newPaper(raw, title, category, now);
        expect(p.title).toBe(title);
        expect(p.category).toBe(category);
      }),
      { numRuns: 200 },
    );
  });

  const MB = 1 << 20;
  const fill = (unit: string) => unit.repeat(Math.ceil(MB / unit.length)).slice(0, MB);
  test.each([
    ['ordinary words', fill('Votre dossier de logement est à jour, merci de votre confiance. ')],
    ['digits', fill('1234567890')],
    ['digits and spaces', fill('123 456 ')],
    ['ones', fill('1 ')],
    ['réf', fill('réf ')],
    ['avant le', fill('avant le ')],
    ['hyphens', fill('-')],
    ['spaces', fill(' ')],
    ['lone surrogates', fill('\ud800a\udfff')],
    ['controls', fill('\u0000\u0001\u001f\u007f')],
  ])('1 MB of %s', (_name, raw) => {
    checkInvariants(raw, newPaper(raw, '', '', now));
  });
});
