import { describe, expect, it, test } from 'vitest';
import type { Paper } from './types.ts';
import { dueContractReminders, dueReminders, type Notified } from './reminder-windows.ts';

function paper(id: string, deadline: string, extra: Partial<Paper> = {}): Paper {
  return {
    id, title: `Courrier ${id}`, category: 'Autre', raw: '', summary: '', tasks: [], deadline, urgency: 'info',
    pieces: [], amount: '', contact: { org: '', phone: '', ref: '' }, scam: [], lex: [], done: false, created: 1, sample: false, ...extra,
  };
}
const at = (day: string, hour = 9) => new Date(`${day}T${String(hour).padStart(2, '0')}:00:00`);

/** Runs the checks day after day from `first` to `last`, keeping the memory as the app does. */
function daily(list: Paper[], first: string, days: number): string[] {
  const memory: Notified = {};
  const seen: string[] = [];
  const start = at(first);
  for (let i = 0; i < days; i += 1) {
    const now = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 9);
    // several checks a day, as the minute timer makes them
    for (const hour of [9, 12, 18]) {
      now.setHours(hour);
      for (const r of dueReminders(list, memory, now)) {
        memory[r.key] = now.getTime();
        seen.push(`${now.getDate()}: ${r.body}`);
      }
    }
  }
  return seen;
}

describe('paper reminders', () => {
  it('one per window, each on the first day the app sees it, and once when late', () => {
    // due 10 March; the app is opened every day from 1 to 14 March
    expect(daily([paper('a', '2026-03-10', { title: 'Facture' })], '2026-03-01', 14)).toEqual([
      '3: Facture · dans 7 jours',
      '8: Facture · dans 2 jours',
      '10: Facture · aujourd’hui',
      '11: En retard : Facture',
    ]);
  });

  it('a date first seen 4 days ahead is announced at once', () => {
    expect(dueReminders([paper('t', '2026-03-05', { title: 'Impôts' })], {}, at('2026-03-01'))).toEqual([
      { key: 't-7', body: 'Impôts · dans 4 jours' },
    ]);
    expect(dueReminders([paper('t', '2026-03-02')], {}, at('2026-03-01'))[0].body).toBe('Courrier t · demain');
  });

  it('skips done, undated and far papers; keeps list order; samples included', () => {
    const now = at('2026-03-01');
    const list = [
      paper('a', '2026-03-08'), paper('far', '2026-03-09'), paper('done', '2026-02-01', { done: true }),
      paper('none', ''), paper('late', '2026-02-27'), paper('s', '2026-03-01', { sample: true, title: 'Exemple' }),
    ];
    expect(dueReminders(list, {}, now).map((r) => r.key)).toEqual(['a-7', 'late-late', 's-0']);
  });

  it('never announces a message with warning signs: its date is the pressure of a scam, not a duty', () => {
    const now = at('2026-03-01');
    const signs = { warnings: ['demande de payer de petits frais pour un colis'] };
    const list = [paper('scam', '2026-03-02', signs), paper('late-scam', '2026-02-20', signs), paper('real', '2026-03-02')];
    expect(dueReminders(list, {}, now).map((r) => r.key)).toEqual(['real-2']);
  });

  it('honours the memory written by earlier versions, keyed by day count', () => {
    expect(dueReminders([paper('a', '2026-03-06')], { 'a-7': 1 }, at('2026-03-01'))).toEqual([]);
    expect(dueReminders([paper('a', '2026-03-03')], { 'a-7': 1 }, at('2026-03-01')).map((r) => r.key)).toEqual(['a-2']);
  });

  it('never twice the same day, even when the date moved into another window', () => {
    const morning = at('2026-03-01', 8).getTime();
    expect(dueReminders([paper('a', '2026-03-02')], { 'a-7': morning }, at('2026-03-01', 20))).toEqual([]);
    expect(dueReminders([paper('a', '2026-03-02')], { 'a-7': morning }, at('2026-03-02', 8)).map((r) => r.key)).toEqual(['a-0']);
  });
});

describe('contract reminders', () => {
  test.each([
    ['2019-04-01', '2026-03-02', true],  // 30 days ahead
    ['2019-04-01', '2026-03-01', false], // 31 days ahead
    ['2019-03-01', '2026-03-01', true],  // the day itself, morning
    ['2019-02-27', '2026-03-01', false], // just passed: next year's
    ['', '2026-03-01', false],
  ])('anniversary %s seen on %s: %s', (date, today, due) => {
    expect(dueContractReminders([{ name: 'Box', date }], {}, at(today)).length).toBe(due ? 1 : 0);
  });

  it('once per contract and year, with its date in words', () => {
    const now = at('2026-03-10');
    const [r] = dueContractReminders([{ name: 'Assurance habitation', date: '2020-04-01' }], {}, now);
    expect(r).toEqual({
      key: 'contract-Assurance habitation-2026-04-01',
      body: 'Contrat Assurance habitation\u00a0: date anniversaire le 1 avril 2026. Pensez à le renouveler ou le résilier.',
    });
    expect(dueContractReminders([{ name: 'Assurance habitation', date: '2020-04-01' }], { [r.key]: 1 }, now)).toEqual([]);
    expect(dueContractReminders([{ name: 'Assurance habitation', date: '2020-04-01' }], { [r.key]: 1 }, at('2027-03-10'))).toHaveLength(1);
  });
});
