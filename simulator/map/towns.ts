import { createProjection } from '../city/geo.ts';
import { isTypeWord, words } from '../city/matching.ts';
import type { LatLng } from '../city/types.ts';
import { fnv1a } from './hash.ts';

// Places in other towns, as a public geocoder returns them among a city's
// own: the suggestions list mixes them in so that the app's filter for its
// city has something to leave out. The towns lie where Medias and Sibiu lie
// from the default centre, at the same offsets from any other centre.

const OTHER_TOWNS = [
  { name: 'Medias', north: 24_500, east: -47_500 },
  { name: 'Sibiu', north: -16_000, east: -63_500 },
];

export interface TownPlace {
  street: string;
  city: string;
  lat: number;
  lng: number;
}

/** One street in each other town, named after `streets` in turn; none when `streets` is empty. */
export function placesInOtherTowns(streets: readonly string[], center: LatLng): TownPlace[] {
  if (streets.length === 0) return [];
  const projection = createProjection(center);
  return OTHER_TOWNS.map((town, i) => {
    const street = streets[i % streets.length];
    // The street lies up to half a kilometre from the town's centre, always at the same place.
    const hash = fnv1a(`${street}, ${town.name}`);
    const { lat, lng } = projection.toLatLng({
      x: town.east + ((hash % 1000) - 500),
      y: town.north + (((hash >>> 10) % 1000) - 500),
    });
    return { street, city: town.name, lat, lng };
  });
}

/** "Strada …" after the words of a typed text, leaving out numbers and type words; none when nothing is left. */
export function streetNamedAfter(text: string): string[] {
  const named = words(text).filter((word) => !/^\d+$/.test(word) && !isTypeWord(word));
  if (named.length === 0) return [];
  return [`Strada ${named.map((word) => word[0].toUpperCase() + word.slice(1)).join(' ')}`];
}
