// Connectivity events (@capacitor/network; on the web it follows the
// window's online and offline events).

import { Network } from '@capacitor/network';
import type { ConnectivityService } from './types.ts';

/** createConnectivity(): online and offline listeners fed by the platform's network status changes. */
export function createConnectivity(): ConnectivityService {
  const listeners = { online: [] as (() => void)[], offline: [] as (() => void)[] };
  // Every change is passed on, also a connected-to-connected one (Wi-Fi to
  // mobile data): the app decides what a repeated "online" means.
  void Network.addListener('networkStatusChange', ({ connected }) => {
    for (const listener of connected ? listeners.online : listeners.offline) listener();
  });
  return {
    onOnline: (listener) => void listeners.online.push(listener),
    onOffline: (listener) => void listeners.offline.push(listener),
  };
}
