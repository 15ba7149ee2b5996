import { afiseazaGdpr, gdprAgreed } from '../profile/consent.ts';
import { settings } from '../core/settings.ts';
import { app, NESPECIFICAT } from '../core/state.ts';
import { endOrder, once, stopTimer } from '../core/timers.ts';
import { distanceKm } from '../map/geometry.ts';
import { ORDER_CITY_SUFFIX } from '../map/position.ts';
import { isCityCentre as isCentre, locate, lookingUp, lookupAnswered, setPickupPoint, startPickupLookup } from '../map/pickup.ts';
import { getPlatform, getServer } from '../core/seams.ts';
import type { LatLng } from '../map/providers/types.ts';
import { driverEntries, isNumber, text, type Answer } from '../server/answer.ts';
import { listaSoferi } from '../server/endpoints.ts';
import { getText, setText, setValue } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import { pressFeedback } from '../ui/feedback.ts';
import { afisLightbox, stergLightbox } from '../ui/overlays.ts';
import { pool_AcceptSofer } from './acceptance.ts';
import { openWaiting, WAITING_TITLES } from './waiting.ts';
import { stergeComanda } from '../server/deletion.ts';
import { signIn } from '../server/sign-in.ts';
import { resumeOf } from './resume.ts';
import { afiseazaListaSoferi, afiseazaSoferNou } from './driver-list.ts';

// Turning the passenger's wish into an order: the search button's checks, the
// pickup point placed on the map, the confirmation overlay, the order request
// and the routing of its answer by the order mode.

const RANGE_KM = 100;
/** How often, and how far apart, the server is asked for an order whose request failed. */
const PLACED_ORDER_CHECKS = 3;
const PLACED_ORDER_RETRY_MS = 2000;
const LOCATED_ZOOM = 17;
const CONFIRM = 'msgCautaTaxi';

/** The overlays that tell the passenger to call the dispatcher; each shows the dispatcher's number. */
export const DISPATCHER_NOTICES = ['msgErrComanda', 'msgDistantaMare', 'msgTimeoutComanda', 'msgZeroNotificari'];

const centre = (): LatLng => ({ lat: settings.centruOrasLat, lng: settings.centruOrasLng });
const outOfRange = (p: LatLng) => distanceKm(centre(), p) > RANGE_KM;

/** cautaTaxi(button?): the search button: the checks in their order, then the pin placed or the order begun; nothing while an order is on its way. */
export function cautaTaxi(button?: HTMLElement): void {
  if (app.orderRequestInFlight) return;
  if (button) pressFeedback(button);
  const typed = getText('htmlMAIN', 'adrDestinatie_val');
  app.puAadresaRidicare = typed + ORDER_CITY_SUFFIX;
  if (typed === '') return void afisLightbox('msgIntroduAdr');
  if (!gdprAgreed()) return afiseazaGdpr();
  if (app.puTelefon === NESPECIFICAT || app.puTelefon === '') return void afisLightbox('msgDatePersonale');
  if (app.puDragMarker) orderAt({ lat: app.puClientLATInitiala, lng: app.puClientLNGInitiala }, typed);
  else locateTypedAddress(typed);
}

/** The pickup point is on the map: the range check, then the list query or the confirmation overlay. */
function orderAt(point: LatLng, typed: string): void {
  if (outOfRange(point)) return void afisLightbox('msgDistantaMare');
  const sent = isCentre(point) ? { lat: 0, lng: 0 } : point;
  if (app.puModApp === 'Lista') {
    app.puListaSoferi = '';
    stopTimer('timerPollVerCoordLista');
    stergLightbox();
    comandaNoua('', '', typed, sent.lat, sent.lng, '', listaSoferi([]));
    return;
  }
  afisLightbox(CONFIRM);
  setValue(CONFIRM, 'txtLatitude', sent.lat);
  setValue(CONFIRM, 'txtLongitude', sent.lng);
  setValue(CONFIRM, 'txtAdrIni', typed);
  setText(CONFIRM, 'Adresa', typed);
  const named = app.puNumeClient !== '' && app.puNumeClient !== NESPECIFICAT;
  setText(CONFIRM, 'textMsg', named ? app.puNumeClient : `Numele tau: ${NESPECIFICAT}`);
  setText(CONFIRM, 'telNr', app.puTelefon);
}

/**
 * A typed address not yet on the map: looked up, the pin moved there at zoom
 * 17; the passenger then orders with a second touch. A touch while the text
 * in the field is being placed waits for that lookup: on a slow network a
 * new one at every touch would never let an answer arrive. An address the
 * lookup does not know, as one it does not find, puts the pin at the phone.
 */
function locateTypedAddress(typed: string): void {
  if (lookingUp(typed)) return;
  const ticket = startPickupLookup(typed);
  void locate(app.puAadresaRidicare).then((found) => {
    if (!lookupAnswered(ticket)) return;
    const known = found && !isCentre(found) ? found : null;
    if (known && outOfRange(known)) return void afisLightbox('msgDistantaMare');
    setPickupPoint(ticket, known ?? { lat: app.puClientLAT, lng: app.puClientLNG }, { zoom: LOCATED_ZOOM });
  });
}

/**
 * comandaNoua(actiune, indicativ, adresa, lat, lng, mesaj, lista): sends the
 * order request and routes its answer. The loader covers the screen until the
 * answer is handled, and no second request leaves while one is on its way: on
 * a slow network a second touch would otherwise place a second order.
 */
export function comandaNoua(
  actiune: '' | 'comandaNoua',
  indicativ: string,
  adresa: string,
  latitude: number | string,
  longitude: number | string,
  mesaj: string,
  lista: string,
): void {
  if (app.orderRequestInFlight) return;
  app.orderRequestInFlight = true;
  beginOrder();
  afisLightbox('msgLoader');
  void getServer()
    .comandaNoua({
      actiune, indicativ, listaSoferi: lista, imei: app.puUUID, nume: app.puNumeClient, telefon: app.puTelefon, adresa,
      lat: Number(latitude), lng: Number(longitude), filtru: app.exista_filtru ? 1 : 0, tip_auto: app.tip_auto,
      clima: app.clima ? 1 : 0, bagaje: app.bagaje ? 1 : 0, copil: app.copil ? 1 : 0, animale: app.animale ? 1 : 0, mesaj,
    })
    .then((reply) => {
      // A list of drivers creates no order at the server: there is none to look for after a failure.
      if (!reply.ok && (app.puModApp !== 'Lista' || actiune === 'comandaNoua')) return findPlacedOrder(PLACED_ORDER_CHECKS);
      app.orderRequestInFlight = false;
      if (reply.ok) onOrderAnswer(reply.data, actiune);
      else onOrderFailure();
    });
}

/**
 * After a failed order request the order may exist all the same: its answer
 * was lost, or the request reached the server twice. The sign-in answer
 * reports the order in progress, which is then followed as a resumed order
 * is (its wait, its offer); only when the server has none, or cannot be
 * asked, does the passenger get the apology. The loader stays meanwhile.
 */
function findPlacedOrder(checksLeft: number): void {
  void signIn().then((reply) => {
    if (!reply.ok && checksLeft > 1) return void once('timerRegasireComanda', PLACED_ORDER_RETRY_MS, () => findPlacedOrder(checksLeft - 1));
    app.orderRequestInFlight = false;
    const found = reply.ok ? reply.data : {};
    const resume = resumeOf(found);
    if (!resume) return onOrderFailure();
    stergLightbox('msgLoader');
    resume(found);
  });
}

/**
 * A new order, or a new list of drivers, begins: whatever the order before
 * started ends, and an order the app still followed (a bidders panel left
 * through the side menu, say) is deleted, so that no driver takes it.
 */
function beginOrder(): void {
  const earlier = app.followedOrder;
  endOrder();
  if (Number(earlier) !== 0) stergeComanda(earlier);
}

/**
 * A failed order request (no answer in time, no connection, an answer that is
 * not JSON) that left no order at the server, or a list query that failed.
 * The loader gives way to the apology with the dispatcher's number, as for a
 * refused order.
 */
function onOrderFailure(): void {
  getPlatform().log.line('Eroare de conexiune !');
  stergLightbox('msgLoader');
  afisLightbox('msgErrComanda');
}

function noDrivers(answer: Answer): void {
  stergLightbox('msgLoader');
  afisLightbox('msgZeroNotificari');
  stergeComanda(text(answer, 'id_comanda_activa') ?? '');
}

function onOrderAnswer(answer: Answer, actiune: string): void {
  const id = text(answer, 'id_comanda_activa') ?? '';
  const status = text(answer, 'status');
  const mode = app.puModApp;
  // The mode is one of the four: the sign-in lets no other in.
  if (!isNumber(answer, 'rezultat', 1)) {
    stergLightbox('msgLoader');
    afisLightbox('msgErrComanda');
    return;
  }
  // A list of drivers is no order yet; every other answer is one, which the app follows from now on.
  if (mode !== 'Lista' || actiune === 'comandaNoua') app.followedOrder = id;
  if (mode === 'Lista') {
    // The count is told apart by exact value: a count sent as text is "another count".
    const count = answer.count;
    if (status !== 'ok') noDrivers(answer);
    else if (actiune === 'comandaNoua') {
      stergLightbox('msgLoader');
      app.puIDcomanda = id;
      openWaiting(id, WAITING_TITLES.chosenDriver, app.puTimerValueCS);
      pool_AcceptSofer(id);
    } else if (count === 0) noDrivers(answer);
    else {
      // A count of 1 (the number) is the single driver; any other, a number or a text, a list of what the answer holds.
      const drivers = driverEntries(answer, count === 1 ? 1 : Number(text(answer, 'count')));
      const [first] = drivers;
      if (first === undefined) noDrivers(answer);
      else if (count === 1) afiseazaSoferNou(first);
      else afiseazaListaSoferi(drivers);
    }
    return;
  }
  stergLightbox('msgLoader');
  if (mode === 'Licitatie') {
    app.puNrSoferiNotificati = 0;
    app.puIDcomanda = id;
    if (status === 'locatie_invalida') return void afisLightbox('msgLocatieInvalida');
    if (status === 'zero_soferi') return void afisLightbox('msgFaraSoferi');
  }
  openWaiting(id, WAITING_TITLES.search, app.puTimerValueCS);
  pool_AcceptSofer(id);
}

/** Puts the dispatcher's number into the notices' templates, so that every copy shows it. */
function fillDispatcherNumber(): void {
  for (const notice of DISPATCHER_NOTICES) setText(notice, 'txtNrTelDisp', settings.puNrTelDisp);
}

export function registerRequestHandlers(): void {
  fillDispatcherNumber();
  on('htmlMAIN', 'buttCautaTaxi', 'touchstart', (_event, button) => cautaTaxi(button));
  on(CONFIRM, 'DA', 'touchstart', () => {
    const lat = getText(CONFIRM, 'txtLatitude');
    const lng = getText(CONFIRM, 'txtLongitude');
    const adresa = getText(CONFIRM, 'txtAdrIni');
    const mesaj = getText(CONFIRM, 'txtMesajSofer');
    stergLightbox(CONFIRM);
    comandaNoua('', '', adresa, lat, lng, mesaj, listaSoferi([]));
  });
}
