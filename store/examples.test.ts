import { describe, expect, test } from 'vitest';
import { examples } from './examples.ts';
import { cats, newPaper, SCAM_DATA, SCAM_LINK, SCAM_REFUND, STEP_DELAY, STEP_KEEP, STEP_MEET, STEP_PAY, STEP_REMIND, STEP_SEND } from '../analysis/letter.ts';
import { RETENTION_ADVICE, retentionAdvice } from '../analysis/retention.ts';
import { SAFE_STEPS } from '../analysis/warnings.ts';

const pay = [STEP_PAY, STEP_DELAY];
const gather = (...pieces: string[]) => pieces.map((p) => `Rassembler : ${p}.`);

// Title, category, deadline, then what the analyser gives for the text, and the retention rule (1-based).
const rows = [
  ['Justificatif demandé · CAF', 'Famille / CAF', '2026-12-15', ['justificatif de domicile', "dernier avis d'imposition"], '', 'CAF', '3230', '4587-AZ', 'todo', [...gather('justificatif de domicile', "dernier avis d'imposition"), STEP_SEND, STEP_REMIND], [], [], 6],
  ['Solde d’impôt à payer', 'Impôts', '2026-12-28', [], '248,00 euros', '', '', 'IR-2025-78412', 'todo', [...pay, STEP_REMIND], [], [], 2],
  ['Attestation de droits à renouveler', 'Santé', '2027-01-10', [], '', 'CPAM', '3646', 'CP-740218', 'todo', [STEP_SEND, STEP_REMIND], [], [], 9],
  ['Rendez-vous France Travail', 'Travail', '2026-12-12', ["pièce d'identité", 'CV actualisé'], '', 'France Travail', '', 'FT-29184', 'info', [...gather("pièce d'identité", 'CV actualisé'), STEP_MEET, STEP_REMIND], [], [], 9],
  ['Déclaration trimestrielle', 'Famille / CAF', '2027-01-05', [], '', 'caf', '3230', '', 'todo', [STEP_SEND, STEP_REMIND], [], [], 6],
  ['Contrôle technique à prévoir', 'Voiture', '2027-01-20', [], '', '', '', '', 'info', [STEP_MEET, STEP_REMIND], [], ['échéance'], 9],
  ['Facture d’électricité', 'Énergie / Téléphone', '2026-12-02', [], '96,40 euros', '', '09 70 00 00 00', '1100-9938', 'todo', [...pay, STEP_REMIND], [], [], 1],
  ['Assurance habitation', 'Banque / Assurance', '2026-12-31', [], '184,50 euros', '', '', 'AH-67021', 'info', [STEP_KEEP, STEP_REMIND], [], ['échéance'], 5],
  ['Avis de contravention', 'Autre', '2026-12-18', [], '35 euros', '', '', '', 'todo', [...pay, STEP_REMIND], [SCAM_LINK], [], 7],
  // A message with warning signs gets the safe steps instead of "Suivre les consignes…".
  ['Message suspect de faux remboursement', 'Banque / Assurance', '', [], '780 euros', 'impôts', '', '', 'urgent', [...SAFE_STEPS], [SCAM_LINK, SCAM_DATA, SCAM_REFUND], [], 9],
] as const;

// Fragments each text must hold, as written.
const fragments: string[][] = [
  ['incomplet', 'transmettre', 'un justificatif de domicile', "votre dernier avis d'imposition", 'avant le 15 décembre 2026', 'CAF : 3230', 'Référence dossier : 4587-AZ'],
  ["avis d'impôt 2025", '248,00 euros', 'prélèvement', 'le 28 décembre 2026', 'Référence IR-2025-78412'],
  ['CPAM', 'fournir', 'une attestation de complémentaire santé', 'avant le 10 janvier 2027', 'le 3646', 'ameli', 'Dossier CP-740218'],
  ['convoquée', 'entretien', 'France Travail', 'le 12 décembre 2026 à 10 h 30', "une pièce d'identité", 'votre CV actualisé', 'Référence FT-29184'],
  ['RSA', 'avant le 5 janvier 2027', 'caf', 'les justificatifs de revenus', 'Contact : 3230'],
  ['contrôle technique', 'AB-123-CD', 'arrive à échéance le 20 janvier 2027', 'rendez-vous', "le certificat d'immatriculation"],
  ['facture d’électricité', '96,40 euros', 'prélèvement', 'le 2 décembre 2026', 'échéancier', 'service client', 'au 09 70 00 00 00', 'Référence client 1100-9938'],
  ['assurance habitation', 'arrive à échéance le 31 décembre 2026', 'cotisation', '184,50 euros', 'le contrat AH-67021'],
  ['amende forfaitaire', '35 euros', 'est à régler avant le 18 décembre 2026', 'lien'],
  ['remboursement', '780 euros', 'Cliquez sous 24 h', 'votre IBAN et code bancaire', 'des impôts', 'aucun numéro de dossier'],
];

describe('sample letters', () => {
  test('ten rows with their fixed titles, categories and deadlines', () => {
    expect(examples.map((e) => [e.title, e.category, e.deadline])).toEqual(rows.map((r) => [r[0], r[1], r[2]]));
    const names = cats.map((c) => c.name);
    for (const e of examples) expect(names).toContain(e.category);
  });

  test.each(examples.map((e, i) => [i + 1, e] as const))('sample %i holds its facts and fits the summary', (n, e) => {
    expect(e.text.length).toBeGreaterThanOrEqual(166);
    expect(e.text.length).toBeLessThanOrEqual(289);
    for (const f of fragments[n - 1]) expect(e.text).toContain(f);
    const p = newPaper(e.text, e.title, e.category);
    expect(p.summary).toBe(e.text.replace(/\s+/g, ' ').trim());
  });

  test('sample 2 never names "impôts", sample 4 never says "convocation"', () => {
    expect(examples[1].text).not.toContain('impôts');
    expect(examples[3].text.toLowerCase()).not.toContain('convocation');
    // sample 9 carries a remote-payment number in three groups of four digits, which is no phone number
    expect(examples[8].text).toMatch(/\b\d{4} \d{4} \d{4}\b/);
  });

  test.each(rows.map((r, i) => [i + 1, ...r] as const))(
    'sample %i analyses as listed',
    (n, title, category, deadline, pieces, amount, org, phone, ref, urgency, steps, scam, lex, rule) => {
      const e = examples[n - 1];
      const p = newPaper(e.text, e.title, e.category);
      expect(p.title).toBe(title);
      expect(p.category).toBe(category);
      // the texts carry their years, so the analysed date does not depend on today
      expect(p.deadline).toBe(deadline);
      expect(p.pieces).toEqual(pieces);
      expect(p.amount).toBe(amount);
      expect(p.contact).toEqual({ org, phone, ref });
      expect(p.urgency).toBe(urgency);
      expect(p.tasks).toEqual(steps.map((text) => ({ text, done: false })));
      expect(p.scam).toEqual(scam);
      expect(p.lex.map((x) => x.word)).toEqual(lex);
      expect(retentionAdvice(p)).toBe(RETENTION_ADVICE[rule - 1]);
    },
  );
});
