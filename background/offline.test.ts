import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { scheduleOfflineWorker, watchUpdates, type OfflineHost, type UpdateHost } from './offline.ts';
import { SKIP_WAITING } from '../platform/offline-rules.ts';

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
      return { scope: '/' };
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

// New versions: what the page offers and when it reloads.

class FakeWorker extends EventTarget {
  sent: unknown[] = [];
  constructor(public state: ServiceWorkerState) { super(); }
  postMessage(m: unknown) { this.sent.push(m); }
  become(state: ServiceWorkerState) { this.state = state; this.dispatchEvent(new Event('statechange')); }
}

function updateHost(opts: { controlled: boolean; waiting?: FakeWorker }) {
  const reg = Object.assign(new EventTarget(), {
    waiting: (opts.waiting ?? null) as unknown as ServiceWorker | null,
    installing: null as unknown as ServiceWorker | null,
    updates: 0,
    update: async () => { reg.updates += 1; return reg as unknown as ServiceWorkerRegistration; },
  });
  const changes: (() => void)[] = [];
  const resumes: (() => void)[] = [];
  const host = {
    time: 0,
    now: () => host.time,
    onResume: (fn: () => void) => resumes.push(fn),
    resume: () => resumes.forEach((fn) => fn()),
    controlled: () => opts.controlled,
    onControllerChange: (fn: () => void) => changes.push(fn),
    registration: reg as unknown as UpdateHost['registration'],
    reloads: 0,
    reload: () => { host.reloads += 1; },
    controllerChange: () => changes.forEach((fn) => fn()),
    found: (w: FakeWorker) => { reg.installing = w as unknown as ServiceWorker; reg.dispatchEvent(new Event('updatefound')); },
    reg,
  };
  return host;
}

test('a first installation is not offered, asks for no update and never reloads the page it takes over', () => {
  const host = updateHost({ controlled: false });
  const offers: unknown[] = [];
  watchUpdates(host, (accept) => offers.push(accept));
  const fresh = new FakeWorker('installing');
  host.found(fresh);
  fresh.become('installed');
  fresh.become('activated');
  host.controllerChange();
  expect(offers).toEqual([]);
  expect(host.reg.updates).toBe(0);
  expect(host.reloads).toBe(0);
});

test('a version already waiting at start is offered; accepting activates it, and the page reloads once when it takes over', () => {
  const waiting = new FakeWorker('installed');
  const host = updateHost({ controlled: true, waiting });
  const offers: (() => void)[] = [];
  watchUpdates(host, (accept) => offers.push(accept));
  expect(host.reg.updates).toBe(1);
  expect(offers).toHaveLength(1);
  host.controllerChange(); // another tab accepted: this page is not reloaded under the user
  expect(host.reloads).toBe(0);
  offers[0]();
  expect(waiting.sent).toEqual([{ type: SKIP_WAITING }]);
  host.controllerChange();
  host.controllerChange();
  expect(host.reloads).toBe(1);
});

test('a version found while the page runs is offered once, when it has installed', () => {
  const host = updateHost({ controlled: true });
  const offers: unknown[] = [];
  watchUpdates(host, (accept) => offers.push(accept));
  const next = new FakeWorker('installing');
  host.found(next);
  expect(offers).toEqual([]);
  next.become('installed');
  next.become('installed');
  expect(offers).toHaveLength(1);
  // one that fails to install is never offered
  const broken = new FakeWorker('installing');
  host.found(broken);
  broken.become('redundant');
  expect(offers).toHaveLength(1);
});

test('the registration is handed on once made, and only when made', async () => {
  const made: unknown[] = [];
  scheduleOfflineWorker(fakeHost(), (reg) => made.push(reg));
  scheduleOfflineWorker(fakeHost({ scriptOk: false }), (reg) => made.push(reg));
  scheduleOfflineWorker(fakeHost({ refuse: true }), (reg) => made.push(reg));
  await vi.advanceTimersByTimeAsync(3000);
  expect(made).toHaveLength(1);
});

test('an app left open asks for a new version when it comes back to the front, at most once an hour', () => {
  const host = updateHost({ controlled: true });
  watchUpdates(host, () => undefined);
  expect(host.reg.updates).toBe(1);
  host.time = 30 * 60 * 1000;
  host.resume();
  expect(host.reg.updates).toBe(1);
  host.time = 61 * 60 * 1000;
  host.resume();
  host.resume();
  expect(host.reg.updates).toBe(2);
});
