import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOffline, SERVICE_WORKER_URL } from './service-worker.ts';

// workbox-window as the registration sees it: each Workbox made, its
// listeners, and what was asked of it.
const made = vi.hoisted(() => [] as FakeWorkbox[]);
class FakeWorkbox {
  listeners: Record<string, ((event: { wasWaitingBeforeRegister?: boolean }) => void)[]> = {};
  calls: string[] = [];
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    made.push(this);
  }
  addEventListener(name: string, listener: (event: { wasWaitingBeforeRegister?: boolean }) => void) {
    (this.listeners[name] ??= []).push(listener);
  }
  async register() {
    this.calls.push('register');
  }
  messageSkipWaiting() {
    this.calls.push('skipWaiting');
  }
  fire(name: string, event: { wasWaitingBeforeRegister?: boolean } = {}) {
    for (const listener of this.listeners[name] ?? []) listener(event);
  }
}
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));
const native = vi.hoisted(() => ({ now: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.now } }));

const reload = vi.fn();
/** The page's service worker container: `controlled` when a worker served this page. */
function page(controlled: boolean) {
  vi.stubGlobal('navigator', { serviceWorker: { controller: controlled ? {} : null } });
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  made.length = 0;
  reload.mockClear();
  vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  native.now = false;
});

describe('a first visit', () => {
  it('registers nothing at start-up, and sw.js once the app asks to keep its files, however often', async () => {
    page(false);
    const offline = createOffline();
    offline.atStart(() => true);
    await settle();
    expect(made).toEqual([]);
    offline.keep();
    offline.keep();
    await settle();
    expect(made.map((workbox) => [workbox.url, workbox.options, workbox.calls])).toEqual([[SERVICE_WORKER_URL, { scope: './' }, ['register']]]);
  });
});

describe('a later start', () => {
  it.each([
    ['a version fetched in an earlier run, the start screen up', true, true, ['register', 'skipWaiting'], 1],
    ['a version fetched in an earlier run, the start screen gone', true, false, ['register'], 0],
    ['a version fetched during this run', false, true, ['register'], 0],
  ])('registers at once; %s: %j', async (_what, fromBefore, atStart, calls, reloads) => {
    page(true);
    const offline = createOffline();
    offline.atStart(() => atStart);
    offline.keep();
    await settle();
    expect(made).toHaveLength(1);
    const [workbox] = made;
    workbox.fire('waiting', { wasWaitingBeforeRegister: fromBefore });
    workbox.fire('controlling');
    expect(workbox.calls).toEqual(calls);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

it('registers nothing on the phone, whose files are on the phone already', async () => {
  native.now = true;
  page(true);
  const offline = createOffline();
  offline.atStart(() => true);
  offline.keep();
  await settle();
  expect(made).toEqual([]);
});
