import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { scheduleOfflineWorker, type OfflineHost } from './offline.ts';

interface Fake extends OfflineHost {
  calls: string[];
  isHidden: boolean;
  isLoaded: boolean;
  fire(event: 'load' | 'pagehide'): void;
}

function fakeHost(opts: { protocol?: string; supported?: boolean; scriptOk?: boolean | 'network'; refuse?: boolean } = {}): Fake {
  const listeners: Record<string, (() => void)[]> = { load: [], pagehide: [] };
  const host: Fake = {
    calls: [],
    isHidden: false,
    isLoaded: true,
    supported: opts.supported ?? true,
    protocol: opts.protocol ?? 'https:',
    loaded: () => host.isLoaded,
    hidden: () => host.isHidden,
    onLoad: (fn) => listeners.load.push(fn),
    onPageHide: (fn) => listeners.pagehide.push(fn),
    fetchScript: async () => {
      host.calls.push(`fetch@${Date.now()}`);
      if (opts.scriptOk === 'network') throw new TypeError('Failed to fetch');
      return opts.scriptOk ?? true;
    },
    register: async () => {
      host.calls.push(`register@${Date.now()}`);
      if (opts.refuse) throw new DOMException('refused', 'SecurityError');
    },
    fire: (event) => listeners[event].forEach((fn) => fn()),
  };
  return host;
}

beforeEach(() => { vi.useFakeTimers({ now: 0 }); });
afterEach(() => { vi.useRealTimers(); });

test('a loaded, visible page fetches the script and registers it 3000 ms later, once', async () => {
  const host = fakeHost();
  scheduleOfflineWorker(host);
  await vi.advanceTimersByTimeAsync(2999);
  expect(host.calls).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(host.calls).toEqual(['fetch@3000', 'register@3000']);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(host.calls).toHaveLength(2);
});

test('a page still loading waits for its load event, then 3000 ms', async () => {
  const host = fakeHost();
  host.isLoaded = false;
  scheduleOfflineWorker(host);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(host.calls).toEqual([]);
  host.fire('load');
  await vi.advanceTimersByTimeAsync(3000);
  expect(host.calls).toEqual(['fetch@13000', 'register@13000']);
});

test('a hidden page retries every 2000 ms and registers at the first visible attempt', async () => {
  const host = fakeHost();
  host.isHidden = true;
  scheduleOfflineWorker(host);
  await vi.advanceTimersByTimeAsync(3000 + 2000 * 3);
  expect(host.calls).toEqual([]);
  host.isHidden = false;
  await vi.advanceTimersByTimeAsync(1000);
  expect(host.calls).toEqual([]);
  await vi.advanceTimersByTimeAsync(1000);
  expect(host.calls).toEqual(['fetch@11000', 'register@11000']);
});

test.each([
  ['before the first attempt', 1000],
  ['while retrying in the background', 6000],
])('a page left %s never registers', async (_name, leaveAt) => {
  const host = fakeHost();
  host.isHidden = leaveAt > 3000;
  scheduleOfflineWorker(host);
  await vi.advanceTimersByTimeAsync(leaveAt);
  host.fire('pagehide');
  host.isHidden = false;
  await vi.advanceTimersByTimeAsync(60_000);
  expect(host.calls).toEqual([]);
});

test.each([
  ['a 404 script', { scriptOk: false }, ['fetch@3000']],
  ['a network failure', { scriptOk: 'network' as const }, ['fetch@3000']],
  ['a refused registration', { refuse: true }, ['fetch@3000', 'register@3000']],
])('%s: silent, and no further attempt', async (_name, opts, expected) => {
  const host = fakeHost(opts);
  scheduleOfflineWorker(host);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(host.calls).toEqual(expected);
});

test.each([
  ['file:', true], ['content:', true], ['https:', false],
])('protocol %s, worker supported %s: nothing fetched or registered', async (protocol, supported) => {
  const host = fakeHost({ protocol, supported });
  scheduleOfflineWorker(host);
  host.fire('load');
  await vi.advanceTimersByTimeAsync(60_000);
  expect(host.calls).toEqual([]);
});
