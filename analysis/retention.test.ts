import { describe, expect, test } from 'vitest';
import { RETENTION_ADVICE, retentionAdvice } from './retention.ts';

// Rule numbers as they stand in the advice table, 1 to 9.
const rule = (title: string, raw = '') => RETENTION_ADVICE.indexOf(retentionAdvice({ title, raw })) + 1;

describe('retentionAdvice', () => {
  test('gives the fixed sentences', () => {
    expect(retentionAdvice({ title: 'Facture de gaz', raw: '' })).toBe('Facture d’énergie, téléphone ou internet : conserver au minimum 5 ans.');
    expect(retentionAdvice({ title: '', raw: '' })).toBe('La durée dépend du document et de votre situation. Consultez le guide officiel avant de jeter.');
    expect(new Set(RETENTION_ADVICE).size).toBe(9);
  });

  test.each([
    // 1: energy, telephone, internet bills; the two apostrophes are read differently
    ['Facture d’électricité', 'Bonjour', 1],
    ['', "votre facture d'électricité", 1],
    ['', "votre facture d'electricite", 8],
    ['', 'votre facture d’electricite', 1],
    ['', 'FACTURE D’ÉLECTRICITÉ', 1],
    ['', "FACTURE D'ÉLECTRICITÉ", 1],
    ['', 'facture d’é', 8],
    ['', 'facture de gaz', 1],
    ['', 'Facture Téléphone mobile', 1],
    ['', 'facture de internet', 1],
    ['', "facture d'internet", 8],
    ['', 'facture  de gaz', 8],
    // 2: income tax
    ['', "votre avis d'impôt 2025", 2],
    ['', "votre AVIS D'IMPOT", 2],
    ['', 'votre avis d’impôt', 9],
    ['', "avis d'imposition", 9],
    ['', 'impot sur le revenu', 2],
    ['', 'Déclaration de revenus', 2],
    ['', 'declaration de revenus', 2],
    // 3: local taxes
    ['', 'taxe foncière 2026', 3],
    ['', 'TAXE FONCIERE', 3],
    ['', "taxe d'habitation", 3],
    ['', 'taxe d’habitation', 9],
    // 4: rental
    ['', 'contrat de location', 4],
    ['', 'quittance de loyer', 4],
    ['', 'état des lieux de sortie', 4],
    ['', 'Etat des lieux', 4],
    ['', 'votre bailleur', 4],
    // 5: insurance
    ['', "contrat d'assurance", 5],
    ['', 'assurance habitation', 5],
    ['', 'assurance automobile', 5],
    ['', 'courrier de resiliation', 5],
    ['', 'contrat d’assurance', 9],
    // 6: benefits, also hidden inside longer words
    ['', 'allocation logement', 6],
    ['Courrier – Famille / CAF', 'rien d’autre', 6],
    ['', 'un café', 6],
    ['', 'cafard', 6],
    ['', 'anniversaire', 6],
    ['', 'conversation', 6],
    ['', 'avis de versement', 6],
    // 7: fines
    ['', 'amende forfaitaire', 7],
    ['', 'avis de contravention', 7],
    ['Amende', 'la CAF vous écrit', 6],
    // 8 and 9
    ['', "facture d'eau", 8],
    ['', 'votre complémentaire santé', 9],
  ])('title %j, text %j → rule %d', (title, raw, want) => {
    expect(rule(title, raw)).toBe(want);
  });

  test.each([
    ['facture de gaz et bail', 1],
    ["taxe foncière, avis d'impôt", 2],
    ['amende et facture', 7],
    ['quittance de loyer, assurance habitation, caf', 4],
    ['assurance auto et allocation', 5],
  ])('the first rule that holds wins: %j → rule %d', (raw, want) => {
    expect(rule('', raw)).toBe(want);
  });

  test('title and text are joined by a space, not run together', () => {
    expect(rule('facture', 'de gaz')).toBe(1);
    expect(rule('ca', 'f')).toBe(9);
  });
});
