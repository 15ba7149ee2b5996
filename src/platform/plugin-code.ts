// The Capacitor plugins' web parts, which Capacitor fetches at a plugin's
// first call: fetched ahead, so that no call waits for its code. On the
// phone the plugins answer natively and have no web part to fetch.

import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { KeepAwake } from '@capacitor-community/keep-awake';

/** The plugins the app calls in the browser. */
export const PLUGINS_ON_THE_WEB: readonly object[] = [Device, Geolocation, KeepAwake, Haptics];

/** A name no plugin answers: its call fetches the web part, and is then refused without doing anything. */
const NO_SUCH_METHOD = 'fetchWebPartOnly';

/** prefetchPluginCode(plugins): each plugin's web part, fetched in the browser, settling once all came or failed; nothing on the phone. */
export async function prefetchPluginCode(plugins: readonly object[] = PLUGINS_ON_THE_WEB): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  await Promise.all(
    plugins.map(async (plugin) => {
      // A plugin's proxy answers every name with a method that loads the web part first.
      const method = (plugin as Partial<Record<string, () => Promise<unknown>>>)[NO_SUCH_METHOD];
      await method?.call(plugin).catch(() => {});
    }),
  );
}
