import { describe, expect, it } from 'vitest';
import { haversine, TILE_SIZE, toWorldPixel } from './geo.ts';
import { createCity } from './index.ts';
import { createRandom } from './random.ts';
import { speedOf } from './streets.ts';
import type { City, LatLng } from './types.ts';

const CENTER = { lat: 45.9432, lng: 24.9668 };
const city = createCity({ center: CENTER, seed: 7 });
const pointsOf = (c: City, seed: number, count: number) => {
  const random = createRandom(seed);
  return Array.from({ length: count }, () => c.randomStreetPoint(random));
};
const centreTile = (z: number) => {
  const pixel = toWorldPixel(CENTER, z);
  return [z, Math.floor(pixel.x / TILE_SIZE), Math.floor(pixel.y / TILE_SIZE)] as const;
};
const lngLat = ([lng, lat]: [number, number]): LatLng => ({ lat, lng });

describe('the city for a seed', () => {
  it('is the same city every time it is built from that seed', () => {
    const again = createCity({ center: CENTER, seed: 7 });
    const [a, b] = pointsOf(city, 3, 2);
    expect(pointsOf(again, 3, 20)).toEqual(pointsOf(city, 3, 20));
    expect(again.route(a, b)).toEqual(city.route(a, b));
    expect(again.zones).toEqual(city.zones);
    expect(again.tilePng(...centreTile(16)).equals(city.tilePng(...centreTile(16)))).toBe(true);
  });

  it('differs for another seed', () => {
    const other = createCity({ center: CENTER, seed: 8 });
    expect(pointsOf(other, 3, 20)).not.toEqual(pointsOf(city, 3, 20));
    expect(other.search('strada', 50).map((p) => p.displayName)).not.toEqual(city.search('strada', 50).map((p) => p.displayName));
  });

  it('spreads its streets over 3 to 4 km around the centre', () => {
    const distances = pointsOf(city, 5, 2000).map((p) => haversine(p, CENTER));
    expect(Math.max(...distances)).toBeLessThan(2000);
    expect(Math.max(...distances)).toBeGreaterThan(1500);
  });
});

describe('routes across the city', () => {
  const points = pointsOf(city, 11, 301);

  it('join any two street points, no shorter than the straight line and no faster than the fastest street', () => {
    for (let i = 0; i < 300; i++) {
      const [from, to] = [points[i], points[i + 1]];
      const route = city.route(from, to);
      if (!route) throw new Error(`no route from ${JSON.stringify(from)} to ${JSON.stringify(to)}`);
      expect(haversine(lngLat(route.coordinates[0]), from)).toBeLessThan(0.5);
      expect(haversine(lngLat(route.coordinates[route.coordinates.length - 1]), to)).toBeLessThan(0.5);
      expect(route.distance).toBeGreaterThanOrEqual(haversine(from, to) - 0.5);
      expect(route.duration).toBeGreaterThanOrEqual(route.distance / speedOf('boulevard') - 0.5);
      expect(route.duration).toBeLessThanOrEqual(route.distance / speedOf('alley') + 0.5);
    }
  });

  it('are never slower than a detour through a third point', () => {
    for (let i = 0; i + 2 < 90; i += 3) {
      const [a, b, c] = points.slice(i, i + 3);
      const direct = city.route(a, c)?.duration ?? NaN;
      const detour = (city.route(a, b)?.duration ?? NaN) + (city.route(b, c)?.duration ?? NaN);
      expect(direct).toBeLessThanOrEqual(detour + 0.01);
    }
  });

  it('take well under 10 ms each across the city', () => {
    const west = { lat: CENTER.lat, lng: CENTER.lng - 0.022 };
    const east = { lat: CENTER.lat + 0.005, lng: CENTER.lng + 0.022 };
    city.route(west, east);
    const started = performance.now();
    for (let i = 0; i < 50; i++) city.route(i % 2 ? west : east, i % 2 ? east : west);
    expect((performance.now() - started) / 50).toBeLessThan(5);
  });
});

describe('dispatch zones', () => {
  it('has 4 to 6 named zones, the centre lying in "Centru"', () => {
    expect(city.zones.length).toBeGreaterThanOrEqual(4);
    expect(city.zones.length).toBeLessThanOrEqual(6);
    expect(new Set(city.zones.map((z) => z.name)).size).toBe(city.zones.length);
    expect(city.zoneAt(CENTER)).toBe('Centru');
  });

  it('finds each zone at a point inside its polygon', () => {
    for (const zone of city.zones) {
      const inside = {
        lat: zone.polygon.reduce((sum, p) => sum + p.lat, 0) / zone.polygon.length,
        lng: zone.polygon.reduce((sum, p) => sum + p.lng, 0) / zone.polygon.length,
      };
      expect(city.zoneAt(inside)).toBe(zone.name);
    }
  });

  it('leaves part of the city and everything far away in no zone', () => {
    const zoneNames = pointsOf(city, 13, 500).map((p) => city.zoneAt(p));
    expect(zoneNames).toContain('');
    expect(zoneNames.filter((name) => name !== '').length).toBeGreaterThan(100);
    expect(city.zoneAt({ lat: 46.5, lng: 25.5 })).toBe('');
  });
});

describe('addresses of the city', () => {
  it('names the nearest street and a house number, in the geocoders’ order: number, street, city, county, postcode, country', () => {
    for (const point of pointsOf(city, 17, 100)) {
      const place = city.reverse(point);
      expect(place.displayName).toMatch(/^\d+, (Strada|Bulevardul|Calea|Aleea) [A-Za-z ]+, Brelisa, Județul Sibiu, 55\d{4}, România$/);
      expect(place.displayName).toBe(`${place.houseNumber}, ${place.street}, Brelisa, Județul Sibiu, ${place.postcode}, România`);
      expect(haversine(place, point)).toBeLessThan(20);
    }
  });

  it('finds the address a point was given back near that point', () => {
    for (const point of pointsOf(city, 19, 100)) {
      const address = city.reverse(point);
      const [found] = city.search(address.displayName, 1);
      expect(found.displayName).toBe(address.displayName);
      expect(haversine(found, point)).toBeLessThan(20);
      const [byStreetAndNumber] = city.search(`${address.street} ${address.houseNumber}`, 1);
      expect(byStreetAndNumber).toEqual(found);
    }
  });
});
