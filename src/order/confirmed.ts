import { app } from '../core/state.ts';
import { endOrder, once, orderLive } from '../core/timers.ts';
import { removeMarker } from '../map/map-view.ts';
import { refreshRoute } from '../map/route.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { recentNou } from '../profile/favorites.ts';
import { keepRide } from '../profile/rides.ts';
import { text } from '../server/answer.ts';
import type { OrderId } from '../server/endpoints.ts';
import { getIndicativDispecerat, getCoordSofer } from '../ride/tracking.ts';
import { verificaNotificari } from '../ride/messages.ts';
import { showOrderTaken } from '../ui/screens.ts';
import { setShown } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { stergeComanda } from '../server/deletion.ts';
import { signIn } from '../server/sign-in.ts';
import { reinitCautareTaxi } from '../ride/reset.ts';

// The confirmed view of the main screen, with the confirmation and refusal
// requests that go with an offer.

const UNAVAILABLE = 'msgSoferIndisponibil';

const CONFIRM_RETRY_MS = 1000;
/** What the sign-in answer reports of an order whose confirmation reached the server, and of one that still waits for it. */
const CONFIRMED_STATES = ['preluareClient', 'clientImbarcat'];
const UNCONFIRMED_STATES = ['neconfirmatClient', 'cautareTaxi'];

/**
 * ajaxpost_confirmaSofer(id, indicativ): the confirmation, followed to its
 * answer within the offer's own time. A failed request may have reached the
 * server: the sign-in answer, which reports the order in progress, tells
 * whether it did, and the confirmation is sent again while it did not. A
 * "da" starts the tracking in the mode "Licitatie"; any other answer, or no
 * answer in time, means the driver is no longer free for the order.
 */
export function ajaxpost_confirmaSofer(id: OrderId, indicativ: string): void {
  const live = orderLive();
  const offerSeconds = app.puTimerValueCN + (indicativ === 'dispecerat' ? 10 : 0);
  const deadline = Date.now() + offerSeconds * 1000;
  let failed = false;
  const confirmed = () => {
    if (app.puModApp === 'Licitatie') getCoordSofer(id, 0);
  };
  const later = (step: () => void) => {
    if (Date.now() > deadline) soferIndisponibil(id);
    else once('timerConfirmSofer', CONFIRM_RETRY_MS, step);
  };
  const confirm = () =>
    void getServer()
      .confirmSofer(id, indicativ)
      .then((reply) => {
        if (!live()) return;
        if (!reply.ok) {
          getPlatform().log.line('Eroare de conexiune la confirmareSofer!');
          failed = true;
          later(check);
        } else if (text(reply.data, 'confirmat') === 'da') confirmed();
        // After a failure, a "nu" may answer a confirmation the server already took.
        else if (failed) check();
        else soferIndisponibil(id);
      });
  const check = () =>
    void signIn().then((reply) => {
      if (!live()) return;
      if (!reply.ok) return later(check);
      const status = text(reply.data, 'status') ?? '';
      const sameOrder = text(reply.data, 'id_comanda_activa') === String(id);
      if (sameOrder && CONFIRMED_STATES.includes(status)) confirmed();
      else if (sameOrder && UNCONFIRMED_STATES.includes(status)) later(confirm);
      else soferIndisponibil(id);
    });
  confirm();
}

/** The driver cannot take the order any more: it is deleted, with everything it started, and the passenger is told. */
function soferIndisponibil(id: OrderId): void {
  stergeComanda(id);
  afisLightbox(UNAVAILABLE);
}

/** ajaxpost_refuzaSofer(id, indicativ): the refusal, which ends the order; its answer changes nothing. */
export function ajaxpost_refuzaSofer(id: OrderId, indicativ: string): void {
  endOrder();
  void getServer()
    .refuzSofer(id, indicativ)
    .then((reply) => {
      if (!reply.ok) getPlatform().log.line('Eroare de conexiune la refuzSofer!');
    });
}

/** The parts both variants share: the recent address, the ride kept, and the screen of an order taken with the message footer. */
function confirmedLook(id: OrderId, indicativ: string, status: string, markShown: boolean): void {
  recentNou(app.puAadresaRidicare);
  keepRide(id, { indicativ });
  showOrderTaken(status, markShown, 'butJosNotificare');
}

/**
 * showConfirmedDriver(id, indicativ, tracking): the driver variant; the car's
 * position is in puSoferLAT/puSoferLNG already. `tracking` false leaves the
 * tracking to the confirmation answer (a bidder picked in "Licitatie").
 */
export function showConfirmedDriver(id: OrderId, indicativ: string, tracking: boolean): void {
  confirmedLook(id, indicativ, `Comanda confirmata - ind: ${indicativ}`, true);
  ajaxpost_confirmaSofer(id, indicativ);
  removeMarker();
  refreshRoute();
  verificaNotificari(id);
  if (tracking) getCoordSofer(id, 0);
}

/** showConfirmedDispatcher(id, confirm): the dispatcher variant; `confirm` when the passenger answered a dispatcher offer. */
export function showConfirmedDispatcher(id: OrderId, confirm: boolean): void {
  confirmedLook(id, '', 'Comanda confirmata - dispecerat', false);
  if (confirm) ajaxpost_confirmaSofer(id, 'dispecerat');
  removeMarker();
  showDispatcherWait();
  verificaNotificari(id);
  getIndicativDispecerat(id);
}

/** showDispatcherWait(): while the dispatcher names a car, a line that says what comes next; the call-sign answer "ok" takes it away. */
export function showDispatcherWait(): void {
  setShown('htmlMAIN', 'txtPasulUrmator', true);
}

/** The Okay of the notice that the driver is no longer free: a fresh search. */
export function registerConfirmedHandlers(): void {
  on(UNAVAILABLE, 'buttOkay', 'touchstart', () => {
    stergLightbox(UNAVAILABLE);
    reinitCautareTaxi();
  });
}
