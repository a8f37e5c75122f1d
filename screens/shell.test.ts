import { expect, test } from 'vitest';
import { register, render } from './shell.ts';

test('views redraw in registration order; a name registered again keeps its place; named views only when named', () => {
  const drawn: string[] = [];
  const view = (name: string) => ({ render: () => drawn.push(name) });
  register('t-home', view('t-home'));
  register('t-papers', view('t-papers old'));
  register('t-family', { ...view('t-family'), byName: true });
  register('t-numbers', view('t-numbers'));
  register('t-papers', view('t-papers'));

  render();
  expect(drawn).toEqual(['t-home', 't-papers', 't-numbers']);

  drawn.length = 0;
  render('t-numbers', 't-family', 't-home');
  expect(drawn).toEqual(['t-home', 't-family', 't-numbers']);

  drawn.length = 0;
  render('t-unknown');
  expect(drawn).toEqual([]);
});
