import { registerPositionHandlers } from '../map/position.ts';
import { registerSuggestionHandlers } from '../map/suggestions.ts';
import { registerHandOffHandlers } from '../order/handoff.ts';
import { registerDriverListHandlers } from '../order/driver-list.ts';
import { registerWaitingHandlers } from '../order/waiting.ts';
import { registerOfferHandlers } from '../order/offers.ts';
import { cautaTaxi, registerRequestHandlers } from '../order/request.ts';
import { registerFavoritesHandlers, startRecente } from '../profile/favorites.ts';
import { registerMessageHandlers } from '../ride/messages.ts';
import { registerTrackingHandlers } from '../ride/tracking.ts';
import { registerRatingHandlers } from '../ride/rating.ts';
import { registerFeedbackHandlers } from '../profile/feedback.ts';
import { registerInfoHandlers } from '../profile/info.ts';
import { registerPersonalHandlers } from '../profile/personal.ts';
import { registerSearchOptionsHandlers } from '../profile/search-options.ts';
import { registerNavigationHandlers } from './navigation.ts';
import { showScreen } from '../ui/screens.ts';
import { registerConsentHandlers } from '../profile/consent.ts';
import { platformSetup, startNetworkGate } from './gate.ts';
import { app, createState } from '../core/state.ts';
import { readStoredText, STORE_KEYS } from '../core/stored.ts';
import { registerSignInHandlers } from './signin.ts';

// The start-up step, once the user interface has loaded.

/** registerHandlers(): every control's handler, once, by the module that owns the control. */
export function registerHandlers(): void {
  registerSignInHandlers();
  registerNavigationHandlers();
  registerFavoritesHandlers();
  registerSearchOptionsHandlers();
  registerInfoHandlers();
  registerFeedbackHandlers();
  registerPositionHandlers();
  registerSuggestionHandlers(() => cautaTaxi());
  registerRequestHandlers();
  registerWaitingHandlers();
  registerHandOffHandlers();
  registerDriverListHandlers();
  registerOfferHandlers();
  registerTrackingHandlers();
  registerMessageHandlers();
  registerRatingHandlers();
  registerPersonalHandlers();
  registerConsentHandlers();
}

/** startApp(): fresh state, the stored name and phone, the handlers, the start screen, the platform and the network gate. */
export function startApp(): void {
  createState();
  app.puNumeClient = readStoredText(STORE_KEYS.puNumeClient) ?? app.puNumeClient;
  app.puTelefon = readStoredText(STORE_KEYS.puTelefon) ?? app.puTelefon;
  startRecente();
  registerHandlers();
  showScreen('htmlLOGIN');
  platformSetup();
  startNetworkGate();
}
