import { showScreen } from '../ui/screens.ts';
import { platformSetup, startNetworkGate } from './gate.ts';
import { app, createState } from '../core/state.ts';
import { readStoredText, STORE_KEYS } from '../core/stored.ts';
import { registerSignInHandlers } from './signin.ts';
import { sendOwedDeletions } from '../server/deletion.ts';
import { prefetchMainScreen } from './main-screen-loader.ts';
import { getPlatform } from '../core/seams.ts';
import { afterNextPaint } from '../core/timers.ts';
import { isShown } from '../ui/dom.ts';

// The start-up step, once the user interface has loaded. The main screen's
// handlers come with its code (main-screen.ts).

/**
 * startApp(): fresh state, the stored name and phone, the deletions still
 * owed, the start screen's handler, the start screen, the platform and the
 * network gate. Once the start screen is painted, the fixed waits before the
 * sign-in are used to fetch what the main screen needs; a version of the app
 * fetched during an earlier run takes over while only the start screen is up.
 */
export function startApp(): void {
  createState();
  // Before the sign-in, whose answer may still report an order the passenger cancelled.
  sendOwedDeletions();
  app.puNumeClient = readStoredText(STORE_KEYS.puNumeClient) ?? app.puNumeClient;
  app.puTelefon = readStoredText(STORE_KEYS.puTelefon) ?? app.puTelefon;
  registerSignInHandlers();
  showScreen('htmlLOGIN');
  platformSetup();
  startNetworkGate();
  getPlatform().offline.atStart(() => isShown('htmlLOGIN'));
  afterNextPaint(prefetchMainScreen);
}
