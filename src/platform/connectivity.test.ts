import { Network, type ConnectionStatus, type ConnectionStatusChangeListener } from '@capacitor/network';
import { expect, it, vi } from 'vitest';
import { createConnectivity } from './connectivity.ts';

vi.mock('@capacitor/network', () => ({ Network: { addListener: vi.fn(() => Promise.resolve({ remove: vi.fn() })) } }));

it('passes each network status change to every listener of its kind', () => {
  const connectivity = createConnectivity();
  expect(Network.addListener).toHaveBeenCalledTimes(1);
  const [[eventName, onChange]] = vi.mocked(Network.addListener).mock.calls as [[string, ConnectionStatusChangeListener]];
  expect(eventName).toBe('networkStatusChange');
  const change = (status: ConnectionStatus) => onChange(status);

  const calls: string[] = [];
  connectivity.onOnline(() => calls.push('online 1'));
  connectivity.onOffline(() => calls.push('offline 1'));
  connectivity.onOnline(() => calls.push('online 2'));

  change({ connected: false, connectionType: 'none' });
  change({ connected: true, connectionType: 'wifi' });
  change({ connected: true, connectionType: 'cellular' });
  expect(calls).toEqual(['offline 1', 'online 1', 'online 2', 'online 1', 'online 2']);
});
