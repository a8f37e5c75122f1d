// Looking for any of several fixed words in a long text: one pattern pass instead of one pass per
// word, which keeps a 1 MB paste fast. Words are taken literally.

const cache = new Map<string, RegExp>();
const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether `text` contains at least one of `words` (anywhere, also inside a longer word). */
export function hasAny(text: string, words: readonly string[]): boolean {
  const key = words.join('\u0000');
  let re = cache.get(key);
  if (!re) {
    // Every alternative is a fixed string, so a failed attempt costs at most the longest word.
    re = new RegExp(words.map(escapeRe).join('|'));
    cache.set(key, re);
  }
  return re.test(text);
}
