import { afterEach, expect, test, vi } from 'vitest';
import { uuid } from './uuid.ts';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => { vi.unstubAllGlobals(); });

test('gives v4 UUIDs, also where randomUUID is missing (plain http pages)', () => {
  expect(uuid()).toMatch(V4);
  const real = globalThis.crypto;
  vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => real.getRandomValues(a) });
  const ids = new Set(Array.from({ length: 200 }, () => uuid()));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(V4);
});
