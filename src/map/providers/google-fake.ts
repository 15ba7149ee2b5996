/// <reference types="google.maps" />
// A fake of the Maps JavaScript API classes the Google provider touches,
// installed as the global `google.maps` (where the loaded libraries put
// them). Each class keeps the documented signature and answers in the
// documented shape: Geocoder.geocode() resolves { results } and rejects with
// a MapsRequestError (code ZERO_RESULTS when nothing is found);
// Route.computeRoutes() resolves { routes, fallbackInfo, geocodingResults }
// and fills only the fields its request's field mask names;
// AutocompleteSuggestion.fetchAutocompleteSuggestions() resolves
// { suggestions }, each with a placePrediction. Answers come on a microtask.
// Objects built keep their options and what was done to them, for tests.

import type { LatLng } from './types.ts';

/** What a test scripts a route as: its legs and its path. */
export interface FakeRouteData {
  legs: { start: LatLng; end: LatLng; durationMillis: number; distanceMeters: number }[];
  path: LatLng[];
}

/** What a test scripts a geocoder result as. */
export interface FakeGeocoderResult {
  location: LatLng;
  formatted_address: string;
}

type Script<Request, Answer> = (request: Request) => Answer;

/** The scripts the fake answers from; one that throws makes the call reject with what it threw. */
export interface FakeGoogleAnswers {
  geocode: Script<google.maps.GeocoderRequest, FakeGeocoderResult[]>;
  computeRoutes: Script<google.maps.routes.ComputeRoutesRequest, FakeRouteData[]>;
  /** The whole texts of the place predictions. */
  fetchAutocompleteSuggestions: Script<google.maps.places.AutocompleteRequest, string[]>;
}

export class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat = () => this.latitude;
  lng = () => this.longitude;
}

/** LatLngAltitude and DirectionalLocation: lat and lng are getters, not methods. */
class FakeLatLngAltitude {
  constructor(private readonly position: LatLng) {}
  get lat() {
    return this.position.lat;
  }
  get lng() {
    return this.position.lng;
  }
  get altitude() {
    return 0;
  }
}

/** The API's error of a refused or failed request, with its code. */
export class FakeMapsRequestError extends Error {
  constructor(
    readonly code: string,
    readonly endpoint: string,
  ) {
    super(`${endpoint}: ${code}`);
    this.name = 'MapsRequestError';
  }
}

export class FakeMap {
  center: LatLng;
  zoom: number;
  /** Every fit asked for, with its padding. */
  readonly fits: { bounds: google.maps.LatLngBoundsLiteral; padding: google.maps.Padding }[] = [];
  /** The listeners waiting for the map's next "idle". */
  idle: (() => void)[] = [];
  constructor(
    readonly container: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    this.center = { ...(options.center as LatLng) };
    this.zoom = options.zoom ?? 0;
  }
  setCenter(center: LatLng) {
    this.center = { ...center };
  }
  getCenter() {
    return new FakeLatLng(this.center.lat, this.center.lng);
  }
  setZoom(zoom: number) {
    this.zoom = zoom;
  }
  getZoom() {
    return this.zoom;
  }
  fitBounds(bounds: google.maps.LatLngBoundsLiteral, padding: google.maps.Padding) {
    this.fits.push({ bounds: { ...bounds }, padding: { ...padding } });
  }
  /** The map has settled: what waited for it runs, once. */
  settle() {
    const waiting = this.idle;
    this.idle = [];
    waiting.forEach((listener) => listener());
  }
}

export class FakePolyline {
  map: unknown = null;
  path: LatLng[];
  constructor(readonly options: google.maps.PolylineOptions) {
    this.path = plainPath(options.path as LatLng[]);
    this.map = options.map ?? null;
  }
  setMap(map: unknown) {
    this.map = map;
  }
  setPath(path: LatLng[]) {
    this.path = plainPath(path);
  }
}

export class FakeAdvancedMarkerElement {
  map: unknown;
  position: google.maps.LatLngLiteral | null;
  content: HTMLElement;
  gmpDraggable: boolean;
  anchorLeft: string | null;
  anchorTop: string | null;
  readonly listeners: Record<string, (() => void)[]> = {};
  constructor(readonly options: google.maps.marker.AdvancedMarkerElementOptions) {
    this.map = options.map ?? null;
    this.position = (options.position as google.maps.LatLngLiteral | undefined) ?? null;
    this.content = options.content as HTMLElement;
    this.gmpDraggable = options.gmpDraggable ?? false;
    this.anchorLeft = options.anchorLeft ?? null;
    this.anchorTop = options.anchorTop ?? null;
  }
  addListener(eventName: string, handler: () => void) {
    (this.listeners[eventName] ??= []).push(handler);
    return { remove: () => undefined };
  }
}

export class FakeSessionToken {}

export interface FakeGoogleMaps {
  /** The installed `google.maps`, for a test that gives it what an older release had. */
  readonly namespace: Record<string, unknown>;
  readonly maps: FakeMap[];
  readonly polylines: FakePolyline[];
  readonly pins: FakeAdvancedMarkerElement[];
  readonly tokens: FakeSessionToken[];
  readonly requests: {
    geocode: google.maps.GeocoderRequest[];
    computeRoutes: google.maps.routes.ComputeRoutesRequest[];
    fetchAutocompleteSuggestions: google.maps.places.AutocompleteRequest[];
  };
  answers: FakeGoogleAnswers;
  /** Ends a drag of a draggable pin at `position`: the pin moves there and its dragend listeners run. */
  dragPin(pin: FakeAdvancedMarkerElement, position: LatLng): void;
}

/** A route as computeRoutes answers it: only the fields the request's mask names are filled. */
function fakeRoute({ legs, path }: FakeRouteData, fields: Set<string>, polylines: FakePolyline[]) {
  // A field is there when the mask names it, a field within it ("legs" for "legs.path") or one around it.
  const has = (field: string) => fields.has('*') || [...fields].some((named) => named === field || named.startsWith(`${field}.`) || field.startsWith(`${named}.`));
  const routePath = path.map((position) => new FakeLatLngAltitude(position));
  return {
    get legs() {
      if (!has('legs')) return undefined;
      return legs.map((leg) => ({
        startLocation: has('legs.startLocation') ? new FakeLatLngAltitude(leg.start) : null,
        endLocation: has('legs.endLocation') ? new FakeLatLngAltitude(leg.end) : null,
        durationMillis: has('legs.durationMillis') ? leg.durationMillis : null,
        // The API gives 0, not null, for a distance it was not asked for.
        distanceMeters: has('legs.distanceMeters') ? leg.distanceMeters : 0,
      }));
    },
    get path() {
      return has('path') ? routePath : undefined;
    },
    createPolylines(options: google.maps.routes.RoutePolylineOptions = {}) {
      if (!has('path')) throw new Error('createPolylines needs the field "path"');
      const polyline = new FakePolyline({ ...(options.polylineOptions as google.maps.PolylineOptions), path: routePath as never });
      polylines.push(polyline);
      return [polyline];
    },
  };
}

/** installFakeGoogleMaps(): a fresh fake as the global `google.maps`; lookups answer "nothing found" unless scripted. */
export function installFakeGoogleMaps(): FakeGoogleMaps {
  const fake: FakeGoogleMaps = {
    namespace: {},
    maps: [],
    polylines: [],
    pins: [],
    tokens: [],
    requests: { geocode: [], computeRoutes: [], fetchAutocompleteSuggestions: [] },
    answers: { geocode: () => [], computeRoutes: () => [], fetchAutocompleteSuggestions: () => [] },
    dragPin(pin, position) {
      if (!pin.gmpDraggable) throw new Error('this marker is not draggable');
      pin.position = { ...position };
      for (const listener of pin.listeners.dragend ?? []) listener();
    },
  };
  /** answer(script): the script's answer on a microtask; what it throws is the rejection. */
  const answer = async <T>(script: () => T): Promise<T> => Promise.resolve().then(script);

  Object.assign(fake.namespace, {
    ControlPosition: { LEFT_CENTER: 4 },
    MapTypeId: { ROADMAP: 'roadmap' },
    MapsRequestError: FakeMapsRequestError,
    event: {
      clearInstanceListeners: () => undefined,
      addListenerOnce: (map: FakeMap, eventName: string, handler: () => void) => {
        if (eventName === 'idle') map.idle.push(handler);
        return { remove: () => undefined };
      },
    },
    Map: class extends FakeMap {
      constructor(container: HTMLElement, options: google.maps.MapOptions) {
        super(container, options);
        fake.maps.push(this);
      }
    },
    Geocoder: class {
      geocode = async (request: google.maps.GeocoderRequest) => {
        fake.requests.geocode.push(request);
        return answer(() => {
          const results = fake.answers.geocode(request);
          if (results.length === 0) throw new FakeMapsRequestError('ZERO_RESULTS', 'GEOCODER_GEOCODE');
          return {
            results: results.map(({ location, formatted_address }) => ({ geometry: { location: new FakeLatLng(location.lat, location.lng) }, formatted_address })),
          };
        });
      };
    },
    marker: {
      AdvancedMarkerElement: class extends FakeAdvancedMarkerElement {
        constructor(options: google.maps.marker.AdvancedMarkerElementOptions) {
          super(options);
          fake.pins.push(this);
        }
      },
    },
    routes: {
      Route: {
        computeRoutes: async (request: google.maps.routes.ComputeRoutesRequest) => {
          fake.requests.computeRoutes.push(request);
          const fields = new Set(request.fields);
          return answer(() => ({ routes: fake.answers.computeRoutes(request).map((route) => fakeRoute(route, fields, fake.polylines)), fallbackInfo: null, geocodingResults: null }));
        },
      },
    },
    places: {
      AutocompleteSessionToken: class extends FakeSessionToken {
        constructor() {
          super();
          fake.tokens.push(this);
        }
      },
      AutocompleteSuggestion: {
        fetchAutocompleteSuggestions: async (request: google.maps.places.AutocompleteRequest) => {
          fake.requests.fetchAutocompleteSuggestions.push(request);
          return answer(() => ({
            suggestions: fake.answers.fetchAutocompleteSuggestions(request).map((text) => ({
              placePrediction: { text: { text, matches: [] }, mainText: null, secondaryText: null, placeId: `place-${text}`, types: ['street_address'], distanceMeters: null },
            })),
          }));
        },
      },
    },
  });
  (globalThis as unknown as { google: unknown }).google = { maps: fake.namespace };
  return fake;
}

/** uninstallFakeGoogleMaps(): takes the fake's `google` off the global object. */
export function uninstallFakeGoogleMaps(): void {
  delete (globalThis as { google?: unknown }).google;
}

const plainPath = (path: readonly LatLng[] = []): LatLng[] => path.map(({ lat, lng }) => ({ lat, lng }));
