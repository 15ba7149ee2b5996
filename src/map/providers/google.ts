/// <reference types="google.maps" />
// The map service over the Maps JavaScript API, version 3, loaded through
// @googlemaps/js-api-loader, on its current classes: the map with a map id,
// AdvancedMarkerElement pins, Route.computeRoutes() (Routes API), the
// Geocoder (Geocoding API) and AutocompleteSuggestion with a session token
// per typing session (Places API (New)). Nothing of `google` is touched
// before load(), and the loader itself is fetched by load().

import { getPlatform } from '../../core/seams.ts';
import { once } from './once.ts';
import { BusyServiceError, FIT_MAX_ZOOM, type LatLng, type MapOptions, type MapService, type MapView, type Pin, type PinOptions, type PinPicture, type RouteLeg, type Suggestion } from './types.ts';

export interface GoogleServiceConfig {
  /** The company's Maps JavaScript API key. */
  key: string;
  /** The map id, whose cloud style draws the map; the advanced markers need one. */
  mapId?: string;
}

/**
 * The loader's settings besides the key. The API takes a channel or an exact
 * release for `v`, not a bare "3": "weekly", the stable channel, serves the
 * current 3.x release (and is what an unknown value would fall back to).
 */
const LOADER_OPTIONS = { v: 'weekly', language: 'ro', region: 'RO', libraries: ['places'] };

/** The libraries whose classes the service uses, all on the global `google.maps` once loaded. */
const LIBRARIES = ['maps', 'marker', 'routes', 'geocoding', 'places'] as const;

/** The Google Cloud APIs behind the calls, by the names a company enables them under for its key. */
const API = {
  maps: 'Maps JavaScript API',
  geocoding: 'Geocoding API',
  routes: 'Routes API',
  places: 'Places API (New)',
} as const;
type ApiName = (typeof API)[keyof typeof API];

/** Error codes of a call the key may not make (an API not enabled for it, a restriction it breaks). */
const REFUSED = ['REQUEST_DENIED', 'PERMISSION_DENIED'];
/** Error codes of a service that asks to be asked less often. */
const BUSY = ['OVER_QUERY_LIMIT', 'RESOURCE_EXHAUSTED'];
/** The Geocoder's code for an address or point it cannot find. */
const NOTHING_FOUND = 'ZERO_RESULTS';

/** Only what the app reads of a route: each leg's ends, time and length, and the path it draws. */
const ROUTE_FIELDS = ['legs.startLocation', 'legs.endLocation', 'legs.durationMillis', 'legs.distanceMeters', 'path'];

/** Suggestions favour a circle of this radius, in metres, about the point given. */
const SUGGESTION_BIAS_RADIUS = 1000;
const SUGGESTION_REGION = 'ro';
const SUGGESTION_LANGUAGE = 'ro';

/** The route's line as the open provider draws it (Leaflet's own path style), so that both maps look alike. */
const ROUTE_LINE: google.maps.PolylineOptions = { strokeColor: '#3388ff', strokeOpacity: 1, strokeWeight: 3, clickable: false };

/** createGoogleService(config): a map service over the Maps JavaScript API. */
export function createGoogleService({ key, mapId = '' }: GoogleServiceConfig): MapService {
  let geocoder: google.maps.Geocoder | undefined;
  const loaded = (): google.maps.Geocoder => {
    if (!geocoder) throw new Error('the Maps JavaScript API is not loaded yet: call load() and wait for it');
    return geocoder;
  };
  const refused = refusalLog();
  const ask = askingThrough(refused);
  const session = suggestionSession();

  return {
    load: once(async () => {
      const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
      // The API calls this when it refuses the key itself: the map shows the API's own error.
      (globalThis as { gm_authFailure?: () => void }).gm_authFailure = () => refused(API.maps, 'gm_authFailure');
      setOptions({ key, ...LOADER_OPTIONS });
      await Promise.all(LIBRARIES.map((library) => importLibrary(library)));
      geocoder = new google.maps.Geocoder();
    }),

    createMap(container, options) {
      loaded();
      return createGoogleMap(container, options, mapId);
    },

    async geocode(address) {
      // A suggestion looked up is a suggestion chosen: its typing session is over.
      session.endIfOffered(address);
      const geocoder = loaded();
      const results = await ask(API.geocoding, async () => (await geocoder.geocode({ address })).results, []);
      return results.map((result) => literal(result.geometry.location));
    },

    async reverseGeocode(position) {
      const geocoder = loaded();
      const results = await ask(API.geocoding, async () => (await geocoder.geocode({ location: position })).results, []);
      return results[0]?.formatted_address ?? null;
    },

    async route(from, to) {
      loaded();
      const request: google.maps.routes.ComputeRoutesRequest = { origin: from, destination: to, travelMode: 'DRIVING', fields: ROUTE_FIELDS };
      const { routes } = await ask(API.routes, () => google.maps.routes.Route.computeRoutes(request));
      const [first] = routes ?? [];
      return first ? { legs: routeLegs(first), native: first } : null;
    },

    async suggest(text, near) {
      loaded();
      const request: google.maps.places.AutocompleteRequest = {
        input: text,
        includedRegionCodes: [SUGGESTION_REGION],
        locationBias: { center: near, radius: SUGGESTION_BIAS_RADIUS },
        language: SUGGESTION_LANGUAGE,
        sessionToken: session.token(),
      };
      const { suggestions } = await ask(API.places, () => google.maps.places.AutocompleteSuggestion.fetchAutocompleteSuggestions(request));
      const found = suggestions.flatMap(({ placePrediction }): Suggestion[] => (placePrediction ? [{ description: placePrediction.text.text }] : []));
      session.offer(found);
      return found;
    },

    endSuggestionSession: () => session.end(),
  };
}

/**
 * suggestionSession(): the typing session the suggestion requests share one
 * token in, from the first request until one of its suggestions is chosen
 * or the passenger leaves the field; the next request begins a new one.
 */
function suggestionSession() {
  let token: google.maps.places.AutocompleteSessionToken | undefined;
  let offered = new Set<string>();
  const end = () => {
    token = undefined;
    offered = new Set();
  };
  return {
    token: () => (token ??= new google.maps.places.AutocompleteSessionToken()),
    offer: (suggestions: Suggestion[]) => suggestions.forEach(({ description }) => offered.add(description)),
    endIfOffered: (text: string) => void (offered.has(text) && end()),
    end,
  };
}

/** refusalLog(): writes one debug-log line the first time each API refuses the key, naming it. */
function refusalLog(): (api: ApiName, code: string) => void {
  const told = new Set<ApiName>();
  return (api, code) => {
    if (told.has(api)) return;
    told.add(api);
    getPlatform().log.line(`${api} a refuzat cererea (${code}): nu este activat pentru cheia hartii sau restrictiile cheii nu o permit.`);
  };
}

/**
 * askingThrough(refused): ask(api, call, nothingFound), the calls' error
 * handling: the call's answer; `nothingFound` (when given) for the
 * Geocoder's "not found"; a rejection naming the API for any other error, a
 * BusyServiceError for a service that asks to wait; `refused` is told of
 * each refusal.
 */
function askingThrough(refused: (api: ApiName, code: string) => void) {
  return async <T>(api: ApiName, call: () => Promise<T>, nothingFound?: T): Promise<T> => {
    try {
      return await call();
    } catch (error) {
      const code = errorCode(error);
      if (code === NOTHING_FOUND && nothingFound !== undefined) return nothingFound;
      if (REFUSED.includes(code)) refused(api, code);
      const message = `${api} answered ${code || String(error)}`;
      throw BUSY.includes(code) ? new BusyServiceError(message, null) : new Error(message, { cause: error });
    }
  };
}

/** errorCode(error): the code of the API's errors (MapsRequestError and its kin), else the empty text. */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** routeLegs(route): each leg's ends, its time in seconds and its length in metres. */
function routeLegs(route: google.maps.routes.Route): RouteLeg[] {
  const legs = route.legs ?? [];
  if (legs.length === 0) throw new Error(`${API.routes} answered a route without legs`);
  return legs.map((leg) => {
    if (!leg.startLocation || !leg.endLocation || leg.durationMillis === null) throw new Error(`${API.routes} answered a leg without its ends or time`);
    return { start: literal(leg.startLocation), end: literal(leg.endLocation), seconds: leg.durationMillis / 1000, metres: leg.distanceMeters };
  });
}

/** createGoogleMap(container, options, mapId): the map in the newer look, drawn in the map id's style. */
function createGoogleMap(container: HTMLElement, { center, zoom }: MapOptions, mapId: string): MapView {
  switchOnNewerLook();
  const map = new google.maps.Map(container, mapOptions(center, zoom, mapId));
  const pinsOnMap = new Set<google.maps.marker.AdvancedMarkerElement>();
  // One line per map: each refresh moves it along the new route's path.
  let line: google.maps.Polyline | undefined;

  return {
    setCenter: (position) => map.setCenter(position),
    getCenter: () => {
      const current = map.getCenter();
      return current ? literal(current) : { ...center };
    },
    setZoom: (level) => map.setZoom(level),
    getZoom: () => map.getZoom() ?? zoom,
    addPin: (options) => addGooglePin(map, options, pinsOnMap),
    // The API draws its tiles from the map's creation on: only the end of the first view is told.
    showTiles: (viewComplete) => void google.maps.event.addListenerOnce(map, 'tilesloaded', viewComplete),
    showRoute(route) {
      if (!route) {
        line?.setMap(null);
        return;
      }
      const drawn = route.native as google.maps.routes.Route;
      // A driving route is drawn as one polyline (several are for the modes of a transit trip).
      if (line) line.setPath(drawn.path ?? []);
      else [line] = drawn.createPolylines({ polylineOptions: ROUTE_LINE });
      line?.setMap(map);
    },
    fitBounds(points, padding) {
      if (points.length === 0) return;
      const lats = points.map((p) => p.lat);
      const lngs = points.map((p) => p.lng);
      map.fitBounds({ north: Math.max(...lats), south: Math.min(...lats), east: Math.max(...lngs), west: Math.min(...lngs) }, padding);
      // The API has no closest zoom for a fit: a fit of one point would show a single house.
      google.maps.event.addListenerOnce(map, 'idle', () => {
        if ((map.getZoom() ?? 0) > FIT_MAX_ZOOM) map.setZoom(FIT_MAX_ZOOM);
      });
    },
    destroy() {
      line?.setMap(null);
      pinsOnMap.forEach((pin) => (pin.map = null));
      pinsOnMap.clear();
      google.maps.event.clearInstanceListeners(map);
      container.replaceChildren();
    },
  };
}

/** The newer map look was a switch of early 3.x releases; later ones have it always and no switch. */
function switchOnNewerLook(): void {
  const maps = google.maps as unknown as { visualRefresh?: boolean };
  if ('visualRefresh' in maps) maps.visualRefresh = true;
}

/**
 * mapOptions(center, zoom, mapId): a road map with the zoom control alone,
 * small, at the middle of the left edge. A map with an id ignores inline
 * styles: the map id's cloud style hides the labels of points of interest.
 */
function mapOptions(center: LatLng, zoom: number, mapId: string): google.maps.MapOptions {
  // The small zoom style is gone from newer releases and their types; it is set where the release still has it.
  const zoomStyles = (google.maps as unknown as { ZoomControlStyle?: { SMALL: number } }).ZoomControlStyle;
  const zoomControlOptions = {
    position: google.maps.ControlPosition.LEFT_CENTER,
    ...(zoomStyles && { style: zoomStyles.SMALL }),
  } as google.maps.ZoomControlOptions;
  return {
    ...(mapId && { mapId }),
    center,
    zoom,
    mapTypeId: google.maps.MapTypeId.ROADMAP,
    mapTypeControl: false,
    streetViewControl: false,
    zoomControl: true,
    zoomControlOptions,
  };
}

/**
 * addGooglePin(map, options, pinsOnMap): the pin as an advanced marker whose
 * content is its picture, an element of its own, standing on the picture's
 * anchor; a shadow is a second picture beneath it, in the same marker, its
 * anchor on the pin's, so that it follows the pin and takes no touches.
 */
function addGooglePin(map: google.maps.Map, options: PinOptions, pinsOnMap: Set<google.maps.marker.AdvancedMarkerElement>): Pin {
  const [anchorX, anchorY] = options.picture.anchor;
  const content = document.createElement('div');
  content.style.position = 'relative';
  if (options.shadow) content.append(shadowElement(options.shadow, options.picture.anchor));
  content.append(pictureElement(options.picture));
  const pin = new google.maps.marker.AdvancedMarkerElement({
    map,
    position: options.position,
    content,
    gmpDraggable: options.draggable ?? false,
    anchorLeft: `${-anchorX}px`,
    anchorTop: `${-anchorY}px`,
  });
  pinsOnMap.add(pin);
  const position = (): LatLng => (pin.position ? literal(pin.position) : { ...options.position });

  return {
    getPosition: position,
    setPosition: (next) => void (pin.position = next),
    onDragEnd: (listener) => void pin.addListener('dragend', () => listener(position())),
    remove() {
      pin.map = null;
      pinsOnMap.delete(pin);
    },
  };
}

/**
 * pictureElement(picture): the picture at its drawn size (`scaledSize`,
 * else `size`) from its `origin` on; an SVG, one file for every density.
 */
function pictureElement({ url, size, scaledSize, origin: [x, y] = [0, 0] }: PinPicture): HTMLElement {
  const [width, height] = scaledSize ?? size;
  const frame = document.createElement('div');
  Object.assign(frame.style, { position: 'relative', width: `${width}px`, height: `${height}px`, overflow: 'hidden' });
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  // The browser's own dragging of a picture would take the marker's drag.
  image.draggable = false;
  Object.assign(image.style, { display: 'block', marginLeft: `${-x}px`, marginTop: `${-y}px` });
  if (scaledSize) [image.width, image.height] = scaledSize;
  frame.append(image);
  return frame;
}

/** shadowElement(shadow, pinAnchor): the shadow's picture placed so that its anchor lies on the pin's, beneath the pin. */
function shadowElement(shadow: PinPicture, [pinX, pinY]: [number, number]): HTMLElement {
  const element = pictureElement(shadow);
  const [x, y] = shadow.anchor;
  Object.assign(element.style, { position: 'absolute', left: `${pinX - x}px`, top: `${pinY - y}px`, pointerEvents: 'none' });
  return element;
}

type ApiPosition = google.maps.LatLng | google.maps.LatLngLiteral | google.maps.LatLngAltitude | google.maps.LatLngAltitudeLiteral;

/** literal(position): a position of the API (LatLng with its methods, or a literal-like one) as a plain one. */
function literal(position: ApiPosition): LatLng {
  if (typeof position.lat === 'function') {
    const latLng = position as google.maps.LatLng;
    return { lat: latLng.lat(), lng: latLng.lng() };
  }
  const { lat, lng } = position as google.maps.LatLngLiteral;
  return { lat, lng };
}
