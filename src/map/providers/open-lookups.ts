// Lookups over the open map protocols: a Nominatim-style geocoder (search,
// reverse), an OSRM-style router and a Photon-style suggester, all GET with
// JSON answers. Each answer is read strictly: one of another shape rejects,
// as a network failure or an error status does.

import type { LatLng, MapService, Route, RouteLeg, Suggestion } from './types.ts';

export interface OpenLookupsConfig {
  /** Base of the geocoder, ending in "/": `${geocoderUrl}search`, `${geocoderUrl}reverse`. */
  geocoderUrl: string;
  /** Base of the router, ending in "/": `${routerUrl}route/v1/driving/...`. */
  routerUrl: string;
  /** The suggester's whole address. */
  suggestUrl: string;
  fetchImpl?: typeof fetch;
}

export type Lookups = Pick<MapService, 'geocode' | 'reverseGeocode' | 'route' | 'suggest'>;

/** What an open route keeps in `Route.native`: the road's path, for drawing. */
export interface OpenRouteNative {
  path: LatLng[];
}

const SEARCH_LIMIT = 5;

interface Answer {
  ok: boolean;
  status: number;
  /** The parsed JSON, or undefined when the body is not JSON. */
  body: unknown;
}

/** createOpenLookups(config): geocode, reverseGeocode, route and suggest over the open protocols. */
export function createOpenLookups(config: OpenLookupsConfig): Lookups {
  const fetchImpl = config.fetchImpl ?? ((input, init) => fetch(input, init));

  const get = async (url: string): Promise<Answer> => {
    let response: Response;
    try {
      response = await fetchImpl(url);
    } catch (cause) {
      throw new Error(`GET ${url}: no answer (${String(cause)})`, { cause });
    }
    const body: unknown = await response.json().catch(() => undefined);
    return { ok: response.ok, status: response.status, body };
  };
  const getOk = async (url: string): Promise<unknown> => {
    const answer = await get(url);
    if (!answer.ok) throw new Error(`GET ${url}: HTTP ${answer.status}`);
    return answer.body;
  };

  return {
    async geocode(address) {
      const url = `${config.geocoderUrl}search?${query({ q: address, format: 'json', limit: SEARCH_LIMIT })}`;
      const body = await getOk(url);
      return read(url, () => list(body, 'places').map((place) => decimalLatLon(record(place, 'place'))));
    },

    async reverseGeocode(position) {
      const url = `${config.geocoderUrl}reverse?${query({ lat: position.lat, lon: position.lng, format: 'json' })}`;
      const body = await getOk(url);
      return read(url, () => {
        const place = record(body, 'place');
        // Nominatim answers a point it cannot name with { error: "Unable to geocode" } and status 200.
        if ('error' in place) return null;
        return requiredText(place.display_name, 'display_name');
      });
    },

    async route(from, to) {
      const ends = `${from.lng},${from.lat};${to.lng},${to.lat}`;
      const url = `${config.routerUrl}route/v1/driving/${ends}?${query({ overview: 'full', geometries: 'geojson' })}`;
      const answer = await get(url);
      // OSRM says NoRoute with status 400 when both ends are valid but no road joins them.
      if (isRecord(answer.body) && answer.body.code === 'NoRoute') return null;
      if (!answer.ok) throw new Error(`GET ${url}: HTTP ${answer.status}`);
      return read(url, () => osrmRoute(answer.body));
    },

    async suggest(text, near) {
      const url = `${config.suggestUrl}?${query({ q: text, lat: near.lat, lon: near.lng })}`;
      const body = await getOk(url);
      return read(url, () => list(record(body, 'collection').features, 'features').map(photonSuggestion));
    },
  };
}

/** query(params): a query string, each value through encodeURIComponent (spaces as %20). */
const query = (params: Record<string, string | number>): string =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

/** read(url, reader): the reader's value; a reader's complaint becomes the lookup's rejection. */
function read<T>(url: string, reader: () => T): T {
  try {
    return reader();
  } catch (error) {
    throw new Error(`GET ${url}: unexpected answer: ${(error as Error).message}`, { cause: error });
  }
}

/** osrmRoute(body): the legs of the first route, each between its two waypoints, and its path. */
function osrmRoute(body: unknown): Route {
  const answer = record(body, 'route answer');
  if (answer.code !== 'Ok') throw new Error(`code ${String(answer.code)}`);
  const [first] = list(answer.routes, 'routes');
  const route = record(first, 'first route');
  const waypoints = list(answer.waypoints, 'waypoints').map((waypoint) => lngLat(record(waypoint, 'waypoint').location));
  const legs = list(route.legs, 'legs').map((item, i): RouteLeg => {
    const leg = record(item, 'leg');
    const [start, end] = [waypoints[i], waypoints[i + 1]];
    if (!start || !end) throw new Error(`no waypoints for leg ${i}`);
    return { start, end, seconds: decimal(leg.duration, 'duration'), metres: decimal(leg.distance, 'distance') };
  });
  if (legs.length === 0) throw new Error('a route without legs');
  const path = list(record(route.geometry, 'geometry').coordinates, 'coordinates').map(lngLat);
  return { legs, native: { path } satisfies OpenRouteNative };
}

/** photonSuggestion(feature): its description (or one made of its address), position and town. */
function photonSuggestion(item: unknown): Suggestion {
  const feature = record(item, 'feature');
  const properties = record(feature.properties, 'properties');
  return {
    description: optionalText(properties.description) ?? describeAddress(properties),
    position: lngLat(record(feature.geometry, 'geometry').coordinates),
    city: optionalText(properties.city),
  };
}

/** describeAddress(properties): "Name, Street 12, Town", leaving out what is missing and a name that is the street's. */
function describeAddress(properties: Record<string, unknown>): string {
  const [name, street, number, city] = ['name', 'street', 'housenumber', 'city'].map((key) => optionalText(properties[key]));
  const address = street && number ? `${street} ${number}` : street;
  return [name === street ? undefined : name, address, city].filter(Boolean).join(', ');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function record(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`${what} is not an object`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list`);
  return value;
}

function requiredText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is not a text`);
  return value;
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** decimal(value): a finite number, given as a number or, as Nominatim writes coordinates, as a decimal text. */
function decimal(value: unknown, what: string): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw new Error(`${what} is not a number`);
  return number;
}

/** lngLat(pair): a position from the [lng, lat] pair of GeoJSON and OSRM. */
function lngLat(pair: unknown): LatLng {
  const [lng, lat] = list(pair, 'position');
  return { lat: decimal(lat, 'latitude'), lng: decimal(lng, 'longitude') };
}

/** decimalLatLon(place): a position from Nominatim's lat and lon. */
const decimalLatLon = (place: Record<string, unknown>): LatLng => ({
  lat: decimal(place.lat, 'lat'),
  lng: decimal(place.lon, 'lon'),
});
