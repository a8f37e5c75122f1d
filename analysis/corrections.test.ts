import { describe, expect, it } from 'vitest';
import { BAD_AMOUNT, BAD_DATE, checkAmount, checkDay } from './corrections.ts';

describe('checking a corrected date', () => {
  it.each([
    ['', ''],
    ['2027-01-04', '2027-01-04'],
    ['2028-02-29', '2028-02-29'],
  ])('%s is kept', (input, value) => expect(checkDay(input)).toEqual({ ok: true, value }));

  it.each(['2027-02-30', '2027-13-01', '2026-02-29', '4 janvier', '2027-1-4'])('%s is refused', (input) => {
    expect(checkDay(input)).toEqual({ ok: false, message: BAD_DATE });
  });
});

describe('checking a corrected amount', () => {
  it.each([
    ['45,9', '45,90\u00a0€'],
    ['312.48', '312,48\u00a0€'],
    ['1 080,00 €', '1\u202f080,00\u00a0€'],
    ['1.080,5', '1\u202f080,50\u00a0€'],
    ['35 euros', '35,00\u00a0€'],
    ['1234567', '1\u202f234\u202f567,00\u00a0€'],
    ['  ', ''],
  ])('%s is written %s', (input, value) => expect(checkAmount(input)).toEqual({ ok: true, value }));

  it.each(['douze', '12,345', '-5', '12 €50', '1e5', '12,5,0', '10 000 000 000 000'])('%s is refused', (input) => {
    expect(checkAmount(input)).toEqual({ ok: false, message: BAD_AMOUNT });
  });
});
