import { app } from '../core/state.ts';
import { afterNextPaint, repeat, startRun, stopTimer } from '../core/timers.ts';
import { degrees } from '../server/answer.ts';
import { el, template } from '../ui/dom.ts';
import { showScreen } from '../ui/screens.ts';
import { retryMapLibrary } from './library.ts';
import { adrDragend, preloadPickup } from './position.ts';
import { PINS } from './pins.ts';
import { getMapService, getPlatform } from '../core/seams.ts';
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
 * drawMap(place): a new map, `place` puts its pins on it, and only then its
 * tiles, so that on a slow network the pins' pictures are asked for first. The
 * first complete view lets the platform keep the app's files for a start
 * without network, once they no longer compete with what the passenger waits for.
 */
function drawMap(place: () => void): void {
  initializeMap();
  place();
  app.map?.showTiles(() => getPlatform().offline.keep());
}

/** mapThen(place): the shown main screen waits for its map; once the library has come, the map is built and `place` puts its pins on it. */
function mapThen(place: () => void): void {
  app.mapAwaited = () => drawMap(place);
}

/**
 * whenMapReady(place): builds the shown main screen's map and runs `place`
 * now when the library is ready, else once it has come (a slow network, or a
 * load asked for again after a failure, which the map area tells meanwhile).
 * A pin the screen asks for while it waits replaces `place` (mapThen).
 */
export function whenMapReady(place: () => void): void {
  if (app.mapReady) {
    drawMap(place);
    return;
  }
  mapThen(place);
  if (app.mapFailed) showMapFailure();
  else void app.mapLibrary?.then(() => {
    if (app.mapFailed && app.mapAwaited) showMapFailure();
  });
}

/**
 * buildMainScreen(place, prepare): a fresh main screen in its start state,
 * changed by `prepare`, shown at once; its map is built after that frame has
 * been painted (or once the library has come), and `place` puts its pins on
 * it and starts what draws on it. A library that failed to load is asked for
 * again. A main screen built again meanwhile drops the earlier one's map.
 */
export function buildMainScreen(place: () => void, prepare = () => {}): void {
  showScreen('htmlMAIN');
  // Until its frame is painted the new screen waits for nothing: a library
  // that comes meanwhile leaves its map to the build below.
  app.mapAwaited = null;
  retryMapLibrary();
  prepare();
  const live = startRun('timerMapBuild');
  afterNextPaint(() => {
    if (live()) whenMapReady(place);
  });
}

/** initializeMap(): builds a new map in the shown main screen's map area, at zoom 15 on the phone's position. */
export function initializeMap(): void {
  const canvas = el('htmlMAIN', 'map-canvas');
  if (!app.mapReady || !canvas?.isConnected) return;
  app.map?.destroy();
  // The notice of a library that had failed goes where the map comes.
  canvas.replaceChildren();
  app.map = getMapService().createMap(canvas, { center: phonePosition(), zoom: START_ZOOM });
}

/**
 * prefetchFirstView(): fetches the tiles of the map's first view ahead of the
 * map: on the phone's position as known now (the city's centre before a fix),
 * at the start zoom, in a map the size of the page, which holds the main
 * screen's map area. Settles once they have come or failed.
 */
export function prefetchFirstView(): Promise<void> {
  return getMapService().prefetchView?.(phonePosition(), START_ZOOM, { width: window.innerWidth, height: window.innerHeight }) ?? Promise.resolve();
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
  if (!app.map) {
    // A fresh search on a main screen without its map asks for the library again.
    if (app.mapAwaited) mapThen(addMarker);
    retryMapLibrary();
    return;
  }
  app.markerInitial = app.map.addPin({ position: phonePosition(), ...PINS.client, draggable: true });
  app.map.setCenter(phonePosition());
  adrDragend();
  preloadPickup();
}

/** carKnown(): the answers have given the car a position. */
const carKnown = () => !isZero(app.puSoferLAT) && !isZero(app.puSoferLNG);

/** addMarkerOcupat(): a new busy-car pin at the car's position, the map centred on it; a car with no position yet gets its pin from the marker refresh once it has one. */
export function addMarkerOcupat(): void {
  if (!app.map) {
    if (app.mapAwaited) mapThen(addMarkerOcupat);
    return;
  }
  if (!carKnown()) return;
  app.markerInitial = app.map.addPin({ position: carPosition(), ...PINS.busyCar });
  app.map.setCenter(carPosition());
}

/** pickupPoint(): the order's pickup point, or null for one that has no point on the map (0 and 0). */
function pickupPoint(): LatLng | null {
  const point = { lat: app.puClientLATInitiala, lng: app.puClientLNGInitiala };
  return isZero(point.lat) && isZero(point.lng) ? null : point;
}

/**
 * Room kept around the points of a fit, in pixels: above them for the pins
 * that stand on them (64 px high), at the left for the zoom control, below
 * for the map's credit line.
 */
const FIT_ROOM = { top: 72, right: 40, bottom: 48, left: 56 };

/**
 * showCarAndPickup(coveredTop): the car and the pickup point brought into the
 * part of the map below its top `coveredTop` pixels, which a panel covers;
 * either alone when the other is not known.
 */
export function showCarAndPickup(coveredTop: number): void {
  const points = [...(carKnown() ? [carPosition()] : []), ...[pickupPoint()].filter((p) => p !== null)];
  if (points.length > 0) app.map?.fitBounds(points, { ...FIT_ROOM, top: FIT_ROOM.top + Math.max(0, coveredTop) });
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
  // A screen still waiting for its map gets it without pins.
  if (app.mapAwaited) mapThen(() => {});
}

/** removeDirections(): ends the route refresh (answers still on their way are ignored) and clears the drawn route; the pins stay. */
export function removeDirections(): void {
  stopTimer('timerRefreshRoute');
  app.map?.showRoute(null);
  app.puSecundeSosire = null;
}

/**
 * refreshMarker(): every 5000 ms, moves the busy-car pin to the car and
 * centres the map there; a tick while the car has no position does nothing,
 * and the first tick with one puts the pin there when it has none yet.
 */
export function refreshMarker(): void {
  repeat('timerRefreshMarker', MARKER_PERIOD_MS, () => {
    if (app.puStopAllTimers !== 0) return stopTimer('timerRefreshMarker');
    if (!carKnown()) return;
    if (!app.markerInitial) return addMarkerOcupat();
    app.markerInitial.setPosition(carPosition());
    app.map?.setCenter(carPosition());
  });
}
