// Phone numbers and e-mail addresses in a letter's text, for links that call or write.

export interface ContactSpan {
  start: number;
  end: number;
  /** `tel:` with digits only (and a leading +), or `mailto:`. */
  href: string;
}

// Ten-digit French numbers in their written forms: "01 23 45 67 89", "0 809 401 401", "01.23.45.67.89",
// "+33 1 23 45 67 89", "+33 (0)1 23 …". Separators and digits never overlap, so the scan stays linear.
const PHONE = /(?:\+33[ \u00a0]?(?:\(0\)[ \u00a0]?)?|(?<![\d+])0[ \u00a0.-]?)[1-9](?:[ \u00a0.-]?\d){8}(?!\d)/g;
// Four-digit service numbers ("36 46", "3949") only after a word that announces a number.
const SERVICE = /(?:appel(?:ez|er)?|compos(?:ez|er)|t[ée]l(?:[ée]phone)?\.?|num[ée]ro|au)[ \u00a0:]{1,3}(?:le[ \u00a0])?(3\d[ \u00a0]?\d\d)(?!\d|[,.]\d|[ \u00a0]?(?:€|euros?\b))/giu;

const LOCAL = /[\w.%+-]/;
const DOMAIN = /[\w-]/;

function telHref(written: string): string {
  let digits = written.replace(/\(0\)/g, '').replace(/[^\d+]/g, '');
  if (digits.startsWith('+33')) digits = `+33${digits.slice(3)}`;
  return `tel:${digits}`;
}

/** E-mail addresses, found by walking out from each "@" (no backtracking on long texts). */
function mails(text: string): ContactSpan[] {
  const out: ContactSpan[] = [];
  let at = text.indexOf('@');
  while (at >= 0) {
    let s = at;
    while (s > 0 && LOCAL.test(text[s - 1])) s -= 1;
    let e = at + 1;
    let lastDot = -1;
    while (e < text.length && (DOMAIN.test(text[e]) || (text[e] === '.' && e + 1 < text.length && DOMAIN.test(text[e + 1])))) {
      if (text[e] === '.') lastDot = e;
      e += 1;
    }
    // the local part may not end on a dot, the domain needs a dot and a two-letter ending
    while (s < at && text[s] === '.') s += 1;
    const tld = lastDot > 0 ? text.slice(lastDot + 1, e) : '';
    if (s < at && lastDot > at + 1 && /^[a-z]{2,}$/i.test(tld)) {
      out.push({ start: s, end: e, href: `mailto:${text.slice(s, e)}` });
    }
    at = text.indexOf('@', Math.max(e, at + 1));
  }
  return out;
}

/** Every phone number and e-mail address in `text`, in order, without overlap. */
export function contactSpans(text: string): ContactSpan[] {
  const found: ContactSpan[] = [];
  for (const m of text.matchAll(PHONE)) found.push({ start: m.index, end: m.index + m[0].length, href: telHref(m[0]) });
  for (const m of text.matchAll(SERVICE)) {
    const num = m[1];
    const start = m.index + m[0].length - num.length;
    found.push({ start, end: start + num.length, href: telHref(num) });
  }
  found.push(...mails(text));
  found.sort((a, b) => a.start - b.start || b.end - a.end);
  const out: ContactSpan[] = [];
  for (const s of found) if (out.length === 0 || s.start >= out[out.length - 1].end) out.push(s);
  return out;
}

/** The `tel:` address of a number as the user or the letter wrote it, or '' when it holds no digit. */
export function telLink(phone: string): string {
  return /\d/.test(phone) ? telHref(phone) : '';
}
