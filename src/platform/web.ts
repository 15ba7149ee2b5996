// The platform of the browser and of the Capacitor web view on the phone.

import { Capacitor } from '@capacitor/core';
import { createConnectivity } from './connectivity.ts';
import { createDatabase } from './database.ts';
import { createNativeDatabase } from './database.native.ts';
import { createDevice } from './device.ts';
import { createKeepAwake } from './keep-awake.ts';
import { createLauncher } from './launcher.ts';
import { createWebLog } from './log.ts';
import { prefetchPluginCode } from './plugin-code.ts';
import { createPosition } from './position.ts';
import { createOffline } from './service-worker.ts';
import { createShare } from './share.ts';
import { createNativeShare } from './share.native.ts';
import { createStore } from './store.ts';
import type { Platform } from './types.ts';
import { createVibration } from './vibration.ts';

/** createWebPlatform(): every platform service, each mapped onto its Capacitor plugin or browser call. */
export function createWebPlatform(): Platform {
  const log = createWebLog();
  return {
    device: createDevice(),
    connectivity: createConnectivity(),
    keepAwake: createKeepAwake(),
    position: createPosition(),
    vibration: createVibration(),
    launcher: createLauncher(),
    share: Capacitor.isNativePlatform() ? createNativeShare() : createShare(),
    store: createStore(log),
    database: Capacitor.isNativePlatform() ? createNativeDatabase() : createDatabase(),
    offline: createOffline(),
    prefetchCode: () => prefetchPluginCode(),
    log,
  };
}
