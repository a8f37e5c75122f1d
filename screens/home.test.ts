import { describe, expect, it } from 'vitest';
import type { Paper } from '../analysis/types.ts';
import {
  duePayments, euros, money, paymentsMarkup, progressLabel, progressPercent, timelineMarkup, timelinePapers,
  upcomingPapers, weekHint, weekPapers,
} from './home.ts';

let n = 0;
function paper(over: Partial<Paper> = {}): Paper {
  n += 1;
  return {
    id: `p${n}`, title: `Courrier ${n}`, category: 'Autre', raw: '', summary: '', tasks: [], deadline: '', urgency: 'info',
    pieces: [], amount: '', contact: { org: '', phone: '', ref: '' }, scam: [], lex: [], done: false, created: 0, sample: false,
    ...over,
  };
}

// Tuesday 15 December 2026, mid-morning in Paris
const NOW = new Date(2026, 11, 15, 10, 30);

describe('euros', () => {
  it.each([
    ['248,00 euros', 248],
    ['1.234,56 €', 1234.56],
    ['1 234,56 €', 1234.56],
    ['1\u202f234,56\u00a0€', 1234.56],
    ['96,40 euros', 96.4],
    ['35 euros', 35],
    ['12.50 €', 12.5],
    ['12.500 €', 12500],
    ['1.234.567,89 €', 1234567.89],
    ['1,234,567', 1.234],
    ['', 0],
    ['euros', 0],
    ['0,00 €', 0],
    ['-12,00 €', 12],
    ['.50 €', 0],
  ])('%j gives %d', (amount, value) => {
    expect(euros({ amount })).toBe(value);
  });

  it('reads a missing amount as 0', () => {
    expect(euros({} as Paper)).toBe(0);
  });
});

describe('money', () => {
  it.each([
    [0, '0,00\u00a0€'],
    [344.4, '344,40\u00a0€'],
    [248 + 96.4, '344,40\u00a0€'],
    [1234.56, '1\u202f234,56\u00a0€'],
    [1234567.891, '1\u202f234\u202f567,89\u00a0€'],
    [999.999, '1\u202f000,00\u00a0€'],
    [0.1 + 0.2, '0,30\u00a0€'],
  ])('%d reads %j', (total, text) => {
    expect(money(total)).toBe(text);
  });

  it('agrees with the French currency format of the platform', () => {
    const fr = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });
    for (const v of [0, 5, 12.5, 1234.56, 98765432.1, euros({ amount: '123456789012345678901234 €' })]) expect(money(v)).toBe(fr.format(v));
    expect(money(euros({ amount: '123456789012345678901234 €' }))).not.toMatch(/e/i);
  });
});

describe('week card', () => {
  it('counts open papers due from today to 7 days ahead, not late, later, undated or done ones', () => {
    const list = [
      paper({ deadline: '2026-12-15' }), // today
      paper({ deadline: '2026-12-22' }), // in 7 days
      paper({ deadline: '2026-12-23' }), // in 8 days
      paper({ deadline: '2026-12-12' }), // 3 days late
      paper({ deadline: '' }),
      paper({ deadline: '2026-12-16', done: true }),
    ];
    expect(weekPapers(list, NOW).map((p) => p.deadline)).toEqual(['2026-12-15', '2026-12-22']);
  });

  it('counts days from the local date, whatever the hour', () => {
    const list = [paper({ deadline: '2026-12-22' })];
    expect(weekPapers(list, new Date(2026, 11, 15, 23, 59))).toHaveLength(1);
    expect(weekPapers(list, new Date(2026, 11, 14, 23, 59))).toHaveLength(0);
  });

  it.each([
    [0, 'Tout est calme. Vous pouvez prendre de l’avance ou ajouter un courrier.'],
    [1, '1 démarche à suivre dans les 7 prochains jours.'],
    [2, '2 démarches à suivre dans les 7 prochains jours.'],
  ])('hint for %d', (count, text) => {
    expect(weekHint(count)).toBe(text);
  });

  it.each([
    [0, 0, '0 terminées sur 0 courriers'],
    [1, 1, '1 terminée sur 1 courrier'],
    [0, 1, '0 terminées sur 1 courrier'],
    [1, 3, '1 terminée sur 3 courriers'],
    [2, 2, '2 terminées sur 2 courriers'],
  ])('label for %d of %d', (done, total, text) => {
    expect(progressLabel(done, total)).toBe(text);
  });

  it('fills the bar to the share of done papers, halves upward, 0 without papers', () => {
    expect(progressPercent([])).toBe(0);
    expect(progressPercent([paper({ done: true })])).toBe(100);
    expect(progressPercent([paper({ done: true }), paper(), paper()])).toBe(33);
    expect(progressPercent([paper({ done: true }), paper({ done: true }), paper()])).toBe(67);
    const eight = Array.from({ length: 8 }, (_, i) => paper({ done: i < 1 }));
    expect(progressPercent(eight)).toBe(13); // 12.5 rounds up
  });
});

describe('upcoming list and timeline', () => {
  const late = paper({ deadline: '2026-12-12', title: 'En retard' });
  const undated = paper({ title: 'Sans date' });
  const a = paper({ deadline: '2026-12-20', title: 'A' });
  const b = paper({ deadline: '2026-12-20', title: 'B' });
  const c = paper({ deadline: '2027-01-05', title: 'C' });
  const d = paper({ deadline: '2027-02-01', title: 'D' });
  const closed = paper({ deadline: '2026-12-01', title: 'Fini', done: true });
  const list = [undated, b, closed, c, late, a, d];

  it('upcoming: open papers by date, late first, equal dates in stored order, undated last, four at most', () => {
    expect(upcomingPapers(list).map((p) => p.title)).toEqual(['En retard', 'B', 'A', 'C']);
    expect(upcomingPapers([undated, c]).map((p) => p.title)).toEqual(['C', 'Sans date']);
    expect(upcomingPapers([closed])).toEqual([]);
  });

  it('timeline: dated open papers only, with short French dates, escaped titles', () => {
    expect(timelinePapers(list).map((p) => p.title)).toEqual(['En retard', 'B', 'A', 'C']);
    expect(timelinePapers([undated, closed])).toEqual([]);
    const html = timelineMarkup([paper({ id: 'x"1', deadline: '2027-01-05', title: '<b>Loyer</b>' })]);
    expect(html).toContain('data-open="x&quot;1"');
    expect(html).toContain('05 janv.');
    expect(html).toContain('&lt;b&gt;Loyer&lt;/b&gt;');
    expect(html).not.toContain('2027-01-05');
    expect(timelineMarkup([])).toContain('Vos prochaines dates importantes apparaîtront ici.');
  });
});

describe('payments of the month', () => {
  it('lists unpaid amounts due this month, done or not, in stored order; the total reads 344,40 €', () => {
    const tax = paper({ deadline: '2026-12-28', amount: '248,00 euros', title: 'Impôt' });
    const power = paper({ deadline: '2026-12-02', amount: '96,40 euros', title: 'Électricité', done: true });
    const list = [
      tax,
      paper({ deadline: '2026-11-30', amount: '50 euros' }), // an earlier month
      paper({ deadline: '2027-01-02', amount: '60 euros' }), // next month
      paper({ deadline: '', amount: '70 euros' }), // no date
      paper({ deadline: '2026-12-20', amount: '' }), // no amount
      paper({ deadline: '2026-12-20', amount: '80 euros', paymentPaid: true }),
      paper({ deadline: '2025-12-20', amount: '90 euros' }), // same month, another year
      power,
    ];
    const due = duePayments(list, NOW);
    expect(due).toEqual([tax, power]);
    expect(money(due.reduce((s, p) => s + euros(p), 0))).toBe('344,40\u00a0€');
    const html = paymentsMarkup(due);
    expect(html).toContain('28 décembre 2026');
    expect(html).toContain('<strong class="pay-amount">248,00 euros</strong>');
    expect(html.match(/data-paid=/g)).toHaveLength(2);
  });

  it('follows the clock: a paper due next month is listed once that month has come', () => {
    const jan = paper({ deadline: '2027-01-02', amount: '60 euros' });
    expect(duePayments([jan], NOW)).toEqual([]);
    expect(duePayments([jan], new Date(2027, 0, 1, 0, 5))).toEqual([jan]);
  });

  it('shows the empty text without payments', () => {
    expect(paymentsMarkup([])).toContain('Aucun montant à payer détecté ce mois-ci.');
  });
});

describe('papers with warning signs', () => {
  it('are no payment and count in no total', () => {
    const real = paper({ deadline: '2026-12-20', amount: '96,40 euros' });
    const fake = paper({ deadline: '2026-12-20', amount: '1,99 €', warnings: ['demande de payer de petits frais pour un colis'] });
    const due = duePayments([fake, real], NOW);
    expect(due).toEqual([real]);
    expect(paymentsMarkup(due).match(/data-paid=/g)).toHaveLength(1);
    // a stored paper without the field counts as one without warnings
    expect(duePayments([{ ...real, warnings: undefined }], NOW)).toHaveLength(1);
  });
});
