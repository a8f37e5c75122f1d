import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import {
  ATTACHMENT_MAX_BYTES, expiryReminder, expiryWarning, firstOversized, stripNir, validIban, validNir, validPin, codeKind, passphraseHint,
} from './validate.ts';

describe('validIban', () => {
  test.each([
    ['FR7630006000011234567890189', true],
    ['fr76 3000 6000 0112 3456 7890 189', true],
    ['FR76\u00a03000\u202f6000\t0112 3456 7890 189', true],
    ['GB82WEST12345698765432', true],
    ['DE89370400440532013000', true],
    ['AB720', true],
    ['AB85SS12', true],
    ['FR7630006000011234567890188', false], // one digit changed
    ['FR7630006000011234567890198', false], // two digits swapped
    ['', false],
    ['FR76', false],
    ['7630006000011234567890189FR', false],
    ['F17630006000011234567890189', false],
    ['FR7A30006000011234567890189', false],
    ['FR76-3000-6000-0112-3456-7890-189', false],
    ['AB85ß12', false], // would read as AB85SS12 if upper-cased first
    ['AB72\u0660', false], // Arabic-Indic zero is not an ASCII digit
  ])('%j → %s', (text, ok) => {
    expect(validIban(text)).toBe(ok);
  });

  // The key must leave a remainder of exactly 1: a check that only refuses remainders above 1
  // would let these through. Each is a valid IBAN above with its check digits lowered by one.
  const remainder = (iban: string): bigint => {
    const moved = iban.slice(4) + iban.slice(0, 4);
    return BigInt([...moved].map((c) => (c >= 'A' ? String(c.charCodeAt(0) - 55) : c)).join('')) % 97n;
  };
  test.each(['FR7530006000011234567890189', 'GB81WEST12345698765432', 'DE88370400440532013000', 'AB710'])('%s leaves a remainder of 0 and is refused', (iban) => {
    expect(remainder(iban)).toBe(0n);
    expect(validIban(iban)).toBe(false);
  });
});

describe('validNir', () => {
  test.each([
    ['185057800608491', true],
    ['269029934173285', true],
    ['185052399123444', true], // 2_99 base read as 18_99
    ['185052399123406', false], // key of the unchanged base
    ['000000000000097', true],
    ['000000000000000', false],
    ['185057800608498', false],
    ['185057800608499', false],
    ['18505780060849', false],
    ['1850578006084910', false],
    ['1850578006084 91', false],
    ['2A0578006084912', false], // Corsica letters are refused
    ['2B0578006084912', false],
  ])('%s → %s', (digits, ok) => {
    expect(validNir(digits)).toBe(ok);
  });

  it('accepts exactly the key 97 − base mod 97 for ordinary bases', () => {
    fc.assert(fc.property(fc.bigInt({ min: 0n, max: 9_999_999_999_999n }), fc.integer({ min: 1, max: 96 }), (n, shift) => {
      const base = n.toString().padStart(13, '0');
      fc.pre(!(base[5] === '2' && base[7] === '9' && base[8] === '9'));
      const key = Number(97n - (n % 97n));
      const wrong = ((key - 1 + shift) % 97) + 1;
      expect(validNir(base + String(key).padStart(2, '0'))).toBe(true);
      expect(validNir(base + String(wrong).padStart(2, '0'))).toBe(false);
    }));
  });

  it('is tested on the number stripped of spaces, full stops and hyphens', () => {
    expect(stripNir('1 85.05-78 006 084 91')).toBe('185057800608491');
    expect(validNir(stripNir('1 85 05 78 006 084 91'))).toBe(true);
    expect(stripNir('1_85')).toBe('1_85');
  });
});

test.each([
  ['1234', true], ['123456', true], ['000000', true],
  ['123', false], ['1234567', false], ['12a4', false], [' 1234', false], ['١٢٣٤', false], ['', false],
])('validPin(%j) → %s', (code, ok) => {
  expect(validPin(code)).toBe(ok);
});

describe('documents', () => {
  test.each([
    [-1, ' · expiré'],
    [0, ' · à renouveler bientôt'],
    [90, ' · à renouveler bientôt'],
    [91, ''],
  ])('expiry in %i days → %j', (days, text) => {
    expect(expiryWarning(days)).toBe(text);
    expect(expiryReminder('2030-01-01', () => days)).toBe(text);
  });

  it('gives nothing for an empty date without asking the calendar', () => {
    expect(expiryReminder('', () => { throw new Error('not called'); })).toBe('');
  });

  it('accepts a file of exactly 1 MB and stops at the first larger one', () => {
    expect(ATTACHMENT_MAX_BYTES).toBe(1048576);
    expect(firstOversized([{ size: 1048576 }, { size: 0 }])).toBe(-1);
    expect(firstOversized([{ size: 10 }, { size: 1048577 }, { size: 2e6 }])).toBe(1);
    expect(firstOversized([])).toBe(-1);
  });
});

describe('codes and passphrases', () => {
  test.each([
    ['1234', 'pin'], ['123456', 'pin'], ['12345', 'pin'], ['123', null], ['1234567', null], ['abcdefg', null],
    ['12345678', 'phrase'], ['trois chats verts', 'phrase'], ['x'.repeat(200), 'phrase'], ['x'.repeat(201), null], ['', null],
  ] as const)('%s is %s', (code, kind) => {
    expect(codeKind(code)).toBe(kind);
  });

  test.each([
    ['court', 0],
    ['motdepasse', 1], ['azertyuiop', 1], ['12345678', 1], ['aaaaaaaaaa', 1], ['abcdefghij', 1], ['Soleil2024', 1],
    ['mon chien', 1],
    ['trois chats verts', 2], ['Bordeaux1987', 2],
    ['le chat de mamie dort', 3], ['Jardin-Potager#42!', 3],
  ] as const)('%s has strength %i', (text, level) => {
    const hint = passphraseHint(text);
    expect(hint.level).toBe(level);
    expect(hint.text.length).toBeGreaterThan(10);
  });
});
