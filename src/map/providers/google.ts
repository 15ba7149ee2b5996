/// <reference types="google.maps" />
// The map service over the Maps JavaScript API, version 3, with its places
// library, loaded through @googlemaps/js-api-loader. Nothing of `google` is
// touched before load(), and the loader itself is fetched by load().

import { once } from './once.ts';
import type { LatLng, MapOptions, MapService, MapView, Pin, PinOptions, PinPicture, Route, RouteLeg } from './types.ts';

export interface GoogleServiceConfig {
  /** The company's Maps JavaScript API key. */
  key: string;
}

/**
 * The loader's settings besides the key. The API takes a channel or an exact
 * release for `v`, not a bare "3": "weekly", the stable channel, serves the
 * current 3.x release (and is what an unknown value would fall back to).
 */
const LOADER_OPTIONS = { v: 'weekly', language: 'ro', region: 'RO', libraries: ['places'] };

/** The libraries whose classes the service uses, all on the global `google.maps` once loaded. */
const LIBRARIES = ['maps', 'marker', 'routes', 'geocoding', 'places'] as const;

/** Suggestions favour a circle of this radius, in metres, about the point given. */
const SUGGESTION_BIAS_RADIUS = 1000;
const SUGGESTION_COUNTRY = 'ro';

/** Hides the labels of points of interest (shops, sights and the like). */
const MAP_STYLES: google.maps.MapTypeStyle[] = [{ featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] }];

interface Services {
  directions: google.maps.DirectionsService;
  geocoder: google.maps.Geocoder;
  autocomplete: google.maps.places.AutocompleteService;
}

/** createGoogleService(config): a map service over the Maps JavaScript API. */
export function createGoogleService({ key }: GoogleServiceConfig): MapService {
  let services: Services | undefined;
  const loaded = (): Services => {
    if (!services) throw new Error('the Maps JavaScript API is not loaded yet: call load() and wait for it');
    return services;
  };

  return {
    load: once(async () => {
      const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
      setOptions({ key, ...LOADER_OPTIONS });
      await Promise.all(LIBRARIES.map((library) => importLibrary(library)));
      services = {
        directions: new google.maps.DirectionsService(),
        geocoder: new google.maps.Geocoder(),
        autocomplete: new google.maps.places.AutocompleteService(),
      };
    }),

    createMap(container, options) {
      loaded();
      return createGoogleMap(container, options);
    },

    geocode: async (address) =>
      lookup('geocoder', (done) => loaded().geocoder.geocode({ address }, done), ['ZERO_RESULTS'], [], (results: google.maps.GeocoderResult[]) =>
        results.map((result) => literal(result.geometry.location)),
      ),

    reverseGeocode: async (position) =>
      lookup('geocoder', (done) => loaded().geocoder.geocode({ location: position }, done), ['ZERO_RESULTS'], null, (results: google.maps.GeocoderResult[]) =>
        results[0]?.formatted_address ?? null,
      ),

    route: async (from, to) =>
      lookup(
        'directions',
        (done) => loaded().directions.route({ origin: from, destination: to, travelMode: google.maps.TravelMode.DRIVING }, done),
        ['ZERO_RESULTS', 'NOT_FOUND'],
        null,
        (result: google.maps.DirectionsResult): Route => ({ legs: firstRouteLegs(result), native: result }),
      ),

    suggest: async (text, near) =>
      lookup(
        'autocomplete',
        (done) =>
          loaded().autocomplete.getPlacePredictions(
            {
              input: text,
              types: ['address'],
              componentRestrictions: { country: SUGGESTION_COUNTRY },
              locationBias: { center: near, radius: SUGGESTION_BIAS_RADIUS },
            },
            done,
          ),
        ['ZERO_RESULTS'],
        [],
        (predictions: google.maps.places.AutocompletePrediction[]) => predictions.map((prediction) => ({ description: prediction.description })),
      ),
  };
}

/** A service call in the callback form; newer releases return a promise besides. */
type ServiceCall<T> = (done: (result: T | null, status: string) => void) => unknown;

/**
 * lookup(service, call, nothingFound, empty, read): the read result of an OK
 * answer, `empty` for a status that means nothing was found, a rejection for
 * any other status.
 */
async function lookup<T, R>(service: string, call: ServiceCall<T>, nothingFound: string[], empty: R, read: (result: T) => R): Promise<R> {
  const [result, status] = await new Promise<[T | null, string]>((resolve) => {
    const returned = call((answer, answerStatus) => resolve([answer, answerStatus]));
    // The returned promise rejects on every status but OK; the callback has the status already.
    Promise.resolve(returned).catch(() => undefined);
  });
  if (nothingFound.includes(status)) return empty;
  if (status !== 'OK' || result === null) throw new Error(`${service} answered ${status}`);
  return read(result);
}

/** firstRouteLegs(result): the legs of the answer's first route. */
function firstRouteLegs(result: google.maps.DirectionsResult): RouteLeg[] {
  const legs = result.routes[0]?.legs ?? [];
  if (legs.length === 0) throw new Error('directions answered OK without a route');
  return legs.map((leg) => {
    if (!leg.duration || !leg.distance) throw new Error('directions answered a leg without duration or distance');
    return { start: literal(leg.start_location), end: literal(leg.end_location), seconds: leg.duration.value, metres: leg.distance.value };
  });
}

/** createGoogleMap(container, options): the map with its route drawer, in the newer look. */
function createGoogleMap(container: HTMLElement, { center, zoom }: MapOptions): MapView {
  switchOnNewerLook();
  const map = new google.maps.Map(container, mapOptions(center, zoom));
  // The app draws its own pins at the route's ends.
  const renderer = new google.maps.DirectionsRenderer({ suppressMarkers: true, map });
  let rendererOnMap = true;
  const markersOnMap = new Set<google.maps.Marker>();

  return {
    setCenter: (position) => map.setCenter(position),
    getCenter: () => {
      const current = map.getCenter();
      return current ? literal(current) : { ...center };
    },
    setZoom: (level) => map.setZoom(level),
    getZoom: () => map.getZoom() ?? zoom,
    addPin: (options) => addGooglePin(map, options, markersOnMap),
    showRoute(route) {
      // Taking the drawer off the map is what clears it; it comes back with the next route.
      if (route) renderer.setDirections(route.native as google.maps.DirectionsResult);
      if (Boolean(route) !== rendererOnMap) renderer.setMap(route ? map : null);
      rendererOnMap = Boolean(route);
    },
    destroy() {
      renderer.setMap(null);
      markersOnMap.forEach((marker) => marker.setMap(null));
      markersOnMap.clear();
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

/** mapOptions(center, zoom): a road map with the zoom control alone, small, at the middle of the left edge. */
function mapOptions(center: LatLng, zoom: number): google.maps.MapOptions {
  // The small zoom style is gone from newer releases and their types; it is set where the release still has it.
  const zoomStyles = (google.maps as unknown as { ZoomControlStyle?: { SMALL: number } }).ZoomControlStyle;
  const zoomControlOptions = {
    position: google.maps.ControlPosition.LEFT_CENTER,
    ...(zoomStyles && { style: zoomStyles.SMALL }),
  } as google.maps.ZoomControlOptions;
  return {
    center,
    zoom,
    mapTypeId: google.maps.MapTypeId.ROADMAP,
    mapTypeControl: false,
    streetViewControl: false,
    zoomControl: true,
    zoomControlOptions,
    styles: MAP_STYLES,
  };
}

/**
 * The marker options of 3.x besides the typed ones: early releases lift a
 * dragged marker unless raiseOnDrag is false; crossOnDrag, the typed one,
 * keeps the cross from being drawn beneath it.
 */
type PinMarkerOptions = google.maps.MarkerOptions & { raiseOnDrag?: boolean };

/**
 * addGooglePin(map, options, markersOnMap): the pin as a marker drawn as a
 * picture of its own (not optimized into a shared layer). Marker has no shadow
 * option since the newer look: a shadow is a second marker beneath the pin,
 * which takes no touches and follows the pin's position.
 */
function addGooglePin(map: google.maps.Map, options: PinOptions, markersOnMap: Set<google.maps.Marker>): Pin {
  const pinOptions: PinMarkerOptions = {
    map,
    position: options.position,
    icon: googleIcon(options.picture),
    draggable: options.draggable ?? false,
    raiseOnDrag: false,
    crossOnDrag: false,
    optimized: false,
  };
  const marker = new google.maps.Marker(pinOptions);
  const markers = [marker];
  if (options.shadow) {
    const shadow = new google.maps.Marker({ map, icon: googleIcon(options.shadow), clickable: false, optimized: false, zIndex: 0 });
    shadow.bindTo('position', marker);
    markers.push(shadow);
  }
  markers.forEach((each) => markersOnMap.add(each));
  const position = () => {
    const current = marker.getPosition();
    return current ? literal(current) : { ...options.position };
  };

  return {
    getPosition: position,
    setPosition: (next) => marker.setPosition(next),
    onDragEnd: (listener) => void marker.addListener('dragend', () => listener(position())),
    remove() {
      markers.forEach((each) => {
        each.setMap(null);
        markersOnMap.delete(each);
      });
    },
  };
}

/** googleIcon(picture): the marker icon with the picture's size, scaled size, origin and anchor. */
function googleIcon(picture: PinPicture): google.maps.Icon {
  const size = ([width, height]: [number, number]) => new google.maps.Size(width, height);
  const point = ([x, y]: [number, number]) => new google.maps.Point(x, y);
  return {
    url: picture.url,
    size: size(picture.size),
    scaledSize: picture.scaledSize && size(picture.scaledSize),
    origin: point(picture.origin ?? [0, 0]),
    anchor: point(picture.anchor),
  };
}

/** literal(latLng): a position of the API as a plain one. */
const literal = (latLng: google.maps.LatLng): LatLng => ({ lat: latLng.lat(), lng: latLng.lng() });
