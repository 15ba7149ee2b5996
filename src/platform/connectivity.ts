// Connectivity events: on the phone @capacitor/network, on the web the
// window's online and offline events, read at once from navigator.onLine so
// that the network gate never waits for a plugin's code to be fetched.

import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { ConnectivityService } from './types.ts';

type Kind = 'online' | 'offline';

/**
 * createConnectivity(): online and offline listeners fed by the platform's
 * network status. A listener is first told the status at the moment it is
 * registered, as a phone reports "online" when an app starts connected;
 * without that an app started online would wait for a change that never comes.
 */
export function createConnectivity(): ConnectivityService {
  return Capacitor.isNativePlatform() ? pluginConnectivity() : browserConnectivity();
}

/** connectivityFrom(statusNow): the service over a source of the status now; its changes go to `changed`. */
function connectivityFrom(statusNow: () => Promise<boolean>): { service: ConnectivityService; changed: (connected: boolean) => void } {
  const listeners: Record<Kind, (() => void)[]> = { online: [], offline: [] };
  const register = (kind: Kind, listener: () => void) => {
    listeners[kind].push(listener);
    statusNow().then(
      (connected) => {
        if (connected === (kind === 'online')) listener();
      },
      () => {},
    );
  };
  return {
    service: { onOnline: (listener) => register('online', listener), onOffline: (listener) => register('offline', listener) },
    // Every change is passed on, also a connected-to-connected one (Wi-Fi to
    // mobile data): the app decides what a repeated "online" means.
    changed: (connected) => {
      for (const listener of connected ? listeners.online : listeners.offline) listener();
    },
  };
}

/** browserConnectivity(): the window's events; the status of the moment on the next microtask, never inside the registration. */
function browserConnectivity(): ConnectivityService {
  const { service, changed } = connectivityFrom(async () => navigator.onLine);
  window.addEventListener('online', () => changed(true));
  window.addEventListener('offline', () => changed(false));
  return service;
}

/** pluginConnectivity(): the phone's own network status, through the plugin's native side. */
function pluginConnectivity(): ConnectivityService {
  const { service, changed } = connectivityFrom(async () => (await Network.getStatus()).connected);
  void Network.addListener('networkStatusChange', ({ connected }) => changed(connected));
  return service;
}
