import { app } from '../core/state.ts';
import { repeat } from '../core/timers.ts';
import { getMapService, getPlatform, getServer } from '../core/seams.ts';
import type { PositionFix } from '../platform/types.ts';
import { shownText } from '../server/answer.ts';
import { el, getText, setValue } from '../ui/dom.ts';
import { on } from '../ui/events.ts';
import type { LatLng } from './providers/types.ts';
import { lookupAnswered, setPickupPoint, startPickupLookup, type PickupTicket } from './pickup.ts';

// The phone's position from its two sources, the GPS button's look, and the
// pickup address that a position turns into: the street address of the
// reverse lookup, or the server's dispatch zone for that point.

const POLL_PERIOD_MS = 2000;
/**
 * What the addresses of the city end with in the Maps JavaScript API's
 * answers and in the suggestions, taken off before they are shown; the open
 * geocoder's pickup text is the street and number alone already.
 */
export const GEOCODER_CITY_SUFFIX = ', Brelisa, România';
/** The town and country an order's address text ends with, and what a typed or saved address is looked up with. */
export const ORDER_CITY_SUFFIX = ', Brelisa, Romania';
const UNKNOWN_ADDRESS = 'Adresa necunoscuta !';

/** startPositionSources(): the continuous watch and the 2000 ms position poll, both for the whole run. */
export function startPositionSources(): void {
  const { position } = getPlatform();
  position.watch(onSuccessGPSwatch, () => {});
  repeat('timerGPS', POLL_PERIOD_MS, () => {
    position.current().then(onPollFix, () => {
      app.puGPSstatus = 'off';
    });
  });
}

function setPhonePosition(fix: PositionFix): void {
  app.puGPSstatus = 'on';
  app.puClientLAT = fix.lat;
  app.puClientLNG = fix.lng;
}

/** A polled fix: the phone's position, and the GPS button on, once the main screen it belongs to is installed. */
function onPollFix(fix: PositionFix): void {
  setPhonePosition(fix);
  app.pollFixReceived = true;
  if (app.mainScreenInstalled) showGpsOn();
}

/** showGpsOn(): the GPS button's look `gpson`, which nothing turns off again. */
function showGpsOn(): void {
  const button = el('htmlMAIN', 'gpsPrelPos');
  if (button?.classList.contains('gpsoff')) button.classList.replace('gpsoff', 'gpson');
}

/** onSuccessGPSwatch(fix): a watch fix; the phone's position, and the automatic preload once it is due. */
export function onSuccessGPSwatch(fix: PositionFix): void {
  setPhonePosition(fix);
  app.watchFixReceived = true;
  preloadPickup();
}

/**
 * preloadPickup(): the one automatic preload of the pickup point from the
 * phone's position. It runs as soon as a watch fix has come, the client pin
 * is on the map, the address field is empty and the preload is still
 * allowed, whichever of these came last: a phone at rest sends one fix, often
 * before the main screen exists, and no second one.
 */
export function preloadPickup(): void {
  if (!app.watchFixReceived || !app.markerInitial || !app.controlSuccessGPSwatch) return;
  if (getText('htmlMAIN', 'adrDestinatie_val') !== '') return;
  app.controlSuccessGPSwatch = false;
  prelPosGPS();
}

/**
 * prelPosGPS(): the pin moved to the phone's position at once; the pickup
 * point there once its address is known, the address field filled from it.
 */
export function prelPosGPS(): void {
  const ticket = startPickupLookup();
  const phone = { lat: app.puClientLAT, lng: app.puClientLNG };
  app.markerInitial?.setPosition(phone);
  app.map?.setCenter(phone);
  void addressAt(phone).then((street) => {
    if (!lookupAnswered(ticket)) return;
    fillFromZone(phone, street, ticket);
    setPickupPoint(ticket, phone, { movePin: false });
  });
}

/** adrDragend(): ties the end of each drag of the client pin to the pickup point and the address field. */
export function adrDragend(): void {
  const pin = app.markerInitial;
  pin?.onDragEnd((end) => {
    const ticket = startPickupLookup();
    app.map?.setCenter(end);
    void addressAt(end).then((street) => {
      if (!lookupAnswered(ticket)) return;
      // Where the pin stands when the address comes back.
      const position = pin.getPosition();
      fillFromZone(position, street, ticket);
      if (app.puGPSstatus === 'off') {
        app.puClientLAT = position.lat;
        app.puClientLNG = position.lng;
      }
      setPickupPoint(ticket, position, { movePin: false });
    });
  });
}

/** The street address of a point without the city suffix, or the unknown-address text; a failed lookup counts as no result. */
async function addressAt(point: LatLng): Promise<string> {
  const found = await getMapService()
    .reverseGeocode(point)
    .catch(() => null);
  return (found ?? UNKNOWN_ADDRESS).replace(GEOCODER_CITY_SUFFIX, '');
}

/**
 * Sends the zone lookup; its answer puts the zone's name, or else the street
 * address, into the address field while the ticket is live: text the
 * passenger has typed meanwhile stays.
 */
function fillFromZone(point: LatLng, street: string, ticket: PickupTicket): void {
  void getServer()
    .poligon(point.lat, point.lng)
    .then((reply) => {
      if (!ticket()) return;
      const zone = reply.ok ? shownText(reply.data, 'zona', 'zona') : undefined;
      setValue('htmlMAIN', 'adrDestinatie_val', zone ? zone : street);
    });
}

/**
 * The GPS button: the pickup point at the phone; its frame shows the pressed
 * look from touch start to touch end. Registered as the main screen is
 * installed, when the button also takes the look of the fixes polled before.
 */
export function registerPositionHandlers(): void {
  if (app.pollFixReceived) showGpsOn();
  on('htmlMAIN', 'gpsPrelPos', 'touchstart', () => {
    el('htmlMAIN', 'gpsFrame')?.classList.add('over');
    prelPosGPS();
  });
  on('htmlMAIN', 'gpsPrelPos', 'touchend', () => el('htmlMAIN', 'gpsFrame')?.classList.remove('over'));
}
