import { app } from '../core/state.ts';
import { repeat, stopTimer } from '../core/timers.ts';
import { addMarkerOcupat, isZero, refreshMarker, removeDirections, removeMarker } from '../map/map-view.ts';
import { refreshRoute } from '../map/route.ts';
import { showDriver } from '../ui/driver.ts';
import { stergeComanda } from '../server/deletion.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import { driverOf, entryFor, position, shownText, text, type Answer } from '../server/answer.ts';
import type { OrderId } from '../server/endpoints.ts';
import { setShown, setText } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { setFooterRow, setStatusBar } from '../ui/screens.ts';
import { factsOf, fillInRide, keepRide } from '../profile/rides.ts';
import { reinitCautareTaxi } from './reset.ts';

// Following the car: the tracking poll asks for the car's position and the
// driver every second, sees the boarding and the order's end; the call-sign
// poll waits for the car the dispatcher names. Both send a request on every
// tick without waiting, so several answers can be on their way; a stopped
// poll ignores them, and a stopping answer acts once. An answer whose
// handling fails is logged, and the poll goes on.

const TICK_MS = 1000;
const VIBRATION_MS = 1000;

/** getCoordSofer(id, ratingFlag): the tracking poll of an order; the rating flag 1 means the ride is rated already. */
export function getCoordSofer(id: OrderId, ratingFlag: number | string): void {
  const flags = { driverShown: false, boarded: false };

  const onAnswer = (answer: Answer) => {
    if (text(answer, 'status') === 'ok') {
      moveCar(answer);
      setShown('htmlMAIN', 'ind-status-mark', true);
      if (!flags.driverShown) {
        const driver = driverOf(answer);
        showDriver('htmlMAIN', { ...driver, poza: driver.poza === '' ? undefined : driver.poza });
        setText('htmlMAIN', 'indicEfectiv', driver.indicativ);
        keepRide(id, factsOf(driver));
        flags.driverShown = true;
      }
    }
    if (text(answer, 'imbarcat') === 'da' && !flags.boarded) {
      board(answer, ratingFlag);
      fillInRide(id, { ...factsOf(driverOf(answer)), imbarcat: true });
      flags.boarded = true;
    }
    if (text(answer, 'status') === 'sters') {
      stopTimer('puTimerCoordSofer');
      if (flags.boarded) reinitCautareTaxi();
      else {
        stopTimer('timerVerificaNotificari');
        afisLightbox('msgComandaAnulata');
      }
    }
  };

  const live = repeat('puTimerCoordSofer', TICK_MS, () =>
    getServer()
      .getCoordonateIndicativ(id)
      .then((reply) => {
        if (!live()) return;
        if (reply.ok) onAnswer(reply.data);
        else getPlatform().log.line('Eroare de conexiune !');
      }),
  );
}

/**
 * moveCar(answer): the car's position from the answer's `lat` and `lng`. One
 * that cannot be read keeps the last, so the pin and the route stay where the
 * car was seen; the answer's other members count all the same.
 */
function moveCar(answer: Answer): void {
  const car = position(answer, 'lat', 'lng');
  if (!car) return;
  app.puSoferLAT = car.lat;
  app.puSoferLNG = car.lng;
}

/** The boarding step: the driver kept for the rating, the busy-car pin following the car, the footer of the ride. */
function board(answer: Answer, ratingFlag: number | string): void {
  const driver = driverOf(answer);
  app.puNumeSofer = driver.nume;
  app.puDetaliiAuto = driver.detalii;
  app.puStars = driver.stars;
  app.puPozaSofer = driver.poza;
  removeDirections();
  removeMarker();
  addMarkerOcupat();
  refreshMarker();
  stopTimer('timerVerificaNotificari');
  setStatusBar('Ruta destinatie', true);
  setFooterRow(String(ratingFlag) === '1' ? 'butJosInCurs' : 'butJosEvaluare');
  getPlatform().vibration.vibrate(VIBRATION_MS);
}

/** What each answer of the call-sign poll does; any other status, and a failure, change nothing. */
const CALL_SIGN_ANSWERS: Record<string, (answer: Answer, id: OrderId) => void> = {
  ok(answer, id) {
    stopTimer('puTimerIndicativDispecerat');
    const indicativ = shownText(answer, 'indicativ', 'indicativ') ?? '';
    setStatusBar(`Comanda confirmata - indicativ: ${indicativ}`, true);
    app.puIDcomanda = id;
    keepRide(id, { indicativ });
    moveCar(answer);
    // The line of the wait gives way to the car and its route.
    setShown('htmlMAIN', 'txtPasulUrmator', false);
    addMarkerOcupat();
    const noPickup = isZero(text(answer, 'lat_client') ?? '') && isZero(text(answer, 'lng_client') ?? '');
    if (noPickup) refreshMarker();
    else refreshRoute();
    getCoordSofer(id, 0);
  },
  ind_tmp(answer, id) {
    stopTimer('puTimerIndicativDispecerat');
    stopTimer('timerVerificaNotificari');
    stergeComanda(id);
    const indicativ = shownText(answer, 'indicativ', 'indicativ') ?? '';
    // The passenger rides in that car all the same: its call sign is kept with the ride.
    keepRide(id, { indicativ });
    setText('msgComIndicativTemp', 'txtIndicativTemp', indicativ);
    afisLightbox('msgComIndicativTemp');
  },
  sters() {
    stopTimer('puTimerIndicativDispecerat');
    stopTimer('timerVerificaNotificari');
    afisLightbox('msgComandaAnulata');
  },
};

/** getIndicativDispecerat(id): the call-sign poll of an order the dispatcher holds. */
export function getIndicativDispecerat(id: OrderId): void {
  const live = repeat('puTimerIndicativDispecerat', TICK_MS, () =>
    getServer()
      .getIndicativDispecerat(id)
      .then((reply) => {
        if (!live() || !reply.ok) return;
        entryFor(CALL_SIGN_ANSWERS, text(reply.data, 'status'))?.(reply.data, id);
      }),
  );
}

/** The Okay of the two notices that end an order: a fresh search. */
export function registerTrackingHandlers(): void {
  for (const notice of ['msgComandaAnulata', 'msgComIndicativTemp']) {
    on(notice, 'buttOkay', 'touchstart', () => {
      stergLightbox(notice);
      reinitCautareTaxi();
    });
  }
}
