import { describe, expect, it } from 'vitest';
import { contactSpans, telLink } from './contacts.ts';

const links = (text: string): Array<[string, string]> => contactSpans(text).map((s) => [text.slice(s.start, s.end), s.href]);

describe('phone numbers and e-mail addresses in a letter', () => {
  it.each([
    ['Appelez le 01 23 45 67 89.', '01 23 45 67 89', 'tel:0123456789'],
    ['Service client : 0 809 401 401 (gratuit)', '0 809 401 401', 'tel:0809401401'],
    ['Tél. 04.72.10.30.30', '04.72.10.30.30', 'tel:0472103030'],
    ['depuis l’étranger : +33 1 23 45 67 89', '+33 1 23 45 67 89', 'tel:+33123456789'],
    ['ou +33 (0)4 72 10 30 30', '+33 (0)4 72 10 30 30', 'tel:+33472103030'],
    ['Appelez le 36 46 (service gratuit)', '36 46', 'tel:3646'],
    ['composez le 3949', '3949', 'tel:3949'],
    ['écrivez à contact.client@edf.fr.', 'contact.client@edf.fr', 'mailto:contact.client@edf.fr'],
  ])('%s', (text, shown, href) => {
    expect(links(text)).toEqual([[shown, href]]);
  });

  it('leaves amounts, references, dates and broken addresses alone', () => {
    for (const text of [
      'Montant : 3646 €',
      'au 36 46 euros près',
      'Référence 1234567890123',
      'le 12/03/2026 à 10 h',
      'une adresse en @ seul, ou x@y, ou a@b.c',
      'N° fiscal 0123456789012',
    ]) expect(links(text)).toEqual([]);
  });

  it('keeps the order of several contacts', () => {
    expect(links('Tél. 01 23 45 67 89 ou a.b@caf.fr, sinon appelez le 32 30.').map(([, h]) => h)).toEqual([
      'tel:0123456789', 'mailto:a.b@caf.fr', 'tel:3230',
    ]);
  });

  it('builds a call link from a typed number', () => {
    expect(telLink('06 12 34 56 78')).toBe('tel:0612345678');
    expect(telLink('—')).toBe('');
  });
});
