import { describe, expect, test } from 'vitest';
import { applyLooks, sizeClass, whenBody } from './view/early.ts';
import { greetingName } from './settings.ts';

// Just enough of <body> for the looks.
function fakeBody() {
  const classes = new Set<string>();
  return {
    classList: { toggle: (c: string, on?: boolean) => { if (on ?? !classes.has(c)) classes.add(c); else classes.delete(c); } },
    classes,
  };
}

describe('looks', () => {
  test.each([
    [{}, []],
    [{ 'ql-size': 'large' }, ['text-large']],
    [{ 'ql-size': 'xlarge', 'ql-contrast': 'true' }, ['high-contrast', 'text-xlarge']],
    [{ 'ql-size': 'normal', 'ql-dark': 'true', 'ql-contrast': 'true' }, ['dark-mode', 'high-contrast']],
    [{ 'ql-size': '18', 'ql-dark': 'TRUE', 'ql-contrast': '1' }, []],
  ])('%j → body classes %j', (stored, looks) => {
    const body = fakeBody();
    // what an earlier run left behind is replaced
    for (const c of ['text-large', 'text-xlarge', 'dark-mode', 'high-contrast']) body.classList.toggle(c, true);
    applyLooks(body as unknown as HTMLElement, (k) => (stored as Record<string, string>)[k] ?? null);
    expect([...body.classes].sort()).toEqual(looks);
  });

  test('only the two larger sizes give a class', () => {
    expect(['normal', 'large', 'xlarge', 'grande', '', null].map(sizeClass)).toEqual([undefined, 'text-large', 'text-xlarge', undefined, undefined, undefined]);
  });

  test('the looks wait for <body> when the early script runs before it', () => {
    let listener: (() => void) | undefined;
    let disconnected = false;
    const Observer = class {
      constructor(cb: () => void) { listener = cb; }
      observe(): void { /* the document is watched */ }
      disconnect(): void { disconnected = true; }
    };
    const real = globalThis.MutationObserver;
    globalThis.MutationObserver = Observer as unknown as typeof MutationObserver;
    try {
      const doc = { body: null as unknown, documentElement: {} } as { body: unknown; documentElement: unknown };
      const seen: unknown[] = [];
      whenBody(doc as unknown as Document, (b) => seen.push(b));
      expect(seen).toEqual([]);
      listener?.(); // <head> grew, no body yet
      expect(seen).toEqual([]);
      const body = { id: 'body' };
      doc.body = body;
      listener?.();
      expect(seen).toEqual([body]);
      expect(disconnected).toBe(true);
    } finally {
      globalThis.MutationObserver = real;
    }
  });

  test('greeting: the stored name as typed, or "bienvenue"', () => {
    expect(greetingName(null)).toBe('bienvenue');
    expect(greetingName('')).toBe('bienvenue');
    expect(greetingName('  ')).toBe('  ');
    expect(greetingName('Léa')).toBe('Léa');
  });
});
