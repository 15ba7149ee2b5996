// The synthetic city the simulator's drivers drive in and its map services
// answer about. Positions are decimal degrees.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CityOptions {
  /** Centre of the city, decimal degrees. */
  center: LatLng;
  /** Seed of the city's pseudo-random layout: the same seed gives the same city. */
  seed: number;
}

/** A driving route along the street network, shortest by driving time. */
export interface CityRoute {
  /** The path from start to end, as [lng, lat] pairs (GeoJSON order), first and last being the snapped ends. */
  coordinates: [number, number][];
  /** Driving time in seconds. */
  duration: number;
  /** Length in metres. */
  distance: number;
}

export interface CityPlace {
  /** The whole address in the geocoders' order, e.g. "12, Strada Mihai Eminescu, Brelisa, Județul Sibiu, 550104, România". */
  displayName: string;
  lat: number;
  lng: number;
  /** The street's name without the house number, e.g. "Strada Mihai Eminescu"; "" for the city itself. */
  street?: string;
  /** The house number, e.g. "12"; "" for a whole street or the city itself. */
  houseNumber?: string;
  /** The street's postcode, e.g. "550104"; "" for the city itself. */
  postcode: string;
}

export interface City {
  readonly name: string; // "Brelisa"
  readonly center: LatLng;
  /** Named dispatch zones, for the zone lookup. */
  readonly zones: readonly { name: string; polygon: LatLng[] }[];
  /** The zone's name whose polygon holds the point, or "" when none does. */
  zoneAt(point: LatLng): string;
  /** Shortest route by driving time between the street points nearest to `from` and `to`; null when the points cannot be joined. */
  route(from: LatLng, to: LatLng): CityRoute | null;
  /** A random point on a street, drawn from `random` (values in [0, 1)). */
  randomStreetPoint(random: () => number): LatLng;
  /** The address of the nearest street and house number. */
  reverse(point: LatLng): CityPlace;
  /** Addresses matching a free text such as "Eminescu 12" or "strada mihai eminescu", best first; the city itself for a text naming it and none of its streets. */
  search(text: string, limit: number): CityPlace[];
  /** Suggestions for a partial text, nearest to `near` first. */
  suggest(text: string, near: LatLng, limit: number): CityPlace[];
  /** One map tile in the XYZ (Web Mercator, "slippy map") scheme, as a 256-pixel PNG file. */
  tilePng(z: number, x: number, y: number): Buffer;
}
