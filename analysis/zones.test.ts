// Day counts and the year of undated days in other time zones. Node reads TZ once,
// so each zone runs in a child process on a bundle of the modules.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/** `at`: a local date-time ("2026-12-20T10:00"), a UTC instant ("…Z"), or local midnight of [y, m, d] plus ms. */
type At = string | [number, number, number, number];
type Case = { left: string; at: At } | { find: string; at: At };

const CHILD = `
import { left } from './days.ts';
import { findDeadline } from './deadline.ts';
const DAY = 86400000;
const cases = JSON.parse(process.argv[2]);
const when = (at) => typeof at === 'string' ? new Date(at) : new Date(new Date(at[0], at[1] - 1, at[2]).getTime() + at[3]);
const results = cases.map((c) => 'left' in c ? (left(c.left, when(c.at)) ?? null) : findDeadline(c.find, when(c.at)));
// Day counts over six years of instants against plain UTC calendar arithmetic.
let seed = 12345, mismatches = 0;
for (let i = 0; i < 20000; i++) {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  const now = new Date(Date.UTC(2016, 0, 1) + (seed % (6 * 366)) * DAY + (i * 7919) % DAY);
  const k = (seed % 801) - 400;
  const day = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) + k * DAY).toISOString().slice(0, 10);
  if (left(day, now) !== k) mismatches++;
}
const offsets = [new Date(2026, 0, 15).getTimezoneOffset(), new Date(2026, 6, 15).getTimezoneOffset(), new Date(2018, 11, 1).getTimezoneOffset()];
console.log(JSON.stringify({ results, mismatches, offsets }));
`;

let dir = '';
let bundle = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zones-'));
  bundle = join(dir, 'child.mjs');
  const result = await build({
    stdin: { contents: CHILD, resolveDir: dirname(fileURLToPath(import.meta.url)), loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
  });
  writeFileSync(bundle, result.outputFiles[0].text);
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function runIn(tz: string, cases: Case[]): { results: (string | number | null)[]; mismatches: number; offsets: number[] } {
  const out = execFileSync(process.execPath, [bundle, JSON.stringify(cases)], { env: { ...process.env, TZ: tz }, encoding: 'utf8' });
  return JSON.parse(out);
}

const LIMIT = 180 * 86_400_000;

// [case, expected in Paris, expected in São Paulo]
const TABLE: [Case, string | number | null, string | number | null][] = [
  [{ left: '2026-12-20', at: '2026-12-20T10:00' }, 0, 0],
  [{ left: '2026-12-21', at: '2026-12-20T23:59' }, 1, 1],
  [{ left: '2026-12-21', at: '2026-12-21T00:01' }, 0, 0],
  [{ left: '2026-12-19', at: '2026-12-20T00:01' }, -1, -1],
  [{ left: '', at: '2026-12-20T10:00' }, null, null],
  // São Paulo's former summer time began at midnight (2018-11-04) and ended at midnight (2019-02-17).
  [{ left: '2018-11-04', at: '2018-11-03T23:30' }, 1, 1],
  [{ left: '2018-11-03', at: '2018-11-04T01:30' }, -1, -1],
  [{ left: '2019-02-17', at: '2019-02-16T23:30' }, 1, 1],
  [{ left: '2019-02-16', at: '2019-02-17T00:30' }, -1, -1],
  // Paris clock changes.
  [{ left: '2026-03-30', at: '2026-03-29T01:30' }, 1, 1],
  [{ left: '2026-10-24', at: '2026-10-25T03:30' }, -1, -1],
  // The same instant is still 20 December in São Paulo but already 21 December in Paris.
  [{ left: '2026-12-21', at: '2026-12-21T01:30Z' }, 0, 1],
  // Year of undated days, local time on 20 December 2026.
  [{ find: 'le 23 juin', at: '2026-12-20T10:00' }, '2027-06-23', '2027-06-23'],
  [{ find: 'le 24 juin', at: '2026-12-20T10:00' }, '2026-06-24', '2026-06-24'],
  [{ find: 'avant le 15 janvier', at: '2026-12-20T10:00' }, '2027-01-15', '2027-01-15'],
  [{ find: 'avant le 15 septembre', at: '2026-12-20T10:00' }, '2026-09-15', '2026-09-15'],
  // Exactly 180 days after local midnight stays; one millisecond more moves on.
  [{ find: 'le 24 juin', at: [2026, 6, 24, LIMIT] }, '2026-06-24', '2026-06-24'],
  [{ find: 'le 24 juin', at: [2026, 6, 24, LIMIT + 1] }, '2027-06-24', '2027-06-24'],
  [{ find: 'le 10 avril', at: [2026, 4, 10, LIMIT + 1] }, '2027-04-10', '2027-04-10'],
  // One instant, two local midnights: past the limit in Paris, not yet in São Paulo.
  [{ find: 'le 24 juin', at: '2026-12-21T01:30Z' }, '2027-06-24', '2026-06-24'],
  [{ find: 'avant le 15 décembre 2026', at: '2026-12-21T01:30Z' }, '2026-12-15', '2026-12-15'],
];

describe.each([
  ['Europe/Paris', 1, [-60, -120, -60]],
  ['America/Sao_Paulo', 2, [180, 180, 120]],
] as const)('in %s', (tz, column, offsets) => {
  test('day counts and undated years follow local time', () => {
    const got = runIn(tz, TABLE.map((row) => row[0]));
    // The zone really is in force, with its history of clock changes.
    expect(got.offsets).toEqual(offsets);
    expect(got.results).toEqual(TABLE.map((row) => row[column]));
    expect(got.mismatches).toBe(0);
  });
});
