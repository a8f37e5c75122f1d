// Calendar files (iCalendar): one all-day event with its alarms, so that the phone's own
// calendar reminds of a date even when the app is closed.
import type { CalendarDay, Paper } from './types.ts';
import { dayParts, nextAnniversary } from './days.ts';
import { clip, txt } from '../platform/values.ts';

export const ICS_TYPE = 'text/calendar';
/** Alarms, in days before the event; 0 is the day itself. */
export const PAPER_ALARMS: readonly number[] = [7, 2, 0];
export const CONTRACT_ALARMS: readonly number[] = [30, 7, 0];
/** Alarms ring at this local hour rather than at midnight. */
export const ALARM_HOUR = 9;

export interface CalendarEvent {
  /** Stable per paper and day: the same paper added twice updates one event. */
  uid: string;
  day: CalendarDay;
  title: string;
  description: string;
  alarms?: readonly number[];
  /** The event comes back each year (a contract's anniversary). */
  yearly?: boolean;
}

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Folds a content line into pieces of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let cur = '';
  let size = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    // continuation lines begin with one space, which counts in their 75 octets
    const limit = out.length === 0 ? 75 : 74;
    if (size + n > limit) {
      out.push(cur);
      cur = '';
      size = 0;
    }
    cur += ch;
    size += n;
  }
  out.push(cur);
  return out.join('\r\n ');
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** 20261224T094100Z */
export function utcStamp(d: Date): string {
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

function dateValue(p: [number, number, number]): string {
  return `${p[0]}${pad(p[1])}${pad(p[2])}`;
}

/** The trigger of an alarm `days` before an all-day event, ringing at ALARM_HOUR. */
export function alarmTrigger(days: number): string {
  const hours = days * 24 - ALARM_HOUR;
  if (hours <= 0) return `PT${-hours}H`;
  const d = Math.floor(hours / 24);
  const h = hours % 24;
  return `-P${d > 0 ? `${d}D` : ''}${h > 0 ? `T${h}H` : ''}`;
}

function alarmText(days: number, title: string): string {
  if (days === 0) return `Aujourd’hui\u00a0: ${title}`;
  return `Dans ${days} jours\u00a0: ${title}`;
}

/** The whole file, CRLF line ends; '' when the day is not a calendar day. */
export function calendarFile(events: readonly CalendarEvent[], now: Date): string {
  const lines: string[] = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quenlo//Rappels//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  let any = false;
  for (const e of events) {
    const p = dayParts(e.day);
    if (!p) continue;
    any = true;
    const next = new Date(Date.UTC(p[0], p[1] - 1, p[2] + 1));
    lines.push(
      'BEGIN:VEVENT',
      `UID:${e.uid}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART;VALUE=DATE:${dateValue(p)}`,
      `DTEND;VALUE=DATE:${dateValue([next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()])}`,
    );
    if (e.yearly) lines.push('RRULE:FREQ=YEARLY');
    lines.push(`SUMMARY:${icsText(e.title)}`, `DESCRIPTION:${icsText(e.description)}`, 'TRANSP:TRANSPARENT');
    for (const days of e.alarms ?? PAPER_ALARMS) {
      lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${icsText(alarmText(days, e.title))}`, `TRIGGER:${alarmTrigger(days)}`, 'END:VALARM');
    }
    lines.push('END:VEVENT');
  }
  if (!any) return '';
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** A file name: "echeance-2027-01-05.ics". */
export function icsName(prefix: string, day: CalendarDay): string {
  return `${prefix}-${day}.ics`;
}

/** The calendar text of a paper's due date; '' without one. */
export function paperCalendar(p: Paper, now: Date = new Date()): string {
  const c = p.contact ?? { org: '', ref: '' };
  const description = [
    clip(txt(p.summary), 200),
    txt(p.amount) ? `Montant\u00a0: ${txt(p.amount)}` : '',
    txt(c.org) ? `Organisme\u00a0: ${txt(c.org)}` : '',
    txt(c.ref) ? `Référence\u00a0: ${txt(c.ref)}` : '',
    'Rappel ajouté depuis Quenlo.',
  ].filter(Boolean).join('\n');
  return calendarFile([{ uid: `${txt(p.id)}-${p.deadline}@quenlo`, day: p.deadline, title: clip(txt(p.title), 150), description }], now);
}

/** The calendar text of a contract's next anniversary, every year; '' without a date. */
export function contractCalendar(c: { name?: unknown; date?: unknown }, now: Date = new Date()): string {
  const name = txt(c.name);
  const day = nextAnniversary(txt(c.date), now);
  if (!day) return '';
  const uidName = name.normalize('NFD').replace(/[^A-Z0-9]+/gi, '-').toLowerCase();
  return calendarFile([{
    uid: `contrat-${uidName}-${txt(c.date)}@quenlo`,
    day,
    title: `Anniversaire du contrat ${clip(name, 120)}`,
    description: 'Date anniversaire\u00a0: vérifiez le préavis pour renouveler ou résilier.',
    alarms: CONTRACT_ALARMS,
    yearly: true,
  }], now);
}
