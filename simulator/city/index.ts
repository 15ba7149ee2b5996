import { createAddressBook } from './addresses.ts';
import { createRouter } from './graph.ts';
import { generateStreets } from './layout.ts';
import { buildNetwork, type StreetNetwork } from './network.ts';
import { createRandom } from './random.ts';
import { createTileRenderer } from './tiles.ts';
import type { City, CityOptions, LatLng } from './types.ts';
import { generateZones, zoneAt } from './zones.ts';

// The synthetic city "Brelisa": its streets and zones come from the seed
// alone, so every run with the same seed has the same map.

export const CITY_NAME = 'Brelisa';

export function createCity(options: CityOptions): City {
  const random = createRandom(options.seed);
  const network = buildNetwork(generateStreets(options.center, random), options.center);
  const zones = generateZones(options.center, random);
  const router = createRouter(network);
  const addresses = createAddressBook(network, CITY_NAME, options.center);
  const tilePng = createTileRenderer(network, zones);
  const randomStreetPoint = createStreetSampler(network);
  return {
    name: CITY_NAME,
    center: { ...options.center },
    zones,
    zoneAt: (point) => zoneAt(zones, point),
    route: (from, to) => router.route(from, to),
    randomStreetPoint,
    reverse: (point) => addresses.reverse(point),
    search: (text, limit) => addresses.search(text, limit),
    suggest: (text, near, limit) => addresses.suggest(text, near, limit),
    tilePng,
  };
}

/** Points spread evenly along all streets: a segment is drawn in proportion to its length. */
function createStreetSampler(network: StreetNetwork): (random: () => number) => LatLng {
  const { segments } = network;
  const ends = new Float64Array(segments.length);
  let total = 0;
  segments.forEach((s, i) => (ends[i] = total += s.length));
  return (random) => {
    const target = random() * total;
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ends[mid] <= target) low = mid + 1;
      else high = mid;
    }
    const s = segments[low];
    const t = random();
    return network.projection.toLatLng({ x: s.a.x + t * (s.b.x - s.a.x), y: s.a.y + t * (s.b.y - s.a.y) });
  };
}
