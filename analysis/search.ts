// Search that ignores accents and case: "electricite" finds "Électricité", "Energie" finds "énergie".

// Letters that decomposition does not split into a base letter and a mark.
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };
const MARKS = /\p{M}/gu;

/** One character folded: lower-case, accents and other combining marks dropped, ligatures opened. */
function foldChar(c: string): string {
  const low = c.toLocaleLowerCase('fr-FR');
  return LIGATURES[low] ?? low.normalize('NFD').replace(MARKS, '');
}

/** The text folded for comparison. Fast path for whole texts; lengths may differ from the input. */
export function fold(text: string): string {
  return text.toLocaleLowerCase('fr-FR').normalize('NFD').replace(MARKS, '').replace(/[œæß]/g, (c) => LIGATURES[c] ?? c);
}

// Texts made only of these characters fold one unit to one unit (no ligature, no combining mark,
// no letter whose lower case is longer), so a folded index is the original index.
const ONE_TO_ONE = /^[\0-\u00c5\u00c7-\u00de\u00e0-\u00e5\u00e7-\u012f\u0131-\u0151\u0154-\u01e1\u01e4-\u01fb\u01fe-\u024f\u2000-\u206f\u20a0-\u20cf]*$/;

/** Where the text holds the folded query, in folded units: every start, without overlap. */
function starts(folded: string, q: string): number[] {
  const out: number[] = [];
  for (let at = folded.indexOf(q); at >= 0; at = folded.indexOf(q, at + q.length)) out.push(at);
  return out;
}

/**
 * Where a folded query occurs in `text`: [start, end) ranges over the original characters,
 * in order and without overlap. An empty or blank query matches nothing here.
 */
export function matchRanges(text: string, query: string): Array<[number, number]> {
  const q = fold(query).trim();
  if (q === '' || text === '') return [];
  if (ONE_TO_ONE.test(text)) return starts(fold(text), q).map((at) => [at, at + q.length]);
  // folded text and, for each folded unit, the original index it came from
  let folded = '';
  const origin: number[] = [];
  let i = 0;
  for (const c of text) {
    const f = foldChar(c);
    for (let k = 0; k < f.length; k += 1) origin.push(i);
    folded += f;
    i += c.length;
  }
  const out: Array<[number, number]> = [];
  let from = 0;
  for (;;) {
    const at = folded.indexOf(q, from);
    if (at < 0) break;
    const start = origin[at];
    // just past the original character that gave the match's last folded unit
    const last = origin[at + q.length - 1];
    const end = last + ((text.codePointAt(last) ?? 0) > 0xffff ? 2 : 1);
    out.push([start, end]);
    from = at + q.length;
  }
  return out;
}
