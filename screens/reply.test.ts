import { describe, expect, it } from 'vitest';
import { letterMarkup, mailtoUrl, printDocument, replyPersonMarkup } from './reply.ts';

describe('e-mail draft', () => {
  it('percent-encodes UTF-8, leaving only letters, digits and - _ . ! ~ * \' ( )', () => {
    expect(mailtoUrl('A b&c=d?', "x\ny -_.!~*'()é€%+/#")).toBe(
      "mailto:?subject=A%20b%26c%3Dd%3F&body=x%0Ay%20-_.!~*'()%C3%A9%E2%82%AC%25%2B%2F%23",
    );
  });
  it('does not throw on a lone surrogate', () => {
    expect(mailtoUrl('\uD800', 'a\uDC00b')).toBe('mailto:?subject=%EF%BF%BD&body=a%EF%BF%BDb');
    expect(mailtoUrl('😀', '')).toBe('mailto:?subject=%F0%9F%98%80&body=');
  });
});

describe('print document and person options', () => {
  it('escapes the letter inside an A4 document, with no style attribute', () => {
    const doc = printDocument('<script>x</script>\n"a" & \'b\'');
    expect(doc).toContain('<meta charset="utf-8">');
    expect(doc).toMatch(/<style>@page\{size:A4;/);
    expect(doc).toContain('<body><p class="ls-sender">&lt;script&gt;x&lt;/script&gt;\n&quot;a&quot; &amp; &#39;b&#39;</p></body>');
    expect(doc).not.toContain('style="');
  });
  it('lays the letter out in blocks: sender, recipient, place and date, body', () => {
    expect(letterMarkup('Léa\n1 rue\n\nCAF\n\nÀ Lyon, le 2 mai 2026\n\nObjet : x\n \nMadame, Monsieur,')).toBe(
      '<p class="ls-sender">Léa\n1 rue</p><p class="ls-recipient">CAF</p><p class="ls-date">À Lyon, le 2 mai 2026</p>'
      + '<p class="ls-body">Objet : x</p><p class="ls-body">Madame, Monsieur,</p>',
    );
    expect(letterMarkup('a\r\n\r\nb\n\nc')).toBe('<p class="ls-sender">a</p><p class="ls-recipient">b</p><p class="ls-body">c</p>');
  });
  it('selects the paper’s member, else the first option; names trimmed and escaped', () => {
    const ms = [{ id: 'a', first: ' <b>Jo</b>', last: '' }, { id: 'b', first: 'Max', last: 'Ray' }];
    expect(replyPersonMarkup(ms, 'b')).toBe('<option value="">Sans préremplissage familial</option><option value="a">&lt;b&gt;Jo&lt;/b&gt;</option><option value="b" selected>Max Ray</option>');
    for (const id of [undefined, '', 'gone']) expect(replyPersonMarkup(ms, id)).toMatch(/^<option value="" selected>/);
  });
});
