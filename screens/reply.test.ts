import { describe, expect, it, test } from 'vitest';
import { mailtoUrl, mentionsSocialSecurity, printDocument, REPLY_TYPES, replyLetter, replyPersonMarkup, type ReplyInput } from './reply.ts';

const paper = { title: 'Avis « 2025 »', raw: 'Indiquez votre numéro de Sécurité sociale.', contact: { org: 'CAF du Nord', phone: '', ref: 'R-7' } };
const member = { id: 'm1', first: 'Ana', last: 'Lopez', birth: '1990-12-01', nir: '2 90 12 59 123 456 12' };
const household = { address: '1 rue Haute', phone: '0600000000', email: 'a@b.fr' };
const base: ReplyInput = { paper, type: 'piece', member, household, settingsName: 'Léa' };
const lines = (input: Partial<ReplyInput>): string[] => replyLetter({ ...base, ...input }).split('\n');

describe('reply letter', () => {
  test.each([
    ['piece', 'Je vous adresse les justificatifs demandés concernant « Avis « 2025 » ».'],
    ['delay', 'Je rencontre une difficulté pour régler la somme demandée. Je souhaite étudier la possibilité d’un échéancier.'],
    ['contest', 'Je souhaite contester la décision mentionnée dans votre courrier. Pourriez-vous m’indiquer la procédure à suivre ?'],
    ['question', 'J’ai reçu votre courrier concernant « Avis « 2025 » » et souhaiterais obtenir des précisions sur les démarches à effectuer.'],
    ['change', 'Je vous informe d’un changement de situation. Merci de m’indiquer les justificatifs à transmettre.'],
    ['cancel', 'Je souhaite résilier le contrat mentionné dans votre courrier. Merci de me confirmer sa date d’effet.'],
  ])('type %s opens with its sentence', (type, sentence) => {
    expect(lines({ type })[2]).toBe(sentence);
    expect(REPLY_TYPES.map((t) => t.value)).toContain(type);
  });

  it('with a member: every line, in order', () => {
    expect(lines({})).toEqual([
      'CAF du Nord,', '', REPLY_TYPES[0].opening('Avis « 2025 »'), '',
      'Personne concernée : Ana Lopez', 'Adresse : 1 rue Haute', 'Date de naissance : 1 décembre 1990',
      'N° de sécurité sociale : 2 90 12 59 123 456 12', 'Téléphone : 0600000000', 'E-mail : a@b.fr', '',
      'Je vous remercie par avance pour votre retour.', '', 'Cordialement,', 'Ana Lopez', '[Référence : R-7]',
    ]);
  });

  it('without member or vault: the settings name, the placeholders, no optional lines', () => {
    const out = lines({ member: undefined, household: {}, paper: { ...paper, contact: { org: '', phone: '', ref: '' } } });
    expect(out).toEqual([
      'Madame, Monsieur,', '', REPLY_TYPES[0].opening('Avis « 2025 »'), '',
      'Nom : Léa', 'Adresse : [Votre adresse]', '',
      'Je vous remercie par avance pour votre retour.', '', 'Cordialement,', 'Léa', '[Référence : à compléter]',
    ]);
    for (const name of [null, '']) expect(lines({ member: undefined, settingsName: name })[4]).toBe('Nom : [Votre prénom et nom]');
  });

  it('keeps the organisation as written and the household whatever the person', () => {
    expect(lines({ paper: { ...paper, contact: { org: 'mairie', phone: '', ref: '' } } })[0]).toBe('mairie,');
    expect(lines({ member: undefined })).toContain('Téléphone : 0600000000');
  });

  it('a member with empty names gives an empty name line and signature', () => {
    const out = lines({ member: { id: 'x', first: '', last: '' } });
    expect(out[4]).toBe('Personne concernée : ');
    expect(out[out.length - 2]).toBe('');
  });

  it('writes the number only when the letter speaks of "sécurité sociale", in any case but with its accents', () => {
    expect(mentionsSocialSecurity('SÉCURITÉ SOCIALE')).toBe(true);
    expect(mentionsSocialSecurity('sécurité Sociale')).toBe(true);
    expect(mentionsSocialSecurity('SECURITE SOCIALE')).toBe(false);
    expect(mentionsSocialSecurity('sécurité  sociale')).toBe(false);
    expect(lines({ paper: { ...paper, raw: 'securite sociale' } }).some((l) => l.startsWith('N° de sécurité'))).toBe(false);
    expect(lines({ member: { ...member, nir: '' } }).some((l) => l.startsWith('N° de sécurité'))).toBe(false);
    expect(lines({ member: { ...member, birth: '' } }).some((l) => l.startsWith('Date de naissance'))).toBe(false);
  });
});

describe('e-mail draft', () => {
  it('percent-encodes UTF-8, leaving only letters, digits and - _ . ! ~ * \' ( )', () => {
    expect(mailtoUrl('A b&c=d?', "x\ny -_.!~*'()é€%+/#")).toBe(
      "mailto:?subject=A%20b%26c%3Dd%3F&body=x%0Ay%20-_.!~*'()%C3%A9%E2%82%AC%25%2B%2F%23",
    );
  });
  it('does not throw on a lone surrogate', () => {
    expect(mailtoUrl('\uD800', 'a\uDC00b')).toBe('mailto:?subject=%EF%BF%BD&body=a%EF%BF%BDb');
    expect(mailtoUrl('😀', '')).toBe('mailto:?subject=%F0%9F%98%80&body=');
  });
});

describe('print document and person options', () => {
  it('escapes the letter inside the styled body', () => {
    const doc = printDocument('<script>x</script>\n"a" & \'b\'');
    expect(doc).toContain('<meta charset="utf-8">');
    expect(doc).toContain('<body style="font:16px/1.7 Georgia;max-width:700px;margin:50px auto;white-space:pre-wrap">&lt;script&gt;x&lt;/script&gt;\n&quot;a&quot; &amp; &#39;b&#39;</body>');
  });
  it('selects the paper’s member, else the first option; names trimmed and escaped', () => {
    const ms = [{ id: 'a', first: ' <b>Jo</b>', last: '' }, { id: 'b', first: 'Max', last: 'Ray' }];
    expect(replyPersonMarkup(ms, 'b')).toBe('<option value="">Sans préremplissage familial</option><option value="a">&lt;b&gt;Jo&lt;/b&gt;</option><option value="b" selected>Max Ray</option>');
    for (const id of [undefined, '', 'gone']) expect(replyPersonMarkup(ms, id)).toMatch(/^<option value="" selected>/);
  });
});
