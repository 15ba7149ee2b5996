import type { LatLng } from './types.ts';

// Geometry of the city: distances on the sphere, a flat local plane in metres
// for the street layout and the indexes, and the Web Mercator tile maths.

export const EARTH_RADIUS = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** A point on the city's local plane: metres east (x) and north (y) of its origin. */
export interface XY {
  x: number;
  y: number;
}

/** Great-circle distance in metres. */
export function haversine(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * An equirectangular plane around `origin`. Over a few kilometres it differs
 * from the sphere by well under a metre, and it keeps lines straight in both
 * directions, so boxes in degrees stay boxes in metres.
 */
export interface Projection {
  toXY(point: LatLng): XY;
  toLatLng(point: XY): LatLng;
}

export function createProjection(origin: LatLng): Projection {
  const metresPerDegreeLat = EARTH_RADIUS * RADIANS;
  const metresPerDegreeLng = metresPerDegreeLat * Math.cos(origin.lat * RADIANS);
  return {
    toXY: (p) => ({ x: (p.lng - origin.lng) * metresPerDegreeLng, y: (p.lat - origin.lat) * metresPerDegreeLat }),
    toLatLng: (p) => ({ lat: origin.lat + p.y / metresPerDegreeLat, lng: origin.lng + p.x / metresPerDegreeLng }),
  };
}

export function distanceXY(a: XY, b: XY): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Where `p` falls on the segment a–b: the fraction `t` along it, the nearest point and its distance. */
export function projectOnSegment(p: XY, a: XY, b: XY): { t: number; point: XY; distance: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const raw = lengthSquared === 0 ? 0 : ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared;
  const t = Math.min(1, Math.max(0, raw));
  const point = { x: a.x + t * dx, y: a.y + t * dy };
  return { t, point, distance: distanceXY(p, point) };
}

/** Positive when `p` lies left of the direction a→b. */
export function sideOf(p: XY, a: XY, b: XY): number {
  return (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
}

/** Even-odd rule; points exactly on an edge may fall either way. */
export function pointInPolygon(p: LatLng, polygon: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside;
    }
  }
  return inside;
}

export const TILE_SIZE = 256;

/** Position in Web Mercator pixels of zoom `z` (the world is 256·2^z pixels wide), as slippy map tiles use. */
export function toWorldPixel(point: LatLng, z: number): XY {
  const size = TILE_SIZE * 2 ** z;
  const sinLat = Math.sin(point.lat * RADIANS);
  return {
    x: ((point.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sinLat) / (1 - sinLat)) / (4 * Math.PI)) * size,
  };
}

export function fromWorldPixel(pixel: XY, z: number): LatLng {
  const size = TILE_SIZE * 2 ** z;
  const n = Math.PI * (1 - (2 * pixel.y) / size);
  return { lat: Math.atan(Math.sinh(n)) / RADIANS, lng: (pixel.x / size) * 360 - 180 };
}

/**
 * The part of the segment a–b inside the box [min, max]² (Liang–Barsky), as
 * fractions along it, or null when it misses the box.
 */
export function clipSegment(a: XY, b: XY, min: number, max: number): { t0: number; t1: number } | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, a.x - min],
    [dx, max - a.x],
    [-dy, a.y - min],
    [dy, max - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return null;
  }
  return { t0, t1 };
}
