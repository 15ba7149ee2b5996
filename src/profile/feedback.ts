import { app } from '../core/state.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { el, getText, template } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox } from '../ui/overlays.ts';
import { openPanel } from '../ui/panels.ts';
import { lightStars, onStars } from '../ui/stars.ts';

// The feedback panel: the passenger rates the app itself with stars and a
// suggestion. Its form is built afresh at every opening and gives way to the
// thank-you once sent.

const PANEL = 'mlFeedback';

/** showContent(id): the panel's content replaced by a fresh copy of the template `id`. */
function showContent(id: string): void {
  el(PANEL, 'contentFeedback')?.replaceChildren(template(id).content.cloneNode(true));
}

/** afiseazaFeedback(): opens the panel with a fresh feedback form. */
export function afiseazaFeedback(): void {
  openPanel(PANEL);
  showContent('htmlFeedbackForm');
}

/** feedbackRating(n): lights stars 1 to n of the feedback form and turns the others off. */
export function feedbackRating(n: number): void {
  lightStars(PANEL, n);
}

/**
 * trimiteFeedbackServiciu(stars, comment): sends the app's rating under the
 * device identifier (stars "" for none, comment as typed: the dispatch client
 * percent-encodes it). The answer changes nothing; a failure is only logged.
 */
export function trimiteFeedbackServiciu(stars: string, comment: string): void {
  void getServer()
    .feedbackServiciu(app.puUUID, stars === '' ? 0 : Number(stars), comment)
    .then((reply) => {
      if (!reply.ok) getPlatform().log.line('Eroare de conexiune la feedback serviciu!');
    });
}

/** "Trimite": online, sends the form and thanks the passenger at once; offline, asks for the network and keeps the form. */
function trimiteFeedback(): void {
  if (app.puNetworkStatus !== 'Online') {
    afisLightbox('msgActiveazaNet');
    return;
  }
  trimiteFeedbackServiciu(getText(PANEL, 'fedStars'), getText(PANEL, 'feedbackClient'));
  showContent('htmlFeedbackMultumim');
}

/** registerFeedbackHandlers(): the stars and the "Trimite" button of the form, which the panel owns once copied into it. */
export function registerFeedbackHandlers(): void {
  onStars(PANEL, 'fedStars', feedbackRating);
  on(PANEL, 'buttTrimite', 'touchstart', trimiteFeedback);
}
