import { describe, expect, it } from 'vitest';
import { householdMarkup, householdSchema, memberCard, memberCountLine, memberFullName, memberRelation, memberSchema, membersMarkup } from './household.ts';
import { HOUSEHOLD_KEYS, MEMBER_KEYS, type Member } from '../types.ts';

const member = (extra: Partial<Member> = {}): Member => ({ first: '', last: '', birth: '', birthplace: '', nir: '', relation: '', school: '', doctor: '', id: 'id-1', ...extra });

describe('family page texts', () => {
  it('follows the store keys in display order', () => {
    expect(householdSchema.map((f) => f.key)).toEqual([...HOUSEHOLD_KEYS]);
    expect(memberSchema.map((f) => f.key)).toEqual([...MEMBER_KEYS]);
  });

  it('counts people', () => {
    expect([0, 1, 2, 11].map(memberCountLine)).toEqual([
      '0 personnes dans votre coffre', '1 personne dans votre coffre', '2 personnes dans votre coffre', '11 personnes dans votre coffre',
    ]);
  });

  it('reveals "{first} {last}" untrimmed, and "Membre" without a relation', () => {
    expect(memberFullName(member())).toBe(' ');
    expect(memberFullName(member({ first: ' Jo', last: 'Li ' }))).toBe(' Jo Li ');
    expect(memberRelation(member())).toBe('Membre');
    expect(memberRelation(member({ relation: 'Père' }))).toBe('Père');
  });
});

describe('markup', () => {
  const evil = '"><img src=x onerror=alert(1)>';

  it('household fields are masked, autofill off, values escaped, eye and copy named by label', () => {
    const html = householdMarkup({ address: evil, iban: 'FR76' });
    expect(html.match(/type="password"/g)).toHaveLength(11);
    expect(html.match(/autocomplete="off"/g)).toHaveLength(11);
    expect(html).toContain('aria-label="Afficher Adresse"');
    expect(html).toContain('aria-label="Copier IBAN (facultatif)"');
    expect(html).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
    expect(html).not.toContain('<img');
  });

  it('a member row shows bullets, never the name, and holds the escaped values in masked inputs', () => {
    const html = memberCard(member({ first: evil, nir: '1 23' }), 2);
    expect(html).toContain('<strong class="member-name">••••••••</strong>');
    expect(html).toContain('<span class="member-relation muted">••••</span>');
    expect(html).toContain('Voir les informations');
    expect(html).toContain('id="mem2Nir"');
    expect(html).not.toContain('<img');
    expect(html.match(/type="password"/g)).toHaveLength(8);
  });

  it.each([
    ['1948-03-03', '3 mars 1948'],
    ['2015-12-01', '1 décembre 2015'],
    ['', ''],
    // not a calendar day (an old record typed by hand): kept as it was, never dropped
    ['1948-02-30', '1948-02-30'],
  ])('a member birth date %j is held for reading as %j', (birth, shown) => {
    const html = memberCard(member({ birth }), 0);
    expect(html).toContain(`id="mem0Birth" type="password" autocomplete="off" spellcheck="false" value="${shown}"`);
  });

  it('an empty list shows its invitation', () => {
    expect(membersMarkup([])).toContain('Votre famille, à votre rythme');
    expect(membersMarkup([member(), member({ id: 'b' })]).match(/class="member-row"/g)).toHaveLength(2);
  });
});
