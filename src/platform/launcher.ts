// Leaving the app: the dialler and the system browser. On the phone through
// @capacitor/app-launcher (the operating system opens the address), in the
// browser through the window.

import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { LauncherService } from './types.ts';

/** createLauncher(): the dialler and the system browser. */
export function createLauncher(): LauncherService {
  return {
    dial: (number) =>
      launch(telUrl(number), (url) => {
        window.location.href = url;
      }),
    openExternal: (address) => launch(address, (url) => void window.open(url, '_blank', 'noopener')),
  };
}

/**
 * telUrl(number): the telephone link of a number, the number kept exactly as
 * given. Only what a URL cannot hold is percent-encoded: a space becomes %20
 * (iOS refuses a link with a raw space; every dialler decodes %20 and ignores
 * separators), "#" becomes %23 (raw, it would start a fragment and the dialler
 * would lose it, as in "*123#"); "+", "*", "-" and parentheses stay as they are.
 */
export function telUrl(number: string): string {
  return `tel:${encodeURI(number).replaceAll('#', '%23')}`;
}

/** launch(url, inBrowser): hands the url to the operating system on the phone, else to inBrowser. */
function launch(url: string, inBrowser: (url: string) => void): void {
  if (Capacitor.isNativePlatform()) {
    // No app for the address is the only failure, and the app has nothing to add then.
    void AppLauncher.openUrl({ url }).catch(() => undefined);
  } else {
    inBrowser(url);
  }
}
