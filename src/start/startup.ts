import { showScreen } from '../ui/screens.ts';
import { platformSetup, startNetworkGate } from './gate.ts';
import { app, createState } from '../core/state.ts';
import { readStoredText, STORE_KEYS } from '../core/stored.ts';
import { registerSignInHandlers } from './signin.ts';
import { sendOwedDeletions } from '../server/deletion.ts';

// The start-up step, once the user interface has loaded. The main screen's
// handlers come with its code (main-screen.ts).

/** startApp(): fresh state, the stored name and phone, the deletions still owed, the start screen's handler, the start screen, the platform and the network gate. */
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
}
