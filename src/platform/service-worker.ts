// The app's files kept for a start without network: the service worker that
// the web build writes (sw.js, by vite-plugin-pwa with Workbox), registered
// through workbox-window, which comes in a chunk of its own. The phone apps,
// whose files are on the phone already, do not register it.

import { Capacitor } from '@capacitor/core';
import type { OfflineService } from './types.ts';

/** The service worker's script, beside index.html. */
export const SERVICE_WORKER_URL = 'sw.js';

const NOTHING_TO_KEEP: OfflineService = { atStart: () => {}, keep: () => {} };

/** createOffline(): the service worker in the browser; nothing on the phone, nor in a browser without service workers. */
export function createOffline(): OfflineService {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return NOTHING_TO_KEEP;
  // Registered once per page; a failure (no sw.js, as under the dev server) leaves the app as it was.
  let registered: Promise<void> | undefined;
  const register = (atStart: () => boolean = () => false) =>
    (registered ??= import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox(SERVICE_WORKER_URL, { scope: './' });
        worker.addEventListener('waiting', (event) => {
          // A version fetched during this run waits for the next start.
          if (!event.wasWaitingBeforeRegister || !atStart()) return;
          worker.addEventListener('controlling', () => window.location.reload());
          worker.messageSkipWaiting();
        });
        return worker.register();
      })
      .then(
        () => {},
        () => {},
      ));
  return {
    // A page served by a worker already is a returning visitor's: the check
    // for a new version is one small request. A first visit waits for keep().
    atStart: (atStart) => {
      if (navigator.serviceWorker.controller) void register(atStart);
    },
    keep: () => void register(),
  };
}
