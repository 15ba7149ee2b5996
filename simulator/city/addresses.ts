import { projectOnSegment, sideOf, type XY } from './geo.ts';
import { matchScore, parseQuery, words } from './matching.ts';
import type { StreetNetwork } from './network.ts';
import type { CityPlace, LatLng } from './types.ts';

// Addresses: each street is numbered from its first node, one pair of house
// numbers per HOUSE_SPACING metres, odd numbers on the left, even on the
// right. A house stands HOUSE_SETBACK metres beside the street's middle line.
// Each street has a postcode of its own, as streets of Romanian towns do,
// and an address reads as the geocoders write it, finest part first:
// "12, Strada Mihai Eminescu, Brelisa, Județul Sibiu, 550104, România".

export const HOUSE_SPACING = 20;
const HOUSE_SETBACK = 6;
export const COUNTRY = 'România';
export const COUNTY = 'Județul Sibiu';
/** The postcode of the first street; the others follow in their order. */
const FIRST_POSTCODE = 550_101;

export interface AddressBook {
  reverse(point: LatLng): CityPlace;
  search(text: string, limit: number): CityPlace[];
  suggest(text: string, near: LatLng, limit: number): CityPlace[];
}

export function createAddressBook(network: StreetNetwork, cityName: string, center: LatLng): AddressBook {
  const { streets, segments, firstSegment, lengths, projection } = network;
  const nameWords = streets.map((street) => words(street.name));
  const placeWords = [...words(cityName), ...words(COUNTY), ...words(COUNTRY)];
  const segmentsOf = (street: number) => segments.slice(firstSegment[street], firstSegment[street + 1] ?? segments.length);
  /** House numbers come in pairs; a street has at least one pair. */
  const pairsOf = (street: number) => Math.max(1, Math.floor(lengths[street] / HOUSE_SPACING + 0.5));

  const place = (street: number, houseNumber: number | null, point: XY): CityPlace => {
    const { lat, lng } = projection.toLatLng(point);
    const name = streets[street].name;
    const postcode = String(FIRST_POSTCODE + street);
    const number = houseNumber === null ? '' : String(houseNumber);
    const displayName = [number, name, cityName, COUNTY, postcode, COUNTRY].filter(Boolean).join(', ');
    return { displayName, lat, lng, street: name, houseNumber: number, postcode };
  };

  /** The point `along` metres from the street's start, moved `aside` metres to its left (negative: right). */
  const pointAlong = (street: number, along: number, aside: number): XY => {
    const own = segmentsOf(street);
    const s = own.find((segment) => segment.start + segment.length >= along) ?? own[own.length - 1];
    const t = s.length === 0 ? 0 : Math.min(1, Math.max(0, (along - s.start) / s.length));
    const dx = s.b.x - s.a.x;
    const dy = s.b.y - s.a.y;
    const scale = s.length === 0 ? 0 : aside / s.length;
    return { x: s.a.x + t * dx - dy * scale, y: s.a.y + t * dy + dx * scale };
  };

  const house = (street: number, houseNumber: number): CityPlace => {
    const pair = Math.ceil(houseNumber / 2);
    const along = Math.min(lengths[street], (pair - 0.5) * HOUSE_SPACING);
    return place(street, houseNumber, pointAlong(street, along, houseNumber % 2 === 1 ? HOUSE_SETBACK : -HOUSE_SETBACK));
  };

  const middle = (street: number) => place(street, null, pointAlong(street, lengths[street] / 2, 0));

  /** A house when the street has that number, else the street itself. */
  const placeOn = (street: number, houseNumber: number | null) =>
    houseNumber !== null && houseNumber >= 1 && Math.ceil(houseNumber / 2) <= pairsOf(street) ? house(street, houseNumber) : middle(street);

  const matches = (text: string) => {
    const query = parseQuery(text, placeWords);
    const found = streets
      .map((_, street) => ({ street, score: query.words.length === 0 ? 0 : matchScore(query.words, nameWords[street]) }))
      .filter((match) => match.score > 0);
    return { query, found };
  };

  const distanceTo = (street: number, point: XY) =>
    Math.min(...segmentsOf(street).map((s) => projectOnSegment(point, s.a, s.b).distance));

  const cityPlace: CityPlace = {
    displayName: `${cityName}, ${COUNTY}, ${COUNTRY}`,
    lat: center.lat,
    lng: center.lng,
    street: '',
    houseNumber: '',
    postcode: '',
  };

  return {
    reverse(point) {
      const p = projection.toXY(point);
      const snap = network.nearest(p);
      const s = segments[snap.segment];
      const along = s.start + snap.t * s.length;
      const pair = Math.min(pairsOf(s.street), Math.floor(along / HOUSE_SPACING) + 1);
      return house(s.street, sideOf(p, s.a, s.b) >= 0 ? 2 * pair - 1 : 2 * pair);
    },

    search(text, limit) {
      const { query, found } = matches(text);
      // As a geocoder does, a text naming the city but no street of it finds the city itself.
      if (found.length === 0) return query.namesPlace ? [cityPlace].slice(0, limit) : [];
      return found
        .sort((x, y) => y.score - x.score || streets[x.street].name.localeCompare(streets[y.street].name))
        .slice(0, limit)
        .map(({ street }) => placeOn(street, query.houseNumber));
    },

    suggest(text, near, limit) {
      const { query, found } = matches(text);
      const p = projection.toXY(near);
      return found
        .map(({ street }) => ({ street, distance: distanceTo(street, p) }))
        .sort((x, y) => x.distance - y.distance || streets[x.street].name.localeCompare(streets[y.street].name))
        .slice(0, limit)
        .map(({ street }) => placeOn(street, query.houseNumber));
    },
  };
}
