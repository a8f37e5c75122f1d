import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { dateFmt, isoDate, left, shortDate, todayLabel } from './days.ts';

const DAY_MS = 86_400_000;

/** The local calendar day of `now` moved by `k` days, worked out in UTC (an independent oracle). */
function localDayPlus(now: Date, k: number): string {
  const t = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) + k * DAY_MS);
  return t.toISOString().slice(0, 10);
}

describe('isoDate', () => {
  test.each([
    [2028, 2, 29, '2028-02-29'],
    [2000, 2, 29, '2000-02-29'],
    [2026, 2, 29, ''],
    [2100, 2, 29, ''],
    [2026, 2, 28, '2026-02-28'],
    [2026, Number('03'), Number('7'), '2026-03-07'],
    [2026, 4, 31, ''],
    [2026, 4, 30, '2026-04-30'],
    [2026, 12, 31, '2026-12-31'],
    [2026, 13, 1, ''],
    [2026, 0, 10, ''],
    [2026, 12, 0, ''],
    [2026, 1, 32, ''],
    [2026, 1.5, 10, ''],
    [2026, Number.NaN, 10, ''],
    [0, 1, 1, ''],
    [10000, 1, 1, ''],
    [987, 6, 5, '0987-06-05'],
  ])('isoDate(%s, %s, %s) = %j', (y, m, d, want) => {
    expect(isoDate(y, m, d)).toBe(want);
  });

  test('agrees with the UTC calendar for every year, month and day, whatever the zone', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 9999 }), fc.integer({ min: -1, max: 14 }), fc.integer({ min: -1, max: 33 }), (y, m, d) => {
        const t = new Date(0);
        t.setUTCFullYear(y, m - 1, d);
        const exists = m >= 1 && m <= 12 && t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
        const want = exists ? `${String(y).padStart(4, '0')}-${t.toISOString().slice(-19, -14)}` : '';
        expect(isoDate(y, m, d)).toBe(want);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('left', () => {
  test('runs in the Paris zone, so the clock-change cases below mean something', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-120);
  });

  // Both 2026 clock changes in Paris, at either side of the shift, plus ordinary hours.
  test.each([
    ['2026-03-29T00:30', '2026-03-29', 0],
    ['2026-03-29T00:30', '2026-03-30', 1],
    ['2026-03-29T00:30', '2026-03-28', -1],
    ['2026-03-29T03:30', '2026-03-28', -1],
    ['2026-03-29T23:59', '2026-03-30', 1],
    ['2026-03-28T23:59', '2026-03-29', 1],
    ['2026-10-25T02:30', '2026-10-25', 0],
    ['2026-10-25T00:10', '2026-10-26', 1],
    ['2026-10-25T23:50', '2026-10-24', -1],
    ['2026-10-24T12:00', '2026-10-26', 2],
    ['2026-12-20T10:00', '2026-12-20', 0],
    ['2026-12-20T00:00', '2026-12-21', 1],
    ['2026-12-20T23:59', '2026-12-19', -1],
    ['2026-01-15T08:00', '2026-07-15', 181],
    ['2026-07-15T08:00', '2026-01-15', -181],
    ['2026-12-31T23:59', '2027-01-01', 1],
    ['2028-02-28T12:00', '2028-03-01', 2],
  ])('at %s, left(%s) = %d', (at, day, want) => {
    expect(left(day, new Date(at))).toBe(want);
  });

  test('drops by one at local midnight', () => {
    const before = new Date(2026, 11, 20, 23, 59, 59, 999);
    const after = new Date(before.getTime() + 2);
    expect(left('2026-12-25', before)).toBe(5);
    expect(left('2026-12-25', after)).toBe(4);
  });

  test('counts whole calendar days at any hour across clock changes', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2030, 11, 31) }),
        fc.integer({ min: -800, max: 800 }),
        (ms, k) => {
          const now = new Date(ms);
          expect(left(localDayPlus(now, k), now)).toBe(k);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test.each(['', '2026-02-30', '15/12/2026', '2026-1-5'])('left(%j) gives no value', (day) => {
    expect(left(day, new Date(2026, 11, 20))).toBeUndefined();
  });

  test('reads the device clock by default', () => {
    expect(left(localDayPlus(new Date(), 3))).toBe(3);
  });
});

describe('French formats', () => {
  test.each([
    ['2026-12-01', '1 décembre 2026', '01 déc.'],
    ['2027-01-15', '15 janvier 2027', '15 janv.'],
    ['2027-01-05', '5 janvier 2027', '05 janv.'],
    ['2026-08-15', '15 août 2026', '15 août'],
    ['2026-05-31', '31 mai 2026', '31 mai'],
    ['2026-02-02', '2 février 2026', '02 févr.'],
    ['', '', ''],
  ])('%j: long %j, short %j', (day, long, short) => {
    expect(dateFmt(day)).toBe(long);
    expect(shortDate(day)).toBe(short);
  });

  // The French locale is the reference: every day of two years, long and short forms.
  test('match the fr-FR locale for every day', () => {
    const longFr = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
    const shortFr = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', timeZone: 'UTC' });
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2028, 0, 1); t += DAY_MS) {
      const day = new Date(t).toISOString().slice(0, 10);
      expect([dateFmt(day), shortDate(day)]).toEqual([longFr.format(t), shortFr.format(t)]);
    }
  });

  test.each([
    ['2025-12-20T10:00', 'SAMEDI 20 DÉCEMBRE'],
    ['2026-12-15T10:00', 'MARDI 15 DÉCEMBRE'],
    ['2026-01-01T00:00', 'JEUDI 1 JANVIER'],
    ['2026-02-14T23:59', 'SAMEDI 14 FÉVRIER'],
    ['2026-08-02T08:00', 'DIMANCHE 2 AOÛT'],
    ['2026-03-29T03:30', 'DIMANCHE 29 MARS'],
  ])('todayLabel at %s = %j', (at, want) => {
    expect(todayLabel(new Date(at))).toBe(want);
  });

  test('todayLabel matches the fr-FR locale, in capitals, for every day', () => {
    const fr = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
    for (let d = 0; d < 731; d++) {
      const now = new Date(2026, 0, 1 + d, 9);
      expect(todayLabel(now)).toBe(fr.format(now).toLocaleUpperCase('fr-FR'));
    }
  });
});
