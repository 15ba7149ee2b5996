// Connectivity events (@capacitor/network; on the web it follows the
// window's online and offline events).

import { Network } from '@capacitor/network';
import type { ConnectivityService } from './types.ts';

/**
 * createConnectivity(): online and offline listeners fed by the platform's
 * network status. A listener is first told the status at the moment it is
 * registered, as a phone reports "online" when an app starts connected;
 * without that an app started online would wait for a change that never comes.
 */
export function createConnectivity(): ConnectivityService {
  const listeners = { online: [] as (() => void)[], offline: [] as (() => void)[] };
  // Every change is passed on, also a connected-to-connected one (Wi-Fi to
  // mobile data): the app decides what a repeated "online" means.
  void Network.addListener('networkStatusChange', ({ connected }) => {
    for (const listener of connected ? listeners.online : listeners.offline) listener();
  });
  const register = (kind: 'online' | 'offline', listener: () => void) => {
    listeners[kind].push(listener);
    Network.getStatus().then(
      ({ connected }) => {
        if (connected === (kind === 'online')) listener();
      },
      () => {},
    );
  };
  return {
    onOnline: (listener) => register('online', listener),
    onOffline: (listener) => register('offline', listener),
  };
}
