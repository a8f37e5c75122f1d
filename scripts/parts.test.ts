import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

// The texts a person reads in the page shell that can run over several lines: those between tags (a
// one-line field's placeholder never breaks, so it is left as written).
function shownTexts(html: string): string[] {
  const noCode = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[\s\S]*?<\/\1>/g, '');
  const between = noCode.replace(/<[^<>]*>/g, '\n').split('\n').map((t) => t.trim()).filter((t) => t !== '');
  return between.map((t) => t.replace(/&nbsp;/g, '\u00a0').replace(/&amp;/g, '&'));
}

const root = join(import.meta.dirname, '..', 'public');
const files = [join(root, 'index.html'), ...readdirSync(join(root, 'parts')).filter((f) => f.endsWith('.html')).map((f) => join(root, 'parts', f))];

describe('French typography of the page shell', () => {
  test('the text finder sees the texts between tags, with their entities', () => {
    expect(files.filter((f) => shownTexts(readFileSync(f, 'utf8')).length > 0).length).toBeGreaterThan(10);
    expect(shownTexts('<p title="Fermer : oui">Pour qui&nbsp;?</p><!-- a : b --><label>A &amp; B</label>')).toEqual(['Pour qui\u00a0?', 'A & B']);
  });

  test.each(files.map((f) => [f.slice(root.length + 1), f]))('%s: a no-break space before : ; ? !, and typographic apostrophes', (_name, file) => {
    const texts = shownTexts(readFileSync(file, 'utf8'));
    // a plain space lets the line break before the sign, leaving it alone at the start of the next line
    expect(texts.filter((t) => / [:;?!]/.test(t))).toEqual([]);
    expect(texts.filter((t) => /\p{L}'\p{L}/u.test(t))).toEqual([]);
  });
});
