// Lookups over the open map protocols: a Nominatim-style geocoder (search,
// reverse), an OSRM-style router and a Photon-style suggester, all GET with
// JSON answers. Each answer is read strictly: one of another shape rejects,
// as a network failure or an error status does; a service that says it is
// busy (429, 503) rejects with the wait it asked for.

import { BusyServiceError, type LatLng, type MapService, type Route, type RouteLeg, type Suggestion } from './types.ts';

export interface OpenLookupsConfig {
  /** Base of the geocoder, ending in "/": `${geocoderUrl}search`, `${geocoderUrl}reverse`. */
  geocoderUrl: string;
  /** Base of the router, ending in "/": `${routerUrl}route/v1/driving/...`. */
  routerUrl: string;
  /** The suggester's whole address. */
  suggestUrl: string;
  /** The contact address the geocoder's usage policy asks of heavy users; sent only when given. */
  geocoderEmail?: string;
  fetchImpl?: typeof fetch;
}

export type Lookups = Pick<MapService, 'geocode' | 'reverseGeocode' | 'route' | 'suggest'>;

/** What an open route keeps in `Route.native`: the road's path, for drawing (empty when the router sent none). */
export interface OpenRouteNative {
  path: LatLng[];
}

const SEARCH_LIMIT = 5;
/** The language of the names, and the country searches keep to. */
const LANGUAGE = 'ro';
const COUNTRY = 'ro';
/**
 * Photon knows only the languages of its index (the public one: de, en, fr)
 * and refuses any other with HTTP 400; "default" asks for the local names,
 * which in Romania are the Romanian ones. Without it Photon would follow the
 * phone's Accept-Language.
 */
const SUGGEST_LANGUAGE = 'default';
/** Half the side, in degrees, of the box suggestions are kept to: about the 100 km the app takes orders within. */
const SUGGEST_BOX_DEGREES = 1;
/** Nominatim's rank of a street; a coarser answer (a city, a suburb, a postcode area) is no address. */
const STREET_RANK = 26;
const BUSY_STATUSES = [429, 503];

interface Answer {
  ok: boolean;
  status: number;
  /** The parsed JSON, or undefined when the body is not JSON. */
  body: unknown;
}

/** createOpenLookups(config): geocode, reverseGeocode, route and suggest over the open protocols. */
export function createOpenLookups(config: OpenLookupsConfig): Lookups {
  const fetchImpl = config.fetchImpl ?? ((input, init) => fetch(input, init));
  const contact: Record<string, string> = config.geocoderEmail ? { email: config.geocoderEmail } : {};

  const get = async (url: string): Promise<Answer> => {
    let response: Response;
    try {
      response = await fetchImpl(url);
    } catch (cause) {
      throw new Error(`GET ${url}: no answer (${String(cause)})`, { cause });
    }
    if (BUSY_STATUSES.includes(response.status)) {
      throw new BusyServiceError(`GET ${url}: HTTP ${response.status}`, retryAfterMs(response.headers.get('retry-after')));
    }
    const body: unknown = await response.json().catch(() => undefined);
    return { ok: response.ok, status: response.status, body };
  };
  const getOk = async (url: string): Promise<unknown> => {
    const answer = await get(url);
    if (!answer.ok) throw refusal(url, answer);
    return answer.body;
  };

  return {
    async geocode(address) {
      const params = { q: address, format: 'jsonv2', limit: SEARCH_LIMIT, countrycodes: COUNTRY, 'accept-language': LANGUAGE, ...contact };
      const url = `${config.geocoderUrl}search?${query(params)}`;
      const body = await getOk(url);
      return read(url, () =>
        list(body, 'places')
          .map((item) => record(item, 'place'))
          .filter((place) => decimal(place.place_rank, 'place_rank') >= STREET_RANK)
          .map(decimalLatLon),
      );
    },

    async reverseGeocode(position) {
      const params = { lat: position.lat, lon: position.lng, format: 'jsonv2', addressdetails: 1, 'accept-language': LANGUAGE, ...contact };
      const url = `${config.geocoderUrl}reverse?${query(params)}`;
      const body = await getOk(url);
      return read(url, () => {
        const place = record(body, 'place');
        // Nominatim answers a point it cannot name with { error: "Unable to geocode" } and status 200.
        if ('error' in place) return null;
        return pickupText(place);
      });
    },

    async route(from, to) {
      const ends = `${from.lng},${from.lat};${to.lng},${to.lat}`;
      const url = `${config.routerUrl}route/v1/driving/${ends}?${query({ overview: 'full', geometries: 'geojson' })}`;
      const answer = await get(url);
      // OSRM says NoRoute with status 400 when both ends are valid but no road joins them.
      if (isRecord(answer.body) && answer.body.code === 'NoRoute') return null;
      if (!answer.ok) throw refusal(url, answer);
      return read(url, () => osrmRoute(answer.body));
    },

    async suggest(text, near) {
      const url = `${config.suggestUrl}?${query({ q: text, lat: near.lat, lon: near.lng, lang: SUGGEST_LANGUAGE, bbox: boxAround(near) })}`;
      const body = await getOk(url);
      return read(url, () => onePerDescription(list(record(body, 'collection').features, 'features').map(photonSuggestion)));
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

/** refusal(url, answer): the error of an error status, with the service's own message when its body has one. */
function refusal(url: string, { status, body }: Answer): Error {
  const message = serviceMessage(body);
  return new Error(`GET ${url}: HTTP ${status}${message ? `: ${message}` : ''}`);
}

/**
 * serviceMessage(body): the message of an error body in the services' forms:
 * { message } (OSRM, Photon), { error: { message } } (Nominatim), and
 * { param: [{ message }] } (Photon refusing a parameter's value).
 */
function serviceMessage(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  if (typeof body.message === 'string') return body.message;
  if (isRecord(body.error)) return optionalText(body.error.message);
  const [first] = Object.values(body).filter(Array.isArray).flat();
  return isRecord(first) ? optionalText(first.message) : undefined;
}

/** retryAfterMs(header): the wait a Retry-After header asks for, in seconds or until a date; null when absent or unreadable. */
function retryAfterMs(header: string | null): number | null {
  if (header === null) return null;
  if (/^\s*\d+\s*$/.test(header)) return Number(header) * 1000;
  const until = Date.parse(header);
  return Number.isNaN(until) ? null : Math.max(0, until - Date.now());
}

/**
 * pickupText(place): the point's address as a passenger writes it, out of
 * the answer's address details: "Strada Avram Iancu 9", the street alone
 * where the point has no number, the place's name where it has no street,
 * else the first, finest part of its display name.
 */
function pickupText(place: Record<string, unknown>): string {
  const address = record(place.address, 'address');
  const [road, number] = [optionalText(address.road), optionalText(address.house_number)];
  if (road) return number ? `${road} ${number}` : road;
  return optionalText(place.name) ?? requiredText(place.display_name, 'display_name').replace(/,.*$/s, '').trim();
}

/** osrmRoute(body): the legs of the first route, each between its two waypoints, and its path (none when the router left it out). */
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
  const path = route.geometry === undefined ? [] : list(record(route.geometry, 'geometry').coordinates, 'coordinates').map(lngLat);
  return { legs, native: { path } satisfies OpenRouteNative };
}

/** boxAround(point): Photon's bbox, "minLon,minLat,maxLon,maxLat", about the point. */
const boxAround = ({ lat, lng }: LatLng): string =>
  [lng - SUGGEST_BOX_DEGREES, lat - SUGGEST_BOX_DEGREES, lng + SUGGEST_BOX_DEGREES, lat + SUGGEST_BOX_DEGREES].map((value) => value.toFixed(4)).join(',');

/** photonSuggestion(feature): its description made of its address, its position and its town. */
function photonSuggestion(item: unknown): Suggestion {
  const feature = record(item, 'feature');
  const properties = record(feature.properties, 'properties');
  return {
    description: describeAddress(properties),
    position: lngLat(record(feature.geometry, 'geometry').coordinates),
    city: optionalText(properties.city),
  };
}

/**
 * describeAddress(properties): "Name, Street 12, Town, Country", leaving out
 * what is missing and a name that is the street's, so that a place of the
 * city ends as the geocoder's addresses do (", Brelisa, România").
 */
function describeAddress(properties: Record<string, unknown>): string {
  const [name, street, number, city, country] = ['name', 'street', 'housenumber', 'city', 'country'].map((key) => optionalText(properties[key]));
  const address = street && number ? `${street} ${number}` : street;
  return [name === street ? undefined : name, address, city, country].filter(Boolean).join(', ');
}

/** onePerDescription(suggestions): the first of each description (Photon gives each stretch of a street as a feature of its own). */
function onePerDescription(suggestions: Suggestion[]): Suggestion[] {
  const seen = new Set<string>();
  return suggestions.filter(({ description }) => {
    if (seen.has(description)) return false;
    seen.add(description);
    return true;
  });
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
