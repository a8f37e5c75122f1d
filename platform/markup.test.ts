import { expect, test } from 'vitest';
import { esc, svgIcon } from './markup.ts';
import { clip } from './values.ts';
import { icons } from './icons.ts';

test.each([
  [`<img src=x onerror="alert('1')">&`, '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;'],
  ['Caf’é « à »', 'Caf’é « à »'],
  [0, ''],
  [false, ''],
  [null, ''],
  [undefined, ''],
  ['', ''],
  [12.5, '12.5'],
  [true, 'true'],
])('esc(%j) = %j', (value, expected) => {
  expect(esc(value)).toBe(expected);
});

test('every icon name the screens use has a drawing, and unknown names draw the file icon', () => {
  const names = ['home', 'folder', 'scan', 'users', 'idcard', 'calendar', 'receipt', 'phone', 'shield', 'settings', 'sparkles', 'plus', 'checklist', 'arrow', 'arrow-up-right', 'camera', 'upload', 'search', 'lock', 'shield-lock', 'shield-check', 'save', 'key', 'trash', 'close', 'map-pin', 'eye', 'copy', 'briefcase', 'heart', 'car', 'bank', 'bolt', 'file'];
  for (const n of names) expect(icons[n], n).toMatch(/^<(path|circle|rect|line|polyline|polygon|ellipse)/);
  expect(svgIcon('nope')).toBe(svgIcon('file'));
  expect(svgIcon('constructor')).toBe(svgIcon('file'));
  expect(svgIcon('home')).toContain('viewBox="0 0 24 24"');
  expect(svgIcon('home')).toContain('aria-hidden="true"');
});

test('clip keeps short texts and cuts long ones with an ellipsis', () => {
  expect(clip('Avis CAF')).toBe('Avis CAF');
  expect(clip(undefined)).toBe('');
  expect(clip('x'.repeat(401))).toBe(`${'x'.repeat(400)}…`);
  expect(clip('x'.repeat(400))).toBe('x'.repeat(400));
});
