// A PDF page's own text, put back into lines and paragraphs from the positioned pieces the renderer gives.

/** One positioned piece of text, as a PDF renderer reports it (transform: [a, b, c, d, x, y], y upwards). */
export interface TextPiece {
  str: string;
  transform: number[];
  width: number;
  height: number;
  hasEOL?: boolean;
}

interface Line {
  y: number;
  size: number;
  pieces: { x: number; end: number; str: string; size: number }[];
}

/**
 * The page's text in reading order: pieces on the same baseline make one line (left to right, a space
 * where they stand apart), lines run top to bottom, and a gap clearly wider than the usual line spacing
 * starts a new paragraph (a blank line).
 */
export function joinPieces(items: readonly TextPiece[]): string {
  const lines: Line[] = [];
  for (const item of items) {
    if (!item.str || !item.transform || item.transform.length < 6) continue;
    const [a, b, , , x, y] = item.transform;
    // turned text (a stamp, a margin note) is left to its own line by its own baseline
    const size = Math.max(1, item.height || Math.hypot(a, b));
    let line = lines.find((l) => Math.abs(l.y - y) <= Math.min(l.size, size) * 0.4);
    if (!line) {
      line = { y, size, pieces: [] };
      lines.push(line);
    }
    line.pieces.push({ x, end: x + (item.width || 0), str: item.str, size });
    line.size = Math.max(line.size, size);
  }
  // PDF y runs upwards: the highest baseline is the first line
  lines.sort((p, q) => q.y - p.y);
  const spacings: number[] = [];
  for (let i = 1; i < lines.length; i += 1) spacings.push((lines[i - 1].y - lines[i].y) / lines[i].size);
  const usual = median(spacings) ?? 1.2;
  const out: string[] = [];
  lines.forEach((line, i) => {
    line.pieces.sort((p, q) => p.x - q.x);
    let text = '';
    let end = -Infinity;
    for (const piece of line.pieces) {
      const gap = piece.x - end;
      if (text && gap > piece.size * 0.15 && !/\s$/.test(text) && !/^\s/.test(piece.str)) text += ' ';
      text += piece.str;
      end = Math.max(end, piece.end);
    }
    text = text.trimEnd();
    if (i > 0) {
      const spacing = (lines[i - 1].y - line.y) / line.size;
      if (spacing > Math.max(usual * 1.6, usual + 0.6)) out.push('');
    }
    out.push(text);
  });
  while (out.length && out[0] === '') out.shift();
  return out.join('\n').trimEnd();
}

function median(xs: number[]): number | undefined {
  if (!xs.length) return undefined;
  const s = [...xs].sort((p, q) => p - q);
  return s[Math.floor(s.length / 2)];
}

/**
 * Whether a page's own text is worth taking instead of reading the drawn page: enough letters, and
 * mostly readable characters (a font without a character map gives private-use or control signs).
 */
export function usableText(text: string): boolean {
  const letters = text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
  if (letters < 30) return false;
  const visible = text.replace(/\s/g, '');
  const odd = visible.match(/[\p{Co}\p{Cc}\uFFFD]/gu)?.length ?? 0;
  return odd / visible.length < 0.05;
}
