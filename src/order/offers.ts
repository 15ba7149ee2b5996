import { app } from '../core/state.ts';
import { countdown, stopTimer } from '../core/timers.ts';
import { formatTimp } from '../map/format.ts';
import { showEstimate } from '../map/route.ts';
import type { DriverMembers } from '../server/answer.ts';
import type { OrderId } from '../server/endpoints.ts';
import { getText, setText, setValue, showWithUnit } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { ajaxpost_refuzaSofer, showConfirmedDispatcher, showConfirmedDriver } from './confirmed.ts';
import { stergeComanda } from '../server/deletion.ts';
import { showDriver } from '../ui/driver.ts';

// The last word of the passenger: the driver's offer and the dispatcher's,
// each with its countdown.

export interface DriverOffer extends Omit<DriverMembers, 'poza'> {
  id: OrderId;
  lat: string | number;
  lng: string | number;
  /** The photo's file name; undefined when the caller has none (a resumed offer). */
  poza?: string;
  timp: number | string;
  distanta: number | string;
}

const DRIVER = 'msgComandaNoua';
const DISPATCHER = 'msgComandaNouaDispecerat';

/** The offer's countdown; at 0 the offer closes and the order it was opened for is deleted. */
function countdownIn(owner: string, id: OrderId, from: number): void {
  countdown(
    'timerComandaNoua',
    from,
    (value) => setText(owner, 'circle-text', value),
    () => {
      stergLightbox(owner);
      stergeComanda(id);
    },
  );
}

/** openDriverOffer(offer, from): shows the driver's offer and counts down from `from`. */
export function openDriverOffer(offer: DriverOffer, from: number): void {
  afisLightbox(DRIVER);
  app.puIDcomanda = offer.id;
  app.puNumeSofer = offer.nume;
  app.puDetaliiAuto = offer.detalii;
  app.puStars = offer.stars;
  if (offer.poza !== undefined) app.puPozaSofer = offer.poza;
  setValue(DRIVER, 'txtIDcomanda', offer.id);
  setValue(DRIVER, 'txtIndicativ', offer.indicativ);
  setValue(DRIVER, 'txtLAT', offer.lat);
  setValue(DRIVER, 'txtLNG', offer.lng);
  showDriver(DRIVER, offer);
  showEstimate(DRIVER, offer.timp, offer.distanta);
  setText(DRIVER, 'indicEfectiv', offer.indicativ);
  countdownIn(DRIVER, offer.id, from);
}

/** openDispatcherOffer(id, timp, from): shows the dispatcher's offer and counts down from `from`. */
export function openDispatcherOffer(id: OrderId, timp: number | string, from: number): void {
  afisLightbox(DISPATCHER);
  app.puIDcomanda = id;
  setValue(DISPATCHER, 'txtIDcomanda', id);
  showWithUnit(DISPATCHER, 'timpEfectiv', formatTimp(timp), 'min');
  countdownIn(DISPATCHER, id, from);
}

/** Takes an offer's answer: stops its countdown, reads its hidden fields, closes it. */
function answerOffer(owner: string): { id: string; indicativ: string; lat: string; lng: string } {
  stopTimer('timerComandaNoua');
  const read = (id: string) => getText(owner, id);
  const fields = { id: read('txtIDcomanda'), indicativ: read('txtIndicativ'), lat: read('txtLAT'), lng: read('txtLNG') };
  stergLightbox(owner);
  return fields;
}

export function registerOfferHandlers(): void {
  on(DRIVER, 'DA', 'touchstart', () => {
    const { id, indicativ, lat, lng } = answerOffer(DRIVER);
    app.puSoferLAT = lat;
    app.puSoferLNG = lng;
    showConfirmedDriver(id, indicativ, true);
  });
  on(DRIVER, 'NU', 'touchstart', () => {
    const { id, indicativ } = answerOffer(DRIVER);
    afisLightbox('msgRefuzSofer');
    ajaxpost_refuzaSofer(id, indicativ);
  });
  on(DISPATCHER, 'DA', 'touchstart', () => {
    const { id } = answerOffer(DISPATCHER);
    showConfirmedDispatcher(id, true);
  });
  on(DISPATCHER, 'NU', 'touchstart', () => {
    const { id } = answerOffer(DISPATCHER);
    afisLightbox('msgRefuzSofer');
    ajaxpost_refuzaSofer(id, 'dispecerat');
  });
}
