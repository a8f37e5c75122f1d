import { describe, expect, it, test } from 'vitest';
import {
  addressLines, CLOSING, defaultReplyType, letterDate, mentionsSocialSecurity, REPLY_TYPES, replyLetter,
  senderAddress, townOf, type ReplyInput,
} from './reply-letter.ts';

const paper = { title: 'Avis « 2025 »', raw: 'Indiquez votre numéro de Sécurité sociale.', contact: { org: 'CAF du Nord', phone: '', ref: 'R-7' } };
const member = { first: 'Ana', last: 'Lopez', birth: '1990-12-01', nir: '2 90 12 59 123 456 12' };
const household = { address: '1 rue Haute\n59000 Lille', phone: '0600000000', email: 'a@b.fr' };
const today = new Date(2026, 11, 24, 10, 0);
const base: ReplyInput = { paper, type: 'piece', member, household, settingsName: 'Léa', today };
const lines = (input: Partial<ReplyInput>): string[] => replyLetter({ ...base, ...input }).split('\n');

describe('reply letter in French form', () => {
  it('with a member and the household: sender, recipient, place and date, subject, reference, body, closing', () => {
    expect(lines({})).toEqual([
      'Ana Lopez', '1 rue Haute', '59000 Lille', '0600000000', 'a@b.fr', '',
      'CAF du Nord', '',
      'À Lille, le 24 décembre 2026', '',
      'Objet : Envoi des justificatifs demandés', 'Référence : R-7', '',
      'Madame, Monsieur,', '', 'Je vous adresse les justificatifs demandés concernant « Avis « 2025 » ».', '',
      'Personne concernée : Ana Lopez', 'Adresse : 1 rue Haute, 59000 Lille', 'Date de naissance : 1 décembre 1990',
      'N° de sécurité sociale : 2 90 12 59 123 456 12', 'Téléphone : 0600000000', 'E-mail : a@b.fr', '',
      'Je vous prie d’agréer, Madame, Monsieur, l’expression de mes salutations distinguées.', '', 'Ana Lopez',
    ]);
  });

  it('without member, vault, organisation or reference: the settings name and every placeholder', () => {
    const out = lines({ member: undefined, household: {}, paper: { ...paper, contact: { org: '', phone: '', ref: '' } } });
    expect(out).toEqual([
      'Léa', '[Votre adresse]', '[Votre téléphone]', '[Votre e-mail]', '',
      '[Organisme destinataire]', '',
      'À [Ville], le 24 décembre 2026', '',
      'Objet : Envoi des justificatifs demandés', '[Référence : à compléter]', '',
      'Madame, Monsieur,', '', REPLY_TYPES[0].opening('Avis « 2025 »'), '',
      'Nom : Léa', 'Adresse : [Votre adresse]', '',
      CLOSING, '', 'Léa',
    ]);
    for (const name of [null, '']) {
      const o = lines({ member: undefined, settingsName: name });
      expect(o[0]).toBe('[Votre prénom et nom]');
      expect(o).toContain('Nom : [Votre prénom et nom]');
    }
  });

  it('always greets "Madame, Monsieur," whatever the organisation is called', () => {
    for (const org of ['caf', 'CPAM du Rhône', '']) {
      const out = lines({ paper: { ...paper, contact: { org, phone: '', ref: '' } } });
      expect(out.filter((l) => l.endsWith(','))).toEqual(['Madame, Monsieur,']);
    }
  });

  it('the reference line only when the paper has one, never both', () => {
    const withRef = lines({});
    expect(withRef).toContain('Référence : R-7');
    expect(withRef.join('\n')).not.toContain('à compléter');
    expect(lines({ paper: { ...paper, contact: { org: 'x', phone: '', ref: '  ' } } })).toContain('[Référence : à compléter]');
  });

  it('the household is used whatever the person; a member with empty names signs with the placeholder', () => {
    expect(lines({ member: undefined })).toContain('Téléphone : 0600000000');
    const out = lines({ member: { first: '', last: '' } });
    expect(out).toContain('Personne concernée : ');
    expect(out[out.length - 1]).toBe('[Votre prénom et nom]');
  });

  test.each(REPLY_TYPES.map((t) => [t.value, t.subject]))('type %s has its subject and opening', (type, subject) => {
    const out = lines({ type });
    expect(out).toContain(`Objet : ${subject}`);
    const kind = REPLY_TYPES.find((t) => t.value === type);
    expect(out[out.indexOf('Madame, Monsieur,') + 2]).toBe(kind?.opening('Avis « 2025 »'));
  });

  it('writes the number only when the letter speaks of "sécurité sociale", in any case but with its accents', () => {
    expect(mentionsSocialSecurity('SÉCURITÉ SOCIALE')).toBe(true);
    expect(mentionsSocialSecurity('SECURITE SOCIALE')).toBe(false);
    expect(lines({ paper: { ...paper, raw: 'securite sociale' } }).some((l) => l.startsWith('N° de sécurité'))).toBe(false);
    expect(lines({ member: { ...member, nir: '' } }).some((l) => l.startsWith('N° de sécurité'))).toBe(false);
  });
});

describe('addresses and the day', () => {
  test.each([
    ['5 rue Neuve, 69001 Lyon', 'Lyon'],
    ['12 avenue Foch\n75016 Paris', 'Paris'],
    ['Chez M. Durand\n3 place du Marché\n13100 Aix-en-Provence', 'Aix-en-Provence'],
    ['BP 42\n59000 LILLE CEDEX 9', 'LILLE'],
    ['3 rue des Lilas', ''],
    ['', ''],
  ])('town of %j is %j', (address, town) => {
    expect(townOf(address)).toBe(town);
  });

  it('splits a one-line address before its postcode', () => {
    expect(addressLines('5 rue Neuve, 69001 Lyon')).toEqual(['5 rue Neuve', '69001 Lyon']);
    expect(addressLines('Bât. A, 5 rue Neuve\n69001 Lyon')).toEqual(['Bât. A, 5 rue Neuve', '69001 Lyon']);
  });

  it('the letter date writes the first of the month as "1er"', () => {
    expect(letterDate(new Date(2027, 0, 1, 9))).toBe('1er janvier 2027');
    expect(letterDate(new Date(2026, 2, 31, 23, 59))).toBe('31 mars 2026');
  });

  // Header laid out as letters of benefit offices are: sender top left, the addressee below.
  const header = [
    'Caisse d’allocations familiales du Nord',
    '82 rue Brûle Maison',
    '59024 LILLE CEDEX',
    '',
    'Madame Ana Lopez',
    '1 rue Haute',
    '59800 Lille',
    '',
    'Objet : vos droits',
  ].join('\n');

  it('finds the organisation’s address in the letter’s first lines, not the household’s', () => {
    expect(senderAddress(header, '1 rue Haute, 59800 Lille')).toEqual(['82 rue Brûle Maison', '59024 LILLE CEDEX']);
    expect(senderAddress('Madame,\nvous devez 59000 euros.', '')).toEqual([]);
    const own = ['EDF', '1 rue Haute', '59800 Lille'].join('\n');
    expect(senderAddress(own, '1 rue Haute, 59800 Lille')).toEqual([]);
    expect(lines({ paper: { ...paper, raw: header }, household: { address: '1 rue Haute, 59800 Lille' } }).slice(5, 9))
      .toEqual(['', 'CAF du Nord', '82 rue Brûle Maison', '59024 LILLE CEDEX']);
  });
});

describe('default reply type follows the letter', () => {
  test.each([
    ['Vous êtes convoqué à un rendez-vous le 12 mars à 9 h.', [], 'confirm'],
    ['Convocation à un entretien', [], 'confirm'],
    ['Merci de nous transmettre votre avis d’imposition.', [], 'piece'],
    ['Votre dossier est incomplet.', ['un RIB'], 'piece'],
    ['Avis d’impôt sur le revenu : reste à payer 412 €.', [], 'delay'],
    ['Relance : votre facture est impayée.', [], 'delay'],
    ['Votre facture d’électricité du mois : montant 84,20 €, prélèvement le 5.', [], 'question'],
    ['Information sur vos droits.', [], 'question'],
  ])('%s → %s', (raw, pieces, type) => {
    expect(defaultReplyType({ ...paper, raw, pieces: pieces as string[] })).toBe(type);
  });
});
