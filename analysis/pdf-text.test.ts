import { describe, expect, it } from 'vitest';
import { joinPieces, usableText, type TextPiece } from './pdf-text.ts';

/** A piece at (x, y) in points, y upwards as in a PDF, `size` points high, about half as wide per letter. */
const at = (str: string, x: number, y: number, size = 12): TextPiece => ({ str, transform: [size, 0, 0, size, x, y], width: str.length * size * 0.5, height: size });

describe('joinPieces', () => {
  it('puts pieces given out of order back on their lines, top to bottom and left to right', () => {
    const items = [
      at('avant le 15 avril 2027.', 166, 686),
      at('Objet : contrôle', 60, 740),
      at('Merci de répondre', 60, 686),
      at('de votre dossier', 160, 740.4), // the same baseline, give or take
      at('Madame,', 60, 713),
    ];
    expect(joinPieces(items)).toBe('Objet : contrôle de votre dossier\nMadame,\nMerci de répondre avant le 15 avril 2027.');
  });

  it('keeps paragraphs: a gap well over the usual line spacing gives a blank line', () => {
    const items = [at('Ligne 1', 60, 760), at('Ligne 2', 60, 746), at('Ligne 3', 60, 732), at('Après', 60, 690), at('Fin', 60, 676)];
    expect(joinPieces(items)).toBe('Ligne 1\nLigne 2\nLigne 3\n\nAprès\nFin');
  });

  it('joins pieces of one word without a space and separate words with one', () => {
    // "Monta" + "nt" touch; "à" stands apart; a piece already ending in a space gets no second one
    const items = [at('Monta', 60, 700), at('nt', 90, 700), at('à ', 110, 700), at('régler', 122, 700)];
    expect(joinPieces(items)).toBe('Montant à régler');
  });

  it('skips empty pieces and marked-content entries, and gives nothing for a page without text', () => {
    expect(joinPieces([at('', 60, 700), { str: '', transform: [], width: 0, height: 0 }])).toBe('');
    expect(joinPieces([at(' ', 60, 700), at('Seul', 60, 680)])).toBe('Seul');
  });
});

describe('usableText', () => {
  it.each([
    ['a real page', 'Direction générale des Finances publiques\nObjet : impôt sur le revenu', true],
    ['a page number and a footer only (a scanned page)', 'Page 1 / 2\nRéf. 1234', false],
    ['nothing', '', false],
    ['a font without a character map (private-use signs)', '\uE001\uE002\uE003 '.repeat(20) + 'abcdefghijklmnopqrstuvwxyz0123456789', false],
    ['replacement signs', '\uFFFD'.repeat(40) + ' Madame Monsieur votre dossier numéro', false],
  ])('%s → %s', (_name, text, expected) => {
    expect(usableText(text)).toBe(expected);
  });
});
