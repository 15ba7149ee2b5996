import { app } from '../core/state.ts';
import { addMarker, addMarkerOcupat, buildMainScreen, isZero, refreshMarker } from '../map/map-view.ts';
import { refreshRoute } from '../map/route.ts';
import { pool_AcceptSofer } from './acceptance.ts';
import { showDispatcherWait } from './confirmed.ts';
import { resumeHandOff } from './handoff.ts';
import { openDispatcherOffer, openDriverOffer } from './offers.ts';
import { openWaiting, WAITING_TITLES } from './waiting.ts';
import { verificaNotificari } from '../ride/messages.ts';
import { getCoordSofer, getIndicativDispecerat } from '../ride/tracking.ts';
import { ageOf, coordinate, driverOf, entryFor, isNumber, num, shownText, text, type Answer } from '../server/answer.ts';
import { isDeletionOwed, stergeComanda } from '../server/deletion.ts';
import type { OrderId } from '../server/endpoints.ts';
import { showOrderTaken } from '../ui/screens.ts';

// An order still in progress when the app starts again: the sign-in answer
// tells its state, and the main screen is built in that state, with the
// countdowns shortened by the time already spent and the polls started again.
// From there the order goes on through the same flows as a new one.

/** The countdown of a wait of `length` seconds that has lasted `age`, or null once it has run out. */
function remaining(length: number, age: number | null): number | null {
  return age !== null && age < length - 1 ? length - age - 1 : null;
}

/**
 * The order the answer reports becomes the one the app follows, whatever the
 * mode: its identifier, and its pickup address for the recents of a later
 * confirmation (kept as it was when the answer has none).
 */
function followResumed(answer: Answer): OrderId {
  const id = text(answer, 'id_comanda_activa') ?? '';
  app.puIDcomanda = id;
  app.followedOrder = id;
  app.puAadresaRidicare = shownText(answer, 'dest_scrisa', 'adresa') ?? app.puAadresaRidicare;
  return id;
}

/** An offer that waits for the passenger's answer; one that ran out while the app was closed is deleted, as it would have been. */
function neconfirmatClient(answer: Answer): void {
  buildMainScreen(addMarker);
  const from = remaining(app.puTimerValueCN, ageOf(answer));
  if (from === null) return stergeComanda(text(answer, 'id_comanda_activa') ?? '');
  const id = followResumed(answer);
  const driver = driverOf(answer);
  if (driver.indicativ === 'dispecerat') return openDispatcherOffer(id, text(answer, 'timp') ?? '0', from);
  // The resumed offer has no photo: the picture stays as the template holds it.
  openDriverOffer(
    {
      ...driver,
      poza: undefined,
      id,
      lat: text(answer, 'lat_indicativ') ?? '',
      lng: text(answer, 'lng_indicativ') ?? '',
      timp: text(answer, 'timp') ?? '0',
      distanta: text(answer, 'distanta') ?? '0',
    },
    from,
  );
}

/**
 * A search that still waits for a driver, its poll's deadline where its
 * countdown ends. One that ran out is deleted; in the mode "Licitatie" it may
 * be with the dispatcher, and is followed as the wait for the dispatcher.
 */
function cautareTaxi(answer: Answer): void {
  buildMainScreen(addMarker);
  const from = remaining(app.puTimerValueCS, ageOf(answer));
  if (from === null && app.puModApp !== 'Licitatie') return stergeComanda(text(answer, 'id_comanda_activa') ?? '');
  const id = followResumed(answer);
  if (from === null) return resumeHandOff(id);
  openWaiting(id, WAITING_TITLES.search, from);
  pool_AcceptSofer(id, from);
}

/** A confirmed order whose car, or the dispatcher, comes to the pickup point. */
function preluareClient(answer: Answer): void {
  const id = followResumed(answer);
  const indicativ = shownText(answer, 'indicativ', 'indicativ') ?? '';
  const dispatcher = indicativ === 'dispecerat';
  app.puClientLATInitiala = coordinate(answer, 'lat');
  app.puClientLNGInitiala = coordinate(answer, 'lng');
  app.controlSuccessGPSwatch = false;
  if (!dispatcher) {
    app.puSoferLAT = text(answer, 'lat_indicativ') ?? 0;
    app.puSoferLNG = text(answer, 'lng_indicativ') ?? 0;
  }
  const noPickup = isZero(app.puClientLATInitiala) && isZero(app.puClientLNGInitiala);
  const waitForCar = noPickup || dispatcher || num(answer, 'raspuns_dispecerat') > 0;
  buildMainScreen(
    () => {
      if (!waitForCar) refreshRoute();
      else if (dispatcher) showDispatcherWait();
    },
    () =>
      dispatcher
        ? showOrderTaken('Comanda confirmata - dispecerat', false, 'butJosNotificare')
        : showOrderTaken(`Comanda confirmata - indicativ: ${indicativ}`, true, 'butJosNotificare'),
  );
  if (waitForCar) getIndicativDispecerat(id);
  else getCoordSofer(id, 0);
  verificaNotificari(id);
}

/** A ride with the passenger on board, rated already or not. */
function clientImbarcat(answer: Answer): void {
  app.controlSuccessGPSwatch = false;
  const rated = isNumber(answer, 'feedback', 1);
  const driver = driverOf(answer);
  app.puSoferLAT = text(answer, 'lat_indicativ') ?? 0;
  app.puSoferLNG = text(answer, 'lng_indicativ') ?? 0;
  const id = followResumed(answer);
  app.puPozaSofer = driver.poza;
  app.puNumeSofer = driver.nume;
  app.puDetaliiAuto = driver.detalii;
  app.puStars = driver.stars;
  buildMainScreen(
    () => {
      addMarkerOcupat();
      refreshMarker();
    },
    () => showOrderTaken('Ruta destinatie', true, rated ? 'butJosInCurs' : 'butJosEvaluare'),
  );
  getCoordSofer(id, rated ? 1 : 0);
}

/** The states of an order in progress that the sign-in answer may report, and how each is resumed. */
const RESUMES: Record<string, (answer: Answer) => void> = { neconfirmatClient, cautareTaxi, preluareClient, clientImbarcat };

/**
 * resumeOf(answer): how the order a sign-in answer reports in progress is
 * resumed; none for no order, nor for one the passenger cancelled whose
 * deletion the server may not have had yet.
 */
export function resumeOf(answer: Answer): ((answer: Answer) => void) | undefined {
  if (isDeletionOwed(text(answer, 'id_comanda_activa') ?? '')) return undefined;
  return entryFor(RESUMES, text(answer, 'status'));
}
