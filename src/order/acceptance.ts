import { app } from '../core/state.ts';
import { poll, stopTimer } from '../core/timers.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { driverEntries, driverOf, entryFor, shownText, text, type Answer } from '../server/answer.ts';
import type { OrderId } from '../server/endpoints.ts';
import { afisLightbox } from '../ui/overlays.ts';
import { inapoiLaHarta } from '../ui/panels.ts';
import { showConfirmedDriver } from './confirmed.ts';
import { stergeComanda } from '../server/deletion.ts';
import { afiseazaListaSoferiAcc } from './driver-list.ts';
import { openDispatcherOffer, openDriverOffer } from './offers.ts';
import { endWait } from './waiting.ts';

// Waiting for a driver: the acceptance poll asks the server about once a
// second until somebody takes the order, the server gives up, or the wait
// runs out.

const CYCLE_MS = 1000;
const VIBRATION_MS = 1000;

function onAccepted(answer: Answer): void {
  const id = text(answer, 'id_comanda_activa') ?? '';
  const indicativ = shownText(answer, 'indicativ', 'indicativ') ?? '';
  endWait();
  stopTimer('timerPollVerCoordLista');
  getPlatform().vibration.vibrate(VIBRATION_MS);
  if (indicativ === 'dispecerat') {
    app.puIDcomanda = id;
    openDispatcherOffer(id, text(answer, 'timp') ?? '0', app.puTimerValueCN + 10);
  } else if (app.puModApp === 'Lista') {
    app.puSoferLAT = text(answer, 'lat_indicativ') ?? 0;
    app.puSoferLNG = text(answer, 'lng_indicativ') ?? 0;
    inapoiLaHarta('ml_Comanda');
    showConfirmedDriver(id, indicativ, true);
  } else {
    app.puIDcomanda = id;
    openDriverOffer(
      {
        ...driverOf(answer),
        id,
        lat: text(answer, 'lat_indicativ') ?? '',
        lng: text(answer, 'lng_indicativ') ?? '',
        timp: text(answer, 'timp') ?? '0',
        distanta: text(answer, 'distanta') ?? '0',
      },
      app.puTimerValueCN,
    );
  }
}

/** What each answer of the acceptance poll does; an answer that ends the wait stops the poll, any other keeps it going. */
const POLL_ANSWERS: Record<string, (answer: Answer, id: OrderId) => void> = {
  licitatie(answer) {
    const bidders = driverEntries(answer, Number(text(answer, 'count')));
    if (bidders.length > 0) {
      app.puNrSoferiNotificati = bidders.length;
      app.puSoferiLicitatie = bidders;
    }
  },
  acceptata(answer) {
    if (text(answer, 'indicativ') === 'dispecerat' && app.puModApp === 'DirectDisp') return;
    onAccepted(answer);
  },
  zero(_answer, id) {
    endWait();
    stopTimer('timerPollVerCoordLista');
    // The list would go on offering the driver who could not be reached: the next search brings a fresh one.
    if (app.puModApp === 'Lista') inapoiLaHarta('ml_Comanda');
    afisLightbox('msgZeroNotificari');
    stergeComanda(id);
  },
  refuz_all(_answer, id) {
    endWait();
    afisLightbox('msgTimeoutComanda');
    stergeComanda(id);
  },
};

/** The wait ran out: the bidders or the hand-off offer in "Licitatie", else the time-out and the deletion. */
function onDeadline(id: OrderId): void {
  endWait();
  if (app.puModApp === 'Licitatie') {
    if (app.puNrSoferiNotificati === 0) afisLightbox('msgFaraSoferi');
    else afiseazaListaSoferiAcc();
  } else {
    afisLightbox('msgTimeoutComanda');
    stergeComanda(id);
  }
}

/**
 * pool_AcceptSofer(id, seconds): polls the order's acceptance, a second after
 * each check completed, until an answer ends the wait or the wait's `seconds`
 * have passed (`puTimerValueCS`, or what is left of it for a resumed search,
 * so that the outcome comes when its countdown ends). A check that failed is
 * only logged: the next cycle asks again until the deadline, so one dropped
 * request cannot hide an acceptance.
 */
export function pool_AcceptSofer(id: OrderId, seconds = app.puTimerValueCS): void {
  const deadline = Date.now() + seconds * 1000;
  poll('timerPoolAS', CYCLE_MS, async (live) => {
    if (Date.now() > deadline) return onDeadline(id);
    const reply = await getServer().verificaComandaClient(id);
    if (!live()) return;
    if (reply.ok) entryFor(POLL_ANSWERS, text(reply.data, 'raspuns'))?.(reply.data, id);
    else getPlatform().log.line('Eroare de conexiune la verificare comanda!');
  });
}
