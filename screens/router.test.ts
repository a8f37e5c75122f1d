import { describe, expect, test } from 'vitest';
import { pageFromHash, startPage } from './router.ts';

describe('page addresses', () => {
  test.each([
    ['#home', 'home'],
    ['#documents', 'documents'],
    ['#simple', 'simple'],
    ['numbers', 'numbers'],
    ['', null],
    ['#', null],
    ['#main', null],
    ['#Documents', null],
    ['#documents/x', null],
    ['#constructor', null],
    ['#__proto__', null],
  ])('%j names %j', (hash, page) => {
    expect(pageFromHash(hash)).toBe(page);
  });

  test('an address naming no page starts on home', () => {
    expect(['', '#', '#nulle-part', '#main'].map(startPage)).toEqual(['home', 'home', 'home', 'home']);
    expect(startPage('#calendar')).toBe('calendar');
  });
});
