import { expect, test } from 'vitest';
import { fitted, LIMITS, shown } from './limits.ts';
import { greetingName } from '../background/settings.ts';
import { memberFullName, memberRelation } from '../vault/household.ts';
import { contractCard } from '../organiser/view/contracts.ts';
import { replyLetter } from '../analysis/reply-letter.ts';

const HUGE = 'Jean-Éric'.repeat(20_000);

test.each([
  ['a text at its length is kept whole', 'x'.repeat(80), 'x'.repeat(80), 'x'.repeat(80)],
  ['one more character is cut', 'x'.repeat(81), `${'x'.repeat(80)}…`, 'x'.repeat(80)],
  ['nothing stored', null, '', ''],
  ['a number where a text was expected', 42, '42', ''],
])('%s', (_name, value, display, input) => {
  expect(shown(value, 'name')).toBe(display);
  expect(fitted(value, 'name')).toBe(input);
});

test('an older, overlong stored text is cut wherever it is shown', () => {
  const cut = `${HUGE.slice(0, LIMITS.name)}…`;
  expect(greetingName(HUGE)).toBe(cut);
  expect(greetingName('Léa')).toBe('Léa');
  expect(memberFullName({ first: HUGE, last: 'Martin' })).toBe(`${cut} Martin`);
  expect(memberRelation({ relation: HUGE })).toBe(`${HUGE.slice(0, LIMITS.relation)}…`);
  const card = contractCard({ name: HUGE, price: '', date: '', type: 'Énergie' }, 0);
  expect(card).toContain(`${HUGE.slice(0, LIMITS.contract)}…</h2>`);
  expect(card.length).toBeLessThan(2000);
  const letter = replyLetter({
    paper: { title: 'Avis', raw: '', contact: { org: 'CAF', phone: '', ref: '' } },
    type: 'piece',
    member: { first: HUGE, last: HUGE, birth: HUGE, nir: HUGE },
    household: { address: HUGE, phone: HUGE, email: HUGE },
    settingsName: HUGE,
    today: new Date(2026, 11, 24),
  });
  expect(letter).toContain(`${cut} ${cut}`);
  expect(letter.length).toBeLessThan(5000);
});
