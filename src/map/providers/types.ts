// The map-service seam. The app's map code calls only this interface; the
// Leaflet provider speaks open protocols (XYZ tiles, a Nominatim-style
// geocoder, an OSRM-style router, a Photon-style suggester), the Google
// provider the Maps JavaScript API.

export interface LatLng {
  lat: number;
  lng: number;
}

/** A pin's picture; sizes, origin and anchor in pixels of the picture. */
export interface PinPicture {
  url: string;
  size: [number, number];
  /** Drawn size when it differs from `size`. */
  scaledSize?: [number, number];
  origin?: [number, number];
  /** The point of the picture that stands on the pin's position. */
  anchor: [number, number];
}

export interface PinOptions {
  position: LatLng;
  picture: PinPicture;
  shadow?: PinPicture;
  draggable?: boolean;
}

export interface Pin {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Runs `listener` with the pin's new position at the end of each drag. */
  onDragEnd(listener: (position: LatLng) => void): void;
  remove(): void;
}

export interface RouteLeg {
  start: LatLng;
  end: LatLng;
  /** Driving time in seconds and length in metres. */
  seconds: number;
  metres: number;
}

export interface Route {
  legs: RouteLeg[];
  /** The provider's own result, kept for drawing. */
  native: unknown;
}

/** How far, in CSS pixels, something lies over each edge of the map. */
export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The closest zoom a fit of points goes to: two points a few metres apart, or one, still show their streets. */
export const FIT_MAX_ZOOM = 17;

export interface MapView {
  setCenter(position: LatLng): void;
  getCenter(): LatLng;
  setZoom(zoom: number): void;
  getZoom(): number;
  addPin(options: PinOptions): Pin;
  /**
   * Draws the street map under the pins placed so far, which thus come first
   * on a slow network; `viewComplete` runs once, when the first view is
   * drawn whole.
   */
  showTiles(viewComplete: () => void): void;
  /** Draws the route (without end markers: the app draws its own), or clears the drawn route with null. */
  showRoute(route: Route | null): void;
  /** Shows every point in the part of the map that `padding` leaves uncovered, zoomed in no further than FIT_MAX_ZOOM. */
  fitBounds(points: LatLng[], padding: Padding): void;
  /** Takes the map off its element and frees it. */
  destroy(): void;
}

export interface Suggestion {
  /** The text shown in the list, e.g. "Strada Mihai Eminescu 12, Brelisa, România". */
  description: string;
  /** The suggested place's position, when the service gives one with the suggestion. */
  position?: LatLng;
  /** The town the suggestion lies in, when the service says ("Brelisa"). */
  city?: string;
}

/** A map's size in CSS pixels. */
export interface ViewSize {
  width: number;
  height: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

/**
 * A map service. `load` fetches the library (lazily: nothing of it is in the
 * start screen's bundle); the other calls may be made only after it resolved.
 * Lookups resolve to an empty result when nothing is found and reject on a
 * failure of the service (network, error status, malformed answer); a
 * service that says it is busy rejects with a BusyServiceError.
 */
export interface MapService {
  /** Fetches the library's code ahead of load(), without loading it; settles once it came or failed, a failure being left to load(). */
  prefetch?(): Promise<void>;
  load(): Promise<void>;
  createMap(container: HTMLElement, options: MapOptions): MapView;
  /**
   * Fetches, ahead of the map, what its first view at this centre and zoom
   * shows in a map of this size, so that the map then draws it from the
   * browser's caches; settles once all of it came or failed, never rejects.
   * A service without it leaves the map to fetch its own.
   */
  prefetchView?(center: LatLng, zoom: number, size: ViewSize): Promise<void>;
  /** Address text to positions, best first. */
  geocode(address: string): Promise<LatLng[]>;
  /** Position to the address text, or null when there is none. */
  reverseGeocode(position: LatLng): Promise<string | null>;
  /** The driving route between two points, or null when there is none. */
  route(from: LatLng, to: LatLng): Promise<Route | null>;
  /** Address suggestions for a partial text, near a point. */
  suggest(text: string, near: LatLng): Promise<Suggestion[]>;
  /**
   * The passenger left the address field: the suggestions asked for next
   * belong to a new typing session. Only a service that bills suggestions by
   * session (the Maps JavaScript API) keeps one; a suggestion chosen, looked up
   * with geocode(), ends its session too.
   */
  endSuggestionSession?(): void;
}

/**
 * The rejection of a lookup whose service said it is busy (HTTP 429, 503):
 * it asks not to be asked again for `retryAfterMs` (null when it did not
 * say, or its Retry-After header was not readable across origins).
 */
export class BusyServiceError extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | null,
  ) {
    super(message);
    this.name = 'BusyServiceError';
  }
}
