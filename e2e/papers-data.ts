// Paper records and a fixed "today" for the papers list and detail tests.
import type { Page } from '@playwright/test';
import type { Paper } from '../analysis/types.ts';
import { openApp } from './fixtures.ts';

/** Tuesday 10 March 2026, mid-morning in Paris. */
export const TODAY = new Date('2026-03-10T10:00:00+01:00');

/** The calendar day `n` days from TODAY. */
export function day(n: number): string {
  const d = new Date(Date.UTC(2026, 2, 10 + n));
  return d.toISOString().slice(0, 10);
}

let seq = 0;
export function paper(over: Partial<Paper> = {}): Paper {
  seq += 1;
  return {
    id: `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    title: `Courrier ${seq}`,
    category: 'Autre',
    raw: '',
    summary: 'Un résumé du courrier.',
    tasks: [],
    deadline: '',
    urgency: 'todo',
    pieces: [],
    amount: '',
    contact: { org: '', phone: '', ref: '' },
    scam: [],
    lex: [],
    done: false,
    created: 0,
    sample: false,
    ...over,
  };
}

/** Starts the app on TODAY with these papers stored, and shows "Mes papiers". */
export async function openPapers(page: Page, list: Paper[], values: Record<string, string> = {}): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await openApp(page, { 'ql-papers-v1': JSON.stringify(list), ...values });
  await page.locator('[data-page="papers"]:visible').first().click();
  await page.locator('#page-papers').waitFor({ state: 'visible' });
}

export const cards = (page: Page) => page.locator('#papersList .paper-card');
export const cardTitles = (page: Page) => page.locator('#papersList .pc-title');
