import { createProjection, pointInPolygon } from './geo.ts';
import type { LatLng } from './types.ts';

// The dispatch zones: named polygons over parts of the city. They do not
// touch each other, and much of the city lies in none of them.

export interface Zone {
  name: string;
  polygon: LatLng[];
}

const CENTRE_RADIUS = 550;
const VERTEX_JITTER = 30;

/** Outlines in metres east and north of the centre. */
const ZONE_OUTLINES: { name: string; outline: [number, number][] }[] = [
  {
    name: 'Centru',
    outline: Array.from({ length: 8 }, (_, i): [number, number] => {
      const angle = (Math.PI / 4) * i + Math.PI / 8;
      return [CENTRE_RADIUS * Math.cos(angle), CENTRE_RADIUS * Math.sin(angle)];
    }),
  },
  { name: 'Gara', outline: [[-1700, -450], [-950, -500], [-900, 350], [-1300, 500], [-1650, 300]] },
  { name: 'Cartier Nord', outline: [[-650, 850], [850, 850], [700, 1650], [-100, 1750], [-550, 1500]] },
  { name: 'Zona Industriala', outline: [[950, -300], [1700, -450], [1600, -1100], [1100, -1400], [950, -900]] },
  { name: 'Cartier Sud', outline: [[-800, -950], [450, -950], [350, -1650], [-450, -1700]] },
];

export function generateZones(center: LatLng, random: () => number): Zone[] {
  const projection = createProjection(center);
  const jitter = () => (random() * 2 - 1) * VERTEX_JITTER;
  return ZONE_OUTLINES.map(({ name, outline }) => ({
    name,
    polygon: outline.map(([x, y]) => projection.toLatLng({ x: x + jitter(), y: y + jitter() })),
  }));
}

/** The name of the zone holding the point, "" when none does. */
export function zoneAt(zones: readonly Zone[], point: LatLng): string {
  return zones.find((zone) => pointInPolygon(point, zone.polygon))?.name ?? '';
}
