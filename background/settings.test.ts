import { describe, expect, test } from 'vitest';
import { applyLooks, sizeAttr } from './view/early.ts';
import { greetingName } from './settings.ts';

// Just enough of <html> for the looks.
function fakeRoot() {
  const classes = new Set<string>();
  return {
    dataset: {} as Record<string, string>,
    classList: { toggle: (c: string, on: boolean) => { if (on) classes.add(c); else classes.delete(c); } },
    classes,
  };
}

describe('looks', () => {
  test.each([
    [{}, undefined, []],
    [{ 'ql-size': 'large' }, '18', []],
    [{ 'ql-size': 'xlarge', 'ql-contrast': 'true' }, '20', ['contrast']],
    [{ 'ql-size': 'normal', 'ql-dark': 'true', 'ql-contrast': 'true' }, undefined, ['contrast', 'dark']],
    [{ 'ql-size': '18', 'ql-dark': 'TRUE', 'ql-contrast': '1' }, undefined, []],
  ])('%j → size %s, looks %j', (stored, size, looks) => {
    const root = fakeRoot();
    root.dataset.size = '20';
    root.classList.toggle('dark', true);
    applyLooks(root as unknown as HTMLElement, (k) => (stored as Record<string, string>)[k] ?? null);
    expect(root.dataset.size).toBe(size);
    expect([...root.classes].sort()).toEqual(looks);
  });

  test('only the three sizes give a size', () => {
    expect(['normal', 'large', 'xlarge', 'grande', '', null].map(sizeAttr)).toEqual([undefined, '18', '20', undefined, undefined, undefined]);
  });

  test('greeting: the stored name as typed, or "bienvenue"', () => {
    expect(greetingName(null)).toBe('bienvenue');
    expect(greetingName('')).toBe('bienvenue');
    expect(greetingName('  ')).toBe('  ');
    expect(greetingName('Léa')).toBe('Léa');
  });
});
