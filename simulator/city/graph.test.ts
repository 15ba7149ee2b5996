import { describe, expect, it } from 'vitest';
import { at, FIXTURE_CENTER, fixtureStreet } from './fixture-network.ts';
import { haversine } from './geo.ts';
import { createRouter } from './graph.ts';
import { buildNetwork } from './network.ts';
import { speedOf, type Street } from './streets.ts';
import type { CityRoute, LatLng } from './types.ts';

const routerOf = (streets: Street[]) => createRouter(buildNetwork(streets, FIXTURE_CENTER));
const point = ([lng, lat]: [number, number]): LatLng => ({ lat, lng });
const passesNear = (route: CityRoute, target: LatLng) => route.coordinates.some((c) => haversine(point(c), target) < 1);

const eastWest = fixtureStreet('Strada Lunga', 'street', [[-500, 0], [500, 0]]);
const northSouth = fixtureStreet('Strada Dreapta', 'street', [[0, -500], [0, 500]]);

describe('routing over a hand-made network', () => {
  it('takes the faster boulevard over the shorter street', () => {
    const router = routerOf([
      fixtureStreet('Strada Scurta', 'street', [[0, 0], [1000, 0]]),
      fixtureStreet('Bulevardul Ocolit', 'boulevard', [[0, 0], [500, 300], [1000, 0]]),
    ]);
    const route = router.route(at(0, 0), at(1000, 0));
    const boulevardLength = 2 * Math.hypot(500, 300);
    expect(route).not.toBeNull();
    expect(route?.duration).toBeCloseTo(boulevardLength / speedOf('boulevard'), 0);
    expect(route?.distance).toBeCloseTo(boulevardLength, -1);
    expect(passesNear(route as CityRoute, at(500, 300))).toBe(true);
  });

  it('turns where two streets cross without a shared vertex', () => {
    const route = routerOf([eastWest, northSouth]).route(at(-500, 0), at(0, 500));
    expect(route?.distance).toBeCloseTo(1000, -1);
    expect(passesNear(route as CityRoute, at(0, 0))).toBe(true);
  });

  it('turns into a street that ends on the middle of another', () => {
    const alley = fixtureStreet('Aleea Scurta', 'alley', [[200, 0], [200, 300]]);
    const route = routerOf([eastWest, alley]).route(at(-500, 0), at(200, 300));
    expect(route?.distance).toBeCloseTo(1000, -1);
    expect(route?.duration).toBeCloseTo(700 / speedOf('street') + 300 / speedOf('alley'), 0);
  });

  it('starts and ends at the street points nearest to the given ones', () => {
    const route = routerOf([eastWest, northSouth]).route(at(-300, 40), at(30, 250)) as CityRoute;
    expect(haversine(point(route.coordinates[0]), at(-300, 0))).toBeLessThan(0.5);
    expect(haversine(point(route.coordinates[route.coordinates.length - 1]), at(0, 250))).toBeLessThan(0.5);
    expect(route.distance).toBeCloseTo(550, -1);
  });

  it('drives straight along one segment when both ends lie on it', () => {
    const route = routerOf([eastWest]).route(at(-400, 10), at(-100, -10)) as CityRoute;
    expect(route.coordinates).toHaveLength(2);
    expect(route.distance).toBeCloseTo(300, 0);
    expect(route.duration).toBeCloseTo(300 / speedOf('street'), 1);
  });

  it('takes as long either way, streets being two-way', () => {
    const router = routerOf([eastWest, northSouth]);
    const there = router.route(at(-450, 0), at(0, 420));
    const back = router.route(at(0, 420), at(-450, 0));
    expect(back?.duration).toBeCloseTo(there?.duration ?? NaN, 6);
  });

  it('gives no route between streets that do not meet', () => {
    const island = fixtureStreet('Strada Izolata', 'street', [[3000, 3000], [3500, 3000]]);
    expect(routerOf([eastWest, island]).route(at(-500, 0), at(3200, 3000))).toBeNull();
  });
});
