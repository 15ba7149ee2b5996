import type { LatLng } from './providers/types.ts';

// Distances on the earth, as the order's range check measures them.

const EARTH_RADIUS_KM = 6371;

/** distanceKm(a, b): the great-circle distance by the haversine formula on a sphere of 6371 km. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const [φ1, φ2] = [a.lat * rad, b.lat * rad];
  const h = Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
