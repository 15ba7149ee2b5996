import { Network, type ConnectionStatus, type ConnectionStatusChangeListener } from '@capacitor/network';
import { expect, it, vi } from 'vitest';
import { createConnectivity } from './connectivity.ts';

const status = { connected: true };
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })),
    getStatus: vi.fn(() => Promise.resolve({ ...status, connectionType: 'wifi' })),
  },
}));

it('passes each network status change to every listener of its kind', async () => {
  const connectivity = createConnectivity();
  expect(Network.addListener).toHaveBeenCalledTimes(1);
  const [[eventName, onChange]] = vi.mocked(Network.addListener).mock.calls as [[string, ConnectionStatusChangeListener]];
  expect(eventName).toBe('networkStatusChange');
  const change = (status: ConnectionStatus) => onChange(status);

  const calls: string[] = [];
  connectivity.onOnline(() => calls.push('online 1'));
  connectivity.onOffline(() => calls.push('offline 1'));
  connectivity.onOnline(() => calls.push('online 2'));

  await Promise.resolve();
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
  await Promise.resolve();
  await Promise.resolve();
  expect(calls).toEqual(expected);
  status.connected = true;
});
