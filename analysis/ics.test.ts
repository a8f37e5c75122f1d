import { describe, expect, it, test } from 'vitest';
import { alarmTrigger, calendarFile, foldLine, icsText } from './ics.ts';
import { parseIcs, prop, unescapeText } from '../e2e/ics-parse.ts';

const now = new Date(Date.UTC(2026, 11, 24, 9, 41, 5));
const event = {
  uid: 'b1c2-2027-01-05@quenlo',
  day: '2027-01-05',
  title: 'Impôts ; taxe, foncière\\2026',
  description: 'Payer 412 €.\nRéférence : AB-12',
};

describe('calendar file', () => {
  it('parses back: one event on the due day, its texts, three alarms at 9:00 7, 2 and 0 days ahead', () => {
    const cal = parseIcs(calendarFile([event], now));
    expect(cal.type).toBe('VCALENDAR');
    expect(prop(cal, 'VERSION')).toBe('2.0');
    expect(prop(cal, 'PRODID')).toBeTruthy();
    expect(cal.children).toHaveLength(1);
    const ev = cal.children[0];
    expect(ev.type).toBe('VEVENT');
    expect(prop(ev, 'UID')).toBe(event.uid);
    expect(prop(ev, 'DTSTAMP')).toBe('20261224T094105Z');
    const start = ev.props.find((p) => p.name === 'DTSTART');
    expect(start).toEqual({ name: 'DTSTART', params: { VALUE: 'DATE' }, value: '20270105' });
    expect(prop(ev, 'DTEND')).toBe('20270106');
    expect(unescapeText(prop(ev, 'SUMMARY') ?? '')).toBe(event.title);
    expect(unescapeText(prop(ev, 'DESCRIPTION') ?? '')).toBe(event.description);
    expect(ev.children.map((a) => [a.type, prop(a, 'ACTION'), prop(a, 'TRIGGER')])).toEqual([
      ['VALARM', 'DISPLAY', '-P6DT15H'],
      ['VALARM', 'DISPLAY', '-P1DT15H'],
      ['VALARM', 'DISPLAY', 'PT9H'],
    ]);
    expect(ev.children.every((a) => (prop(a, 'DESCRIPTION') ?? '') !== '')).toBe(true);
  });

  it('the day after the last of a month or year ends the event', () => {
    expect(prop(parseIcs(calendarFile([{ ...event, day: '2026-12-31' }], now)).children[0], 'DTEND')).toBe('20270101');
    expect(prop(parseIcs(calendarFile([{ ...event, day: '2028-02-28' }], now)).children[0], 'DTEND')).toBe('20280229');
  });

  it('a yearly event with other alarms; no file for a missing day', () => {
    const ev = parseIcs(calendarFile([{ ...event, yearly: true, alarms: [30, 7, 0] }], now)).children[0];
    expect(prop(ev, 'RRULE')).toBe('FREQ=YEARLY');
    expect(ev.children.map((a) => prop(a, 'TRIGGER'))).toEqual(['-P29DT15H', '-P6DT15H', 'PT9H']);
    expect(calendarFile([{ ...event, day: '' }], now)).toBe('');
  });

  it('escapes TEXT values and folds long lines at 75 octets without cutting a character', () => {
    expect(icsText('a\\b;c,d\ne\r\nf')).toBe('a\\\\b\\;c\\,d\\ne\\nf');
    const long = `SUMMARY:${'é'.repeat(60)}${'€'.repeat(30)}😀x`;
    const folded = foldLine(long);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(2);
    for (const p of parts) expect(new TextEncoder().encode(p).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(long);
    expect(foldLine('SHORT:x')).toBe('SHORT:x');
    // a long title survives the round trip through the parser
    const title = `Avis d’échéance de la taxe foncière, commune de Saint-Rémy-de-Provence ; ${'très '.repeat(20)}long`;
    expect(unescapeText(prop(parseIcs(calendarFile([{ ...event, title }], now)).children[0], 'SUMMARY') ?? '')).toBe(title);
  });

  test.each([[7, '-P6DT15H'], [2, '-P1DT15H'], [1, '-PT15H'], [0, 'PT9H'], [30, '-P29DT15H']])('alarm %i days before rings at 9:00: %s', (days, trigger) => {
    expect(alarmTrigger(days)).toBe(trigger);
  });
});
