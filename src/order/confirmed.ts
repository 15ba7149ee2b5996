import { app } from '../core/state.ts';
import { endOrder, orderLive } from '../core/timers.ts';
import { removeMarker } from '../map/map-view.ts';
import { refreshRoute } from '../map/route.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { recentNou } from '../profile/favorites.ts';
import { text } from '../server/answer.ts';
import type { OrderId } from '../server/endpoints.ts';
import { getIndicativDispecerat, getCoordSofer } from '../ride/tracking.ts';
import { verificaNotificari } from '../ride/messages.ts';
import { showOrderTaken } from '../ui/screens.ts';

// The confirmed view of the main screen, with the confirmation and refusal
// requests that go with an offer.

/** ajaxpost_confirmaSofer(id, indicativ): the confirmation; in the mode "Licitatie" a "da" starts the tracking of the order it confirmed, while that order is on. */
export function ajaxpost_confirmaSofer(id: OrderId, indicativ: string): void {
  const live = orderLive();
  void getServer()
    .confirmSofer(id, indicativ)
    .then((reply) => {
      if (!reply.ok) getPlatform().log.line('Eroare de conexiune la confirmareSofer!');
      else if (text(reply.data, 'confirmat') === 'da' && app.puModApp === 'Licitatie' && live()) getCoordSofer(id, 0);
    });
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

/** The parts both variants share: the recent address, and the screen of an order taken with the message footer. */
function confirmedLook(status: string, markShown: boolean): void {
  recentNou(app.puAadresaRidicare);
  showOrderTaken(status, markShown, 'butJosNotificare');
}

/**
 * showConfirmedDriver(id, indicativ, tracking): the driver variant; the car's
 * position is in puSoferLAT/puSoferLNG already. `tracking` false leaves the
 * tracking to the confirmation answer (a bidder picked in "Licitatie").
 */
export function showConfirmedDriver(id: OrderId, indicativ: string, tracking: boolean): void {
  confirmedLook(`Comanda confirmata - ind: ${indicativ}`, true);
  ajaxpost_confirmaSofer(id, indicativ);
  removeMarker();
  refreshRoute();
  verificaNotificari(id);
  if (tracking) getCoordSofer(id, 0);
}

/** showConfirmedDispatcher(id, confirm): the dispatcher variant; `confirm` when the passenger answered a dispatcher offer. */
export function showConfirmedDispatcher(id: OrderId, confirm: boolean): void {
  confirmedLook('Comanda confirmata - dispecerat', false);
  if (confirm) ajaxpost_confirmaSofer(id, 'dispecerat');
  removeMarker();
  verificaNotificari(id);
  getIndicativDispecerat(id);
}
