import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { haversine } from '../city/geo.ts';
import type { City, LatLng } from '../city/types.ts';
import {
  listingOfCityPlace,
  listingOfTownPlace,
  nominatimPlace,
  osrmRouteResult,
  photonFeature,
  type PhotonListing,
  type RouteWaypoint,
} from './formats.ts';
import { decimal, flag, InputError, limit, oneOf, onlyParameters, optionalNumber, optionalText, requiredNumber, requiredText, wholeNumber } from './params.ts';
import { placesInOtherTowns, streetNamedAfter } from './towns.ts';

// The city's map services under /map, in the forms of the open services the
// app uses against real maps: XYZ tiles, Nominatim search and reverse, OSRM
// routes and Photon suggestions. They take the parameters the real services
// take, as strictly as those do (Photon refuses one it does not know, and a
// language outside its index). Bad input gets the status and the error body
// of the service it stands for, and one log line.

/** Points further than this from the centre are outside anything the city knows. */
const CITY_REACH = 20_000;
const MAX_ZOOM = 19;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
/** Places in other towns mixed into each suggestion list. */
const OTHER_TOWN_PLACES = 2;
/** The country of the city, as Nominatim's countrycodes names it. */
const COUNTRY_CODE = 'ro';
/** The languages of the public Photon's index; "default" is the local names. */
const PHOTON_LANGUAGES = ['default', 'de', 'en', 'fr'];
const PHOTON_PARAMETERS = ['q', 'lat', 'lon', 'limit', 'lang', 'bbox'];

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
        if (file && file[2] !== 'png') throw new InputError(`no ${file[2]} tiles here: tiles are PNG, ask for ${file[1]}.png`, 404);
        if (!file) throw new InputError(`tile file must be {y}.png, not "${params.file}"`);
        const z = wholeNumber(params.z, 'z', 0, MAX_ZOOM);
        const x = wholeNumber(params.x, 'x', 0, 2 ** z - 1);
        const y = wholeNumber(file[1], 'y', 0, 2 ** z - 1);
        return {
          type: 'image/png',
          headers: { 'cache-control': 'public, max-age=86400' },
          body: city.tilePng(z, x, y),
        };
      },
    },
    {
      path: '/map/search',
      refusal: nominatimRefusal,
      answer(query) {
        const q = requiredText(query, 'q');
        const format = oneOf(query, 'format', ['jsonv2', 'json'], 'jsonv2');
        const withAddress = flag(query, 'addressdetails', false);
        const countries = optionalText(query, 'countrycodes')?.toLowerCase().split(',');
        const places = countries && !countries.includes(COUNTRY_CODE) ? [] : city.search(q, limit(query, DEFAULT_LIMIT, MAX_LIMIT));
        return { body: places.map((place, order) => nominatimPlace(place, city.name, format, withAddress, order)) };
      },
    },
    {
      path: '/map/reverse',
      refusal: nominatimRefusal,
      answer(query) {
        const point = { lat: requiredNumber(query, 'lat', -90, 90), lng: requiredNumber(query, 'lon', -180, 180) };
        const format = oneOf(query, 'format', ['jsonv2', 'json'], 'jsonv2');
        const withAddress = flag(query, 'addressdetails', true);
        if (!withinReach(point)) return { body: { error: 'Unable to geocode' } };
        return { body: nominatimPlace(city.reverse(point), city.name, format, withAddress) };
      },
    },
    {
      path: '/map/route/v1/driving/:coords',
      refusal: (error) => (error instanceof OsrmRefusal ? { code: error.code, message: error.answer } : { code: 'InvalidQuery', message: error.message }),
      answer(query, params) {
        const ends = routeEnds(params.coords);
        const overview = oneOf(query, 'overview', ['simplified', 'full', 'false'], 'simplified');
        const geometries = oneOf(query, 'geometries', ['polyline', 'polyline6', 'geojson'], 'polyline');
        const far = ends.findIndex((end) => !withinReach(end));
        if (far >= 0) {
          throw new OsrmRefusal('NoSegment', `Could not find a matching segment for coordinate ${far}`, `a point lies more than ${CITY_REACH / 1000} km from ${city.name}`);
        }
        const route = city.route(ends[0], ends[1]);
        if (!route) throw new OsrmRefusal('NoRoute', 'Impossible route between points', 'no route between the two points');
        const [first, last] = [route.coordinates[0], route.coordinates[route.coordinates.length - 1]];
        const streetAt = ([lng, lat]: [number, number]) => city.reverse({ lat, lng }).street ?? '';
        const waypoints: [RouteWaypoint, RouteWaypoint] = [
          { asked: ends[0], name: streetAt(first) },
          { asked: ends[1], name: streetAt(last) },
        ];
        return { body: osrmRouteResult(route, waypoints, overview === 'false' ? null : geometries) };
      },
    },
    {
      path: '/map/suggest',
      refusal: (error) => (error instanceof UnsupportedLanguage ? { lang: [{ message: error.message, args: {}, value: error.value }] } : { message: error.message }),
      answer(query) {
        onlyParameters(query, PHOTON_PARAMETERS);
        const q = requiredText(query, 'q');
        const lat = optionalNumber(query, 'lat', -90, 90);
        const lng = optionalNumber(query, 'lon', -180, 180);
        if ((lat === undefined) !== (lng === undefined)) throw new InputError('lat and lon go together: give both or neither');
        const language = optionalText(query, 'lang');
        if (language !== undefined && !PHOTON_LANGUAGES.includes(language)) throw new UnsupportedLanguage(language);
        const within = box(query);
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
        return { body: { type: 'FeatureCollection', features: listings.filter(within).map(photonFeature) } };
      },
    },
  ];
}

/** A refusal of OSRM's own (NoRoute, NoSegment): its code and the message it answers; the simulator's reason goes to the log. */
class OsrmRefusal extends InputError {
  constructor(
    readonly code: string,
    readonly answer: string,
    reason: string,
  ) {
    super(reason);
  }
}

/** Photon's refusal of a language its index does not have, in the form it gives for a parameter's value. */
class UnsupportedLanguage extends InputError {
  constructor(readonly value: string) {
    super(`Language is not supported. Supported are: ${PHOTON_LANGUAGES.join(', ')}`);
  }
}

/** box(query): whether a listing lies in Photon's bbox, "minLon,minLat,maxLon,maxLat"; every listing does without one. */
function box(query: Query): (listing: PhotonListing) => boolean {
  const text = optionalText(query, 'bbox');
  if (text === undefined) return () => true;
  const sides = text.split(',');
  if (sides.length !== 4) throw new InputError(`bbox must be minLon,minLat,maxLon,maxLat, not "${text}"`);
  const [minLng, minLat, maxLng, maxLat] = sides.map((side, i) => decimal(side.trim(), 'bbox', i % 2 === 0 ? -180 : -90, i % 2 === 0 ? 180 : 90));
  return ({ lat, lng }) => lat >= minLat && lat <= maxLat && lng >= minLng && lng <= maxLng;
}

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
