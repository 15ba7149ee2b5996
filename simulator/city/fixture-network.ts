import { createProjection } from './geo.ts';
import { speedOf, type Street, type StreetKind } from './streets.ts';
import type { LatLng } from './types.ts';

// Hand-made street networks for tests, drawn in metres east and north of a
// centre, so a test can say exactly which way is shorter or faster.

export const FIXTURE_CENTER: LatLng = { lat: 45.9432, lng: 24.9668 };

const projection = createProjection(FIXTURE_CENTER);

/** The point `x` metres east and `y` metres north of the fixture centre. */
export function at(x: number, y: number): LatLng {
  return projection.toLatLng({ x, y });
}

export function fixtureStreet(name: string, kind: StreetKind, points: [number, number][]): Street {
  return { name, kind, speed: speedOf(kind), nodes: points.map(([x, y]) => at(x, y)) };
}
