// Letter texts drawn as markup: phone numbers and e-mail addresses as links, searched words marked.
import { contactSpans } from '../analysis/contacts.ts';
import { esc } from '../platform/markup.ts';

/** The escaped text with each number a `tel:` link and each address a `mailto:` link. */
export function linkedText(text: string): string {
  let out = '';
  let at = 0;
  for (const s of contactSpans(text)) {
    out += esc(text.slice(at, s.start));
    out += `<a href="${esc(s.href)}" class="contact-link">${esc(text.slice(s.start, s.end))}</a>`;
    at = s.end;
  }
  return out + esc(text.slice(at));
}

/** The escaped text with the given [start, end) ranges (in order, not overlapping) in <mark>. */
export function markedText(text: string, ranges: ReadonlyArray<readonly [number, number]>): string {
  let out = '';
  let at = 0;
  for (const [s, e] of ranges) {
    if (s < at) continue;
    out += `${esc(text.slice(at, s))}<mark>${esc(text.slice(s, e))}</mark>`;
    at = e;
  }
  return out + esc(text.slice(at));
}
