import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import { endOrder, poll, startRun } from '../core/timers.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { addMarker, buildMainScreen } from '../map/map-view.ts';
import { entryFor, text } from '../server/answer.ts';
import { stergeComanda } from '../server/deletion.ts';
import type { OrderId } from '../server/endpoints.ts';
import { on, onClass } from '../ui/events.ts';
import { afisLightbox, closeOwnOverlay, stergLightbox } from '../ui/overlays.ts';
import { showConfirmedDispatcher } from './confirmed.ts';
import { endWait, openWaiting, WAITING_TITLES } from './waiting.ts';

// The hand-off of an order to the human dispatcher, in the mode "Licitatie":
// the two offers to hand it off, the hand-off request, and the wait for the
// dispatcher's answer in the waiting overlay. Also the passenger's other way
// to the dispatcher: "Suna" in the notices dials the dispatcher's number.

const CYCLE_MS = 1000;
const HANDOFF_OFFERS = ['msgLocatieInvalida', 'msgFaraSoferi'];

/** What each answer of the hand-off poll does; any other keeps the poll going. */
const HANDOFF_ANSWERS: Record<string, (id: OrderId) => void> = {
  acceptata(id) {
    endWait();
    showConfirmedDispatcher(id, false);
  },
  refuzata() {
    endWait();
    endOrder();
    afisLightbox('msgRefuzSofer');
  },
  sters() {
    endWait();
    afisLightbox('msgComandaAnulata');
  },
};

/**
 * trimiteLaDispecerat(id): hands the order to the dispatcher on a fresh main
 * screen and waits, in the waiting overlay, for the answer until
 * `puTimerValueCS` seconds after this call.
 */
export function trimiteLaDispecerat(id: OrderId): void {
  const deadline = Date.now() + app.puTimerValueCS * 1000;
  buildMainScreen(addMarker);
  openWaiting(id, WAITING_TITLES.dispatcher, app.puTimerValueCS);
  // The run lasts from here: a cancel meanwhile makes the answer change nothing.
  const live = startRun('timerPoolAS');
  void getServer()
    .trimiteLaDispecerat('', id)
    .then((reply) => {
      if (!live()) return;
      if (!reply.ok) {
        // The hand-off may have reached the dispatcher all the same: the checks
        // tell, and the deadline ends the wait if it did not.
        getPlatform().log.line('Eroare de conexiune la trimitere la dispecerat!');
        waitForDispatcher(id, deadline);
      } else if (text(reply.data, 'raspuns') === 'ok') waitForDispatcher(id, deadline);
      else {
        // Refused: the order stays with the server as it was, and the app no longer follows it.
        endWait();
        endOrder();
      }
    });
}

/**
 * resumeHandOff(id): an order left, when the app closed, after its search
 * had run out: with the dispatcher, or still offered to the passenger. It is
 * followed again as the wait for the dispatcher, `puTimerValueCS` seconds from
 * now, with its outcomes; one that nobody takes ends with the time-out.
 */
export function resumeHandOff(id: OrderId): void {
  openWaiting(id, WAITING_TITLES.dispatcher, app.puTimerValueCS);
  waitForDispatcher(id, Date.now() + app.puTimerValueCS * 1000);
}

/** The hand-off poll: a check a second after the previous one completed, until an answer ends it or the deadline passes. */
function waitForDispatcher(id: OrderId, deadline: number): void {
  poll('timerPoolAS', CYCLE_MS, async (live) => {
    if (Date.now() > deadline) {
      endWait();
      afisLightbox('msgTimeoutComanda');
      stergeComanda(id);
      return;
    }
    const reply = await getServer().trimiteLaDispecerat('verifica', id);
    if (!live()) return;
    // A failed check is only logged, so that one dropped request cannot hide the dispatcher's answer.
    if (reply.ok) entryFor(HANDOFF_ANSWERS, text(reply.data, 'raspuns'))?.(id);
    else getPlatform().log.line('Eroare de conexiune la verificare comanda!');
  });
}

/** apeleazaDispecerat(): the phone's dialler calls the dispatcher. */
export function apeleazaDispecerat(): void {
  getPlatform().launcher.dial(settings.puNrTelDisp);
}

export function registerHandOffHandlers(): void {
  for (const offer of HANDOFF_OFFERS) {
    on(offer, 'DA', 'touchstart', () => {
      stergLightbox(offer);
      trimiteLaDispecerat(app.puIDcomanda);
    });
    on(offer, 'NU', 'touchstart', () => {
      stergeComanda(app.puIDcomanda);
      stergLightbox(offer);
    });
  }
  // "Suna" in a notice: the overlay closes and the phone dials the dispatcher.
  onClass('apeleazaDispecerat', 'touchstart', (event, control) => {
    closeOwnOverlay(event, control);
    apeleazaDispecerat();
  });
}
