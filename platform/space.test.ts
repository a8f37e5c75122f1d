import { describe, expect, test } from 'vitest';
import { frenchSize, spaceLine, spaceWarning, NEAR_FULL_MESSAGE } from './space.ts';

const MB = 1024 * 1024;
const GB = 1024 * MB;

describe('storage space in French', () => {
  test.each([
    [0, '0\u00a0octets'],
    [850 * 1024, '850\u00a0ko'],
    [12 * MB, '12\u00a0Mo'],
    [2.5 * MB, '2,5\u00a0Mo'],
    [2.1 * GB, '2,1\u00a0Go'],
    [9.96 * MB, '10\u00a0Mo'],
    [-5, '0\u00a0octets'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(frenchSize(bytes)).toBe(text);
  });

  test('the settings line, and a warning only near the quota', () => {
    expect(spaceLine({ usage: 12 * MB, quota: 2.1 * GB })).toBe('Espace utilisé\u00a0: 12\u00a0Mo sur 2,1\u00a0Go');
    expect(spaceWarning({ usage: 12 * MB, quota: 2.1 * GB })).toBeNull();
    expect(spaceWarning({ usage: 0.85 * GB, quota: GB })).toBe(NEAR_FULL_MESSAGE);
    expect(spaceWarning({ usage: 0, quota: 0 })).toBeNull();
  });
});
