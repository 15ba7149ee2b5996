import { app } from '../core/state.ts';
import { afterNextPaint, repeat, startRun, stopTimer } from '../core/timers.ts';
import { degrees } from '../server/answer.ts';
import { el, template } from '../ui/dom.ts';
import { showScreen } from '../ui/screens.ts';
import { adrDragend, preloadPickup } from './position.ts';
import { PINS } from './pins.ts';
import { getMapService } from '../core/seams.ts';
import type { LatLng } from './providers/types.ts';

// The map of the main screen and its pins: the client pin, the busy-car pin
// that follows the car, and the two pins at the ends of the route.

const START_ZOOM = 15;
const MARKER_PERIOD_MS = 5000;

/** showMapFailure(): where the map would be, the passenger reads that it cannot be shown and that ordering still works. */
function showMapFailure(): void {
  const canvas = el('htmlMAIN', 'map-canvas');
  if (canvas?.isConnected) canvas.replaceChildren(template('htmlHartaIndisponibila').content.cloneNode(true));
}

/**
 * whenMapReady(action): runs the action now when the library is ready, else
 * as soon as it is. The main screen is built 4000 ms after the load starts;
 * on a slow network the map and its pins follow when the library arrives.
 */
export function whenMapReady(action: () => void): void {
  const act = () => (app.mapReady ? action() : showMapFailure());
  if (app.mapReady || app.mapFailed) act();
  else if (app.mapLibrary) void app.mapLibrary.then(act);
}

/**
 * buildMainScreen(place, prepare): a fresh main screen in its start state,
 * changed by `prepare`, shown at once; its map is built after that frame has
 * been painted (or once the library has come), and `place` puts its pins on
 * it and starts what draws on it. A main screen built again meanwhile drops
 * the earlier one's map.
 */
export function buildMainScreen(place: () => void, prepare = () => {}): void {
  showScreen('htmlMAIN');
  prepare();
  const live = startRun('timerMapBuild');
  afterNextPaint(() => {
    if (!live()) return;
    whenMapReady(() => {
      if (!live()) return;
      initializeMap();
      place();
    });
  });
}

/** initializeMap(): builds a new map in the shown main screen's map area, at zoom 15 on the phone's position. */
export function initializeMap(): void {
  const canvas = el('htmlMAIN', 'map-canvas');
  if (!app.mapReady || !canvas?.isConnected) return;
  app.map?.destroy();
  app.map = getMapService().createMap(canvas, { center: phonePosition(), zoom: START_ZOOM });
}

function phonePosition(): LatLng {
  return { lat: app.puClientLAT, lng: app.puClientLNG };
}

/** isZero(value): a car coordinate that means no position: 0, a text reading as 0 ("0.000000"), the empty text, or any text that is no number. */
export function isZero(value: number | string): boolean {
  return degrees(value) === 0;
}

/** carPosition(): the car's position, as the answers gave it. */
export function carPosition(): LatLng {
  return { lat: degrees(app.puSoferLAT), lng: degrees(app.puSoferLNG) };
}

/**
 * addMarker(): a new client pin at the phone's position, the map centred on
 * it, its drags tied to the pickup point; a watch fix that came before the
 * pin preloads the pickup point now.
 */
export function addMarker(): void {
  if (!app.map) return;
  app.markerInitial = app.map.addPin({ position: phonePosition(), ...PINS.client, draggable: true });
  app.map.setCenter(phonePosition());
  adrDragend();
  preloadPickup();
}

/** addMarkerOcupat(): a new busy-car pin at the car's position, the map centred on it. */
export function addMarkerOcupat(): void {
  if (!app.map) return;
  app.markerInitial = app.map.addPin({ position: carPosition(), ...PINS.busyCar });
  app.map.setCenter(carPosition());
}

/** addMarkerStartEnd(start, end): the route's start pin at the car and end pin at the pickup point; the map stays. */
export function addMarkerStartEnd(start: LatLng, end: LatLng): void {
  if (!app.map) return;
  app.markerStart = app.map.addPin({ position: start, ...PINS.routeStart });
  app.markerEnd = app.map.addPin({ position: end, ...PINS.routeEnd });
}

/** removeMarker(): stops the marker timer and takes every pin off the map. */
export function removeMarker(): void {
  stopTimer('timerRefreshMarker');
  for (const slot of ['markerInitial', 'markerStart', 'markerEnd'] as const) {
    app[slot]?.remove();
    app[slot] = null;
  }
}

/** removeDirections(): ends the route refresh (answers still on their way are ignored) and clears the drawn route; the pins stay. */
export function removeDirections(): void {
  stopTimer('timerRefreshRoute');
  app.map?.showRoute(null);
}

/** refreshMarker(): every 5000 ms, moves the main pin to the car and centres the map there; nothing while the car has no position. */
export function refreshMarker(): void {
  stopTimer('timerRefreshMarker');
  if (isZero(app.puSoferLAT) || isZero(app.puSoferLNG)) return;
  repeat('timerRefreshMarker', MARKER_PERIOD_MS, () => {
    if (app.puStopAllTimers !== 0) return stopTimer('timerRefreshMarker');
    app.markerInitial?.setPosition(carPosition());
    app.map?.setCenter(carPosition());
  });
}
