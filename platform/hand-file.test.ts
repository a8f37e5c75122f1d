import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { platform, type AndroidBridge } from './device.ts';
import { handFile } from './hand-file.ts';

const original = { ...platform };
let log: string[];

beforeEach(() => {
  log = [];
  platform.bridge = () => undefined;
  platform.canShareFiles = () => false;
  platform.share = async () => { log.push('share'); };
  platform.download = (name, _text, type) => { log.push(`download ${name} ${type}`); };
});
afterEach(() => { Object.assign(platform, original); });

describe('handing a file out', () => {
  test('the Android host takes it first, even when it throws', async () => {
    const bridge: AndroidBridge = { enregistrer: (n, t) => { log.push(`host ${n} ${t}`); throw new Error('host'); }, imprimer: () => {} };
    platform.bridge = () => bridge;
    platform.canShareFiles = () => true;
    expect(await handFile('a.ics', 'BEGIN', 'text/calendar')).toBe('bridge');
    expect(log).toEqual(['host a.ics BEGIN']);
  });

  test('the share sheet gets the named file with its title and text', async () => {
    let got: ShareData | undefined;
    platform.canShareFiles = (files) => files.length === 1 && files[0].name === 'c.quenlo';
    platform.share = async (d) => { got = d; };
    expect(await handFile('c.quenlo', '{"a":1}', 'application/json', { title: 'T', text: 'résumé' })).toBe('share');
    const file = got?.files?.[0];
    expect([file?.name, file?.type, await file?.text(), got?.title, got?.text]).toEqual(['c.quenlo', 'application/json', '{"a":1}', 'T', 'résumé']);
    expect(log).toEqual([]);
  });

  test.each([
    ['a dismissed sheet gives nothing more', new DOMException('no', 'AbortError'), 'dismissed', []],
    ['a refused share falls back to the download', new DOMException('no', 'NotAllowedError'), 'download', ['download f.ics text/calendar']],
    ['any other failure too', new TypeError('x'), 'download', ['download f.ics text/calendar']],
  ])('%s', async (_name, error, how, after) => {
    platform.canShareFiles = () => true;
    platform.share = async () => { throw error; };
    expect(await handFile('f.ics', 'x', 'text/calendar')).toBe(how);
    expect(log).toEqual(after);
  });

  test('without host or share sheet for files: a download', async () => {
    expect(await handFile('f.ics', 'x', 'text/calendar')).toBe('download');
    expect(log).toEqual(['download f.ics text/calendar']);
  });
});
