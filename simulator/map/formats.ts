import { COUNTRY } from '../city/addresses.ts';
import type { CityPlace, CityRoute } from '../city/types.ts';
import { fnv1a } from './hash.ts';
import type { TownPlace } from './towns.ts';

// The answers in the forms of the open map services the app also talks to:
// Nominatim (search, reverse), OSRM (route) and Photon (suggestions).

const placeType = (place: CityPlace) => (place.houseNumber ? 'house' : place.street ? 'street' : 'city');

/** Nominatim gives coordinates as strings. */
const degrees = (value: number) => value.toFixed(7);

export function nominatimSearchResult(place: CityPlace, rank: number) {
  return {
    place_id: fnv1a(place.displayName),
    lat: degrees(place.lat),
    lon: degrees(place.lng),
    display_name: place.displayName,
    type: placeType(place),
    importance: Math.max(0.1, Math.round((0.6 - 0.05 * rank) * 100) / 100),
  };
}

export function nominatimReverseResult(place: CityPlace, cityName: string) {
  return {
    place_id: fnv1a(place.displayName),
    lat: degrees(place.lat),
    lon: degrees(place.lng),
    display_name: place.displayName,
    address: { road: place.street ?? '', house_number: place.houseNumber ?? '', city: cityName, country: COUNTRY },
  };
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

export function osrmRouteResult(route: CityRoute, waypointNames: [string, string]) {
  const coordinates = route.coordinates.map(([lng, lat]) => [round(lng, 6), round(lat, 6)]);
  const duration = round(route.duration, 1);
  const distance = round(route.distance, 1);
  return {
    code: 'Ok',
    routes: [{ geometry: { type: 'LineString', coordinates }, duration, distance, legs: [{ duration, distance, steps: [], summary: '' }] }],
    waypoints: [
      { location: coordinates[0], name: waypointNames[0] },
      { location: coordinates[coordinates.length - 1], name: waypointNames[1] },
    ],
  };
}

export interface PhotonListing {
  street: string;
  houseNumber: string;
  city: string;
  lat: number;
  lng: number;
}

export const listingOfCityPlace = (place: CityPlace, cityName: string): PhotonListing => ({
  street: place.street ?? place.displayName,
  houseNumber: place.houseNumber ?? '',
  city: cityName,
  lat: place.lat,
  lng: place.lng,
});

export const listingOfTownPlace = (place: TownPlace): PhotonListing => ({ ...place, houseNumber: '' });

export function photonFeature(listing: PhotonListing) {
  const address = listing.houseNumber ? `${listing.street} ${listing.houseNumber}` : listing.street;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [listing.lng, listing.lat] },
    properties: {
      name: listing.street,
      street: listing.street,
      ...(listing.houseNumber ? { housenumber: listing.houseNumber } : {}),
      city: listing.city,
      country: COUNTRY,
      type: listing.houseNumber ? 'house' : 'street',
      description: `${address}, ${listing.city}`,
    },
  };
}
