import { Network, type ConnectionStatus, type ConnectionStatusChangeListener } from '@capacitor/network';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConnectivity } from './connectivity.ts';

const status = { connected: true };
const native = { now: true };
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.now } }));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })),
    getStatus: vi.fn(() => Promise.resolve({ ...status, connectionType: 'wifi' })),
  },
}));

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  native.now = true;
  status.connected = true;
});

/** The calls the two kinds of listener received, registered in this order. */
function listen(connectivity: ReturnType<typeof createConnectivity>) {
  const calls: string[] = [];
  connectivity.onOnline(() => calls.push('online 1'));
  connectivity.onOffline(() => calls.push('offline 1'));
  connectivity.onOnline(() => calls.push('online 2'));
  return calls;
}

const settle = async () => {
  await Promise.resolve();
  await Promise.resolve();
};

describe('on the phone', () => {
  it('passes each network status change to every listener of its kind', async () => {
    const connectivity = createConnectivity();
    expect(Network.addListener).toHaveBeenCalledTimes(1);
    const [[eventName, onChange]] = vi.mocked(Network.addListener).mock.calls as [[string, ConnectionStatusChangeListener]];
    expect(eventName).toBe('networkStatusChange');
    const change = (status: ConnectionStatus) => onChange(status);

    const calls = listen(connectivity);
    await settle();
    calls.length = 0;
    change({ connected: false, connectionType: 'none' });
    change({ connected: true, connectionType: 'wifi' });
    change({ connected: true, connectionType: 'cellular' });
    expect(calls).toEqual(['offline 1', 'online 1', 'online 2', 'online 1', 'online 2']);
  });

  it.each([
    [true, ['online']],
    [false, ['offline']],
  ])('tells a new listener the status of the moment (connected: %s)', async (connected, expected) => {
    status.connected = connected;
    const connectivity = createConnectivity();
    const calls: string[] = [];
    connectivity.onOnline(() => calls.push('online'));
    connectivity.onOffline(() => calls.push('offline'));
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(expected);
  });
});

describe('in the browser', () => {
  it.each([
    [true, ['online 1', 'online 2']],
    [false, ['offline 1']],
  ])('tells new listeners the browser\'s status on the next microtask, without the plugin (onLine: %s)', async (onLine, expected) => {
    native.now = false;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const calls = listen(createConnectivity());
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(calls).toEqual(expected);
    expect(Network.getStatus).not.toHaveBeenCalled();
    expect(Network.addListener).not.toHaveBeenCalled();
  });

  it("passes the window's online and offline events on, each to the listeners of its kind", async () => {
    native.now = false;
    const calls = listen(createConnectivity());
    await settle();
    calls.length = 0;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(calls).toEqual(['offline 1', 'online 1', 'online 2']);
  });
});
