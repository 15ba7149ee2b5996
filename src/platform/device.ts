// The device: when it is ready, and its identifier (@capacitor/device).

import { Device } from '@capacitor/device';
import type { DeviceService } from './types.ts';

/** createDevice(): the device service of the web and of the Capacitor web view. */
export function createDevice(): DeviceService {
  return {
    onReady: whenDocumentLoaded,
    id: async () => (await Device.getId()).identifier,
  };
}

/**
 * whenDocumentLoaded(listener): runs the listener once, after DOMContentLoaded,
 * or on the next microtask when the document has already loaded; never inside
 * the call itself. Capacitor's native bridge is up before the page's scripts
 * run, so a loaded web view is a ready device on the phone as in the browser.
 */
function whenDocumentLoaded(listener: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
  } else {
    void Promise.resolve().then(listener);
  }
}
