import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { haversine } from '../city/geo.ts';
import type { City, LatLng } from '../city/types.ts';
import {
  listingOfCityPlace,
  listingOfTownPlace,
  nominatimReverseResult,
  nominatimSearchResult,
  osrmRouteResult,
  photonFeature,
} from './formats.ts';
import { decimal, InputError, jsonFormat, limit, optionalNumber, requiredNumber, requiredText, wholeNumber } from './params.ts';
import { placesInOtherTowns, streetNamedAfter } from './towns.ts';

// The city's map services under /map, in the forms of the open services the
// app uses against real maps: XYZ tiles, Nominatim search and reverse, OSRM
// routes and Photon suggestions. Bad input gets a 4xx in the service's own
// error form and one log line.

/** Points further than this from the centre are outside anything the city knows. */
const CITY_REACH = 20_000;
const MAX_ZOOM = 19;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
/** Places in other towns mixed into each suggestion list. */
const OTHER_TOWN_PLACES = 2;

interface Answer {
  status?: number;
  type?: string;
  headers?: Record<string, string>;
  body: unknown;
}

type Query = Record<string, unknown>;
type Params = Record<string, string>;

interface MapEndpoint {
  path: string;
  /** The body of a refusal in the service's own form. */
  refusal(error: InputError): unknown;
  answer(query: Query, params: Params): Answer;
}

export function registerMapRoutes(app: FastifyInstance, city: City, log: (line: string) => void): void {
  for (const endpoint of mapEndpoints(city)) {
    app.get(endpoint.path, (request: FastifyRequest, reply: FastifyReply) => {
      let answer: Answer;
      try {
        answer = endpoint.answer(request.query as Query, request.params as Params);
      } catch (error) {
        if (!(error instanceof InputError)) throw error;
        log(`GET ${request.url.split('?')[0]}: ${error.status} ${error.message}`);
        return reply.code(error.status).send(endpoint.refusal(error));
      }
      if (answer.type) reply.type(answer.type);
      return reply.code(answer.status ?? 200).headers(answer.headers ?? {}).send(answer.body);
    });
  }
}

function mapEndpoints(city: City): MapEndpoint[] {
  const withinReach = (point: LatLng) => haversine(point, city.center) <= CITY_REACH;
  const nominatimRefusal = (error: InputError) => ({ error: { code: error.status, message: error.message } });

  return [
    {
      path: '/map/tiles/:z/:x/:file',
      refusal: (error) => `${error.message}\n`,
      answer(_query, params) {
        const file = /^(\d+)\.([a-z]+)$/i.exec(params.file);
        if (file && file[2] !== 'svg') throw new InputError(`no ${file[2]} tiles here: tiles are SVG, ask for ${file[1]}.svg`, 404);
        if (!file) throw new InputError(`tile file must be {y}.svg, not "${params.file}"`);
        const z = wholeNumber(params.z, 'z', 0, MAX_ZOOM);
        const x = wholeNumber(params.x, 'x', 0, 2 ** z - 1);
        const y = wholeNumber(file[1], 'y', 0, 2 ** z - 1);
        return {
          type: 'image/svg+xml',
          headers: { 'cache-control': 'public, max-age=86400' },
          body: city.tileSvg(z, x, y),
        };
      },
    },
    {
      path: '/map/search',
      refusal: nominatimRefusal,
      answer(query) {
        const q = requiredText(query, 'q');
        jsonFormat(query);
        const places = city.search(q, limit(query, DEFAULT_LIMIT, MAX_LIMIT));
        return { body: places.map((place, rank) => nominatimSearchResult(place, rank)) };
      },
    },
    {
      path: '/map/reverse',
      refusal: nominatimRefusal,
      answer(query) {
        const point = { lat: requiredNumber(query, 'lat', -90, 90), lng: requiredNumber(query, 'lon', -180, 180) };
        jsonFormat(query);
        if (!withinReach(point)) return { body: { error: 'Unable to geocode' } };
        return { body: nominatimReverseResult(city.reverse(point), city.name) };
      },
    },
    {
      path: '/map/route/v1/driving/:coords',
      refusal: (error) =>
        error instanceof NoRoute ? { code: 'NoRoute', message: error.message, routes: [] } : { code: 'InvalidQuery', message: error.message },
      answer(_query, params) {
        const [from, to] = routeEnds(params.coords);
        if (!withinReach(from) || !withinReach(to)) throw new NoRoute(`a point lies more than ${CITY_REACH / 1000} km from ${city.name}`);
        const route = city.route(from, to);
        if (!route) throw new NoRoute('no route between the two points');
        const [first, last] = [route.coordinates[0], route.coordinates[route.coordinates.length - 1]];
        const streetAt = ([lng, lat]: [number, number]) => city.reverse({ lat, lng }).street ?? '';
        return { body: osrmRouteResult(route, [streetAt(first), streetAt(last)]) };
      },
    },
    {
      path: '/map/suggest',
      refusal: (error) => ({ message: error.message }),
      answer(query) {
        const q = requiredText(query, 'q');
        const lat = optionalNumber(query, 'lat', -90, 90);
        const lng = optionalNumber(query, 'lon', -180, 180);
        if ((lat === undefined) !== (lng === undefined)) throw new InputError('lat and lon go together: give both or neither');
        const count = limit(query, DEFAULT_LIMIT, MAX_LIMIT);
        const elsewhere = Math.min(OTHER_TOWN_PLACES, count - 1);
        const near = lat === undefined || lng === undefined ? city.center : { lat, lng };
        const own = city.suggest(q, near, count - elsewhere).map((place) => listingOfCityPlace(place, city.name));
        const others = placesInOtherTowns(own.length > 0 ? [...new Set(own.map((p) => p.street))] : streetNamedAfter(q), city.center)
          .slice(0, elsewhere)
          .map(listingOfTownPlace);
        // The other towns' places go second and fourth, as a geocoder ranking by text alone might put them.
        const listings = [...own];
        others.forEach((place, i) => listings.splice(Math.min(listings.length, 1 + 2 * i), 0, place));
        return { body: { type: 'FeatureCollection', features: listings.map(photonFeature) } };
      },
    },
  ];
}

/** OSRM's answer when both ends are valid but no road joins them (it too answers 400). */
class NoRoute extends InputError {}

/** The two `{lng},{lat}` pairs of an OSRM route request. */
function routeEnds(coords: string): [LatLng, LatLng] {
  const pairs = coords.split(';');
  if (pairs.length !== 2) throw new InputError(`coordinates must be two {lng},{lat} pairs joined by ";", not "${coords}"`);
  const ends = pairs.map((pair) => {
    const parts = pair.split(',');
    if (parts.length !== 2) throw new InputError(`coordinate "${pair}" must be {lng},{lat}`);
    return { lng: decimal(parts[0], 'longitude', -180, 180), lat: decimal(parts[1], 'latitude', -90, 90) };
  });
  return [ends[0], ends[1]];
}
