import '../ui/styles/main-screen.css';
import { addMarker, buildMainScreen } from '../map/map-view.ts';
import { registerPositionHandlers } from '../map/position.ts';
import { registerSuggestionHandlers } from '../map/suggestions.ts';
import { registerHandOffHandlers } from '../order/handoff.ts';
import { registerDriverListHandlers } from '../order/driver-list.ts';
import { registerWaitingHandlers } from '../order/waiting.ts';
import { registerOfferHandlers } from '../order/offers.ts';
import { registerConfirmedHandlers } from '../order/confirmed.ts';
import { cautaTaxi, registerRequestHandlers } from '../order/request.ts';
import { recentsForSuggestions, registerFavoritesHandlers } from '../profile/favorites.ts';
import { registerMessageHandlers } from '../ride/messages.ts';
import { registerTrackingHandlers } from '../ride/tracking.ts';
import { registerRatingHandlers } from '../ride/rating.ts';
import { registerFeedbackHandlers } from '../profile/feedback.ts';
import { registerInfoHandlers } from '../profile/info.ts';
import { registerMyRidesHandlers } from '../profile/my-rides.ts';
import { registerShareHandlers } from '../ride/share.ts';
import { registerPersonalHandlers } from '../profile/personal.ts';
import { registerSearchOptionsHandlers } from '../profile/search-options.ts';
import { registerConsentHandlers } from '../profile/consent.ts';
import { getPlatform } from '../core/seams.ts';
import { app } from '../core/state.ts';
import { STORE_KEYS } from '../core/stored.ts';
import type { Answer } from '../server/answer.ts';
import { mountTemplates } from '../ui/dom.ts';
import { afisLightbox } from '../ui/overlays.ts';
import { TEMPLATE_SOURCES } from '../ui/templates/index.ts';
import { registerNavigationHandlers } from './navigation.ts';
import { resumeOf } from '../order/resume.ts';

export { startRecente } from '../profile/saved-places.ts';
export { prefetchFirstView } from '../map/map-view.ts';

// The main screen's code, templates and styles: a chunk of its own, fetched
// while the start screen waits for the sign-in, so that the start screen
// loads only what it shows.

/** registerHandlers(): every main screen control's handler, once, by the module that owns the control. */
function registerHandlers(): void {
  registerNavigationHandlers();
  registerFavoritesHandlers();
  registerSearchOptionsHandlers();
  registerInfoHandlers();
  registerMyRidesHandlers();
  registerFeedbackHandlers();
  registerPositionHandlers();
  registerSuggestionHandlers(() => cautaTaxi(), recentsForSuggestions);
  registerRequestHandlers();
  registerWaitingHandlers();
  registerHandOffHandlers();
  registerDriverListHandlers();
  registerOfferHandlers();
  registerConfirmedHandlers();
  registerTrackingHandlers();
  registerMessageHandlers();
  registerRatingHandlers();
  registerShareHandlers();
  registerPersonalHandlers();
  registerConsentHandlers();
}

/** installMainScreen(): the templates and the handlers, once per run of the app. */
export function installMainScreen(): void {
  if (app.mainScreenInstalled) return;
  app.mainScreenInstalled = true;
  mountTemplates(TEMPLATE_SOURCES);
  registerHandlers();
}

/**
 * openMainScreen(answer): after a sign-in that let the app in, the first-run
 * help once, then the main screen in the state of the order the answer tells
 * (or a new one).
 */
export function openMainScreen(answer: Answer): void {
  const { store } = getPlatform();
  if (!store.get(STORE_KEYS.helpLightbox)) {
    store.set(STORE_KEYS.helpLightbox, '1');
    afisLightbox('msgHelpLightbox');
  }
  // An order the passenger cancelled is not resumed, whatever the server still says of it.
  const resume = resumeOf(answer);
  if (resume) resume(answer);
  else buildMainScreen(addMarker);
}
