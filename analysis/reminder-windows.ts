// Which papers and contracts to announce now. A paper coming due is announced once in each
// window (7 to 3 days, 2 to 1 days, the day itself), so a date first seen 4 days ahead is
// still announced; an overdue unfinished paper once; never one paper twice the same day.
import type { CalendarDay, Paper } from './types.ts';
import { dateFmt, left, nextAnniversary } from './days.ts';
import { isRecord } from '../platform/values.ts';

/** Reminder memory: key → time of the announcement (ms since 1970). */
export type Notified = Record<string, unknown>;

/** The stored memory; anything but a JSON object reads as empty. */
export function readNotified(text: string | null): Notified {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

export interface Reminder {
  key: string;
  body: string;
}

/** Each window is named by its first day count, as the memory has always keyed it. */
export const WINDOWS: readonly { from: number; to: number }[] = [
  { from: 7, to: 3 },
  { from: 2, to: 1 },
  { from: 0, to: 0 },
];
export const CONTRACT_NOTICE_DAYS = 30;

export function reminderBody(title: string, days: number): string {
  if (days === 0) return `${title} · aujourd’hui`;
  if (days === 1) return `${title} · demain`;
  return `${title} · dans ${days} jours`;
}

export const lateBody = (title: string): string => `En retard : ${title}`;

export function contractBody(name: string, day: CalendarDay): string {
  return `Contrat ${name}\u00a0: date anniversaire le ${dateFmt(day)}. Pensez à le renouveler ou le résilier.`;
}

const has = (m: Notified, k: string): boolean => Object.prototype.hasOwnProperty.call(m, k);

function sameLocalDay(ms: unknown, now: Date): boolean {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return false;
  const d = new Date(ms);
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/** The memory keys a paper may have: one per window and one for lateness. */
export function paperKeys(id: string): string[] {
  return [...WINDOWS.map((w) => `${id}-${w.from}`), `${id}-late`];
}

/** The announcements due now, in list order, that the memory does not hold yet. */
export function dueReminders(list: readonly Paper[], memory: Notified, now: Date): Reminder[] {
  const out: Reminder[] = [];
  for (const p of list) {
    if (!p.deadline || p.done === true) continue;
    // a scam's date is there to rush the reader: never relay it
    if (Array.isArray(p.warnings) && p.warnings.length > 0) continue;
    const days = left(p.deadline, now);
    if (days === undefined) continue;
    const title = String(p.title ?? '');
    let key: string;
    let body: string;
    if (days < 0) {
      key = `${p.id}-late`;
      body = lateBody(title);
    } else {
      const w = WINDOWS.find((x) => days <= x.from && days >= x.to);
      if (!w) continue;
      key = `${p.id}-${w.from}`;
      body = reminderBody(title, days);
    }
    if (has(memory, key)) continue;
    if (paperKeys(String(p.id)).some((k) => sameLocalDay(memory[k], now))) continue;
    out.push({ key, body });
  }
  return out;
}

export interface ContractLike {
  name?: unknown;
  date?: unknown;
}

/** Contracts whose next anniversary is 30 days away or nearer, once per contract and year. */
export function dueContractReminders(list: readonly ContractLike[], memory: Notified, now: Date): Reminder[] {
  const out: Reminder[] = [];
  for (const c of list) {
    const name = typeof c.name === 'string' ? c.name : '';
    const day = nextAnniversary(typeof c.date === 'string' ? c.date : '', now);
    if (!name || !day) continue;
    const days = left(day, now);
    if (days === undefined || days < 0 || days > CONTRACT_NOTICE_DAYS) continue;
    const key = `contract-${name}-${day}`;
    if (has(memory, key)) continue;
    out.push({ key, body: contractBody(name, day) });
  }
  return out;
}
