import { COUNTRY, COUNTY } from '../city/addresses.ts';
import { haversine } from '../city/geo.ts';
import type { CityPlace, CityRoute, LatLng } from '../city/types.ts';
import { fnv1a } from './hash.ts';
import type { TownPlace } from './towns.ts';

// The answers in the forms of the open map services the app also talks to,
// field for field as theirs: Nominatim (search, reverse; json and jsonv2),
// OSRM (route) and Photon (suggestions).

const LICENCE = 'Synthetic data of the Brelisa simulator';
const COUNTRY_CODE = 'ro';

/** What Nominatim says of a house, a whole street and a town; `extent` is half the side of its bounding box, in degrees. */
const NOMINATIM_KINDS = {
  house: { osm_type: 'node', category: 'place', type: 'house', place_rank: 30, addresstype: 'place', extent: 0.00005 },
  street: { osm_type: 'way', category: 'highway', type: 'residential', place_rank: 26, addresstype: 'road', extent: 0.001 },
  city: { osm_type: 'relation', category: 'place', type: 'city', place_rank: 16, addresstype: 'city', extent: 0.05 },
} as const;

type Kind = keyof typeof NOMINATIM_KINDS;

const kindOf = (place: CityPlace): Kind => (place.houseNumber ? 'house' : place.street ? 'street' : 'city');

/** Nominatim gives coordinates as strings. */
const degrees = (value: number) => value.toFixed(7);

/** The two forms of Nominatim's JSON differ in the name of the main tag's key. */
export type NominatimFormat = 'json' | 'jsonv2';

/**
 * nominatimPlace(place, cityName, format, withAddress, order): a place as
 * Nominatim writes it, its address details when asked for; `order`, its
 * place in a list of results, lowers its importance.
 */
export function nominatimPlace(place: CityPlace, cityName: string, format: NominatimFormat, withAddress: boolean, order = 0) {
  const kind = kindOf(place);
  const { osm_type, category, type, place_rank, addresstype, extent } = NOMINATIM_KINDS[kind];
  return {
    place_id: fnv1a(place.displayName),
    licence: LICENCE,
    osm_type,
    osm_id: fnv1a(`${osm_type} ${place.displayName}`),
    lat: degrees(place.lat),
    lon: degrees(place.lng),
    [format === 'json' ? 'class' : 'category']: category,
    type,
    place_rank,
    importance: Math.max(0.1, Math.round((0.6 - 0.05 * order) * 100) / 100),
    addresstype,
    name: kind === 'house' ? '' : kind === 'street' ? place.street : cityName,
    display_name: place.displayName,
    ...(withAddress && { address: addressDetails(place, cityName) }),
    boundingbox: [place.lat - extent, place.lat + extent, place.lng - extent, place.lng + extent].map(degrees),
  };
}

/** addressDetails(place, cityName): Nominatim's address parts, finest first, the empty ones left out. */
function addressDetails(place: CityPlace, cityName: string): Record<string, string> {
  const parts = {
    house_number: place.houseNumber,
    road: place.street,
    city: cityName,
    county: COUNTY,
    postcode: place.postcode,
    country: COUNTRY,
    country_code: COUNTRY_CODE,
  };
  return Object.fromEntries(Object.entries(parts).filter((part): part is [string, string] => Boolean(part[1])));
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

export interface RouteWaypoint {
  /** The point asked for. */
  asked: LatLng;
  /** The street it was snapped to. */
  name: string;
}

/** How OSRM writes a path: GeoJSON, or its encoded polyline form (the default) at 5 or 6 decimals. */
export type OsrmGeometries = 'geojson' | 'polyline' | 'polyline6';

/** osrmRouteResult(route, ends, geometries): OSRM's answer, the path in the form asked for, or left out (null: overview=false). */
export function osrmRouteResult(route: CityRoute, ends: [RouteWaypoint, RouteWaypoint], geometries: OsrmGeometries | null) {
  const coordinates = route.coordinates.map(([lng, lat]) => [round(lng, 6), round(lat, 6)]);
  const duration = round(route.duration, 1);
  const distance = round(route.distance, 1);
  const snapped = [coordinates[0], coordinates[coordinates.length - 1]];
  return {
    code: 'Ok',
    routes: [
      {
        ...(geometries && { geometry: pathIn(coordinates, geometries) }),
        legs: [{ steps: [], summary: '', weight: duration, duration, distance }],
        weight_name: 'routability',
        weight: duration,
        duration,
        distance,
      },
    ],
    waypoints: ends.map(({ asked, name }, i) => {
      const [lng, lat] = snapped[i];
      return { hint: waypointHint(lng, lat), distance: round(haversine(asked, { lat, lng }), 6), name, location: [lng, lat] };
    }),
  };
}

/** pathIn(coordinates, geometries): the [lng, lat] path as OSRM writes it in that form. */
const pathIn = (coordinates: number[][], geometries: OsrmGeometries) =>
  geometries === 'geojson' ? { type: 'LineString', coordinates } : encodedPolyline(coordinates, geometries === 'polyline' ? 5 : 6);

/** encodedPolyline(coordinates, precision): the [lng, lat] path in the encoded polyline form, each value to `precision` decimals. */
export function encodedPolyline(coordinates: number[][], precision: number): string {
  const factor = 10 ** precision;
  let [lastLat, lastLng] = [0, 0];
  let encoded = '';
  for (const [lng, lat] of coordinates) {
    const [y, x] = [Math.round(lat * factor), Math.round(lng * factor)];
    encoded += encodedValue(y - lastLat) + encodedValue(x - lastLng);
    [lastLat, lastLng] = [y, x];
  }
  return encoded;
}

/** encodedValue(delta): one signed value in five-bit chunks, lowest first, each but the last flagged with 0x20, offset by 63. */
function encodedValue(delta: number): string {
  let rest = delta < 0 ? ~(delta << 1) : delta << 1;
  let encoded = '';
  while (rest >= 0x20) {
    encoded += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return encoded + String.fromCharCode(rest + 63);
}

/** OSRM's hint is an opaque base64 text that lets a later request find the same snapped point. */
const waypointHint = (lng: number, lat: number) => Buffer.from(`${lng},${lat}`).toString('base64url');

export interface PhotonListing {
  street: string;
  houseNumber: string;
  postcode: string;
  city: string;
  lat: number;
  lng: number;
}

export const listingOfCityPlace = (place: CityPlace, cityName: string): PhotonListing => ({
  street: place.street ?? place.displayName,
  houseNumber: place.houseNumber ?? '',
  postcode: place.postcode,
  city: cityName,
  lat: place.lat,
  lng: place.lng,
});

export const listingOfTownPlace = (place: TownPlace): PhotonListing => ({ ...place, houseNumber: '', postcode: '' });

/**
 * photonFeature(listing): the feature as Photon gives it: a house is an
 * address point (street and number, no name), a street a way named after
 * itself (no `street`); neither has a ready description.
 */
export function photonFeature(listing: PhotonListing) {
  const house = listing.houseNumber !== '';
  const what = house
    ? { osm_type: 'N', osm_key: 'place', osm_value: 'house', type: 'house', street: listing.street, housenumber: listing.houseNumber }
    : { osm_type: 'W', osm_key: 'highway', osm_value: 'residential', type: 'street', name: listing.street };
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [listing.lng, listing.lat] },
    properties: {
      osm_id: fnv1a(`${what.osm_type} ${listing.street} ${listing.houseNumber}, ${listing.city}`),
      ...what,
      ...(listing.postcode && { postcode: listing.postcode }),
      city: listing.city,
      county: COUNTY,
      country: COUNTRY,
      countrycode: COUNTRY_CODE.toUpperCase(),
    },
  };
}
