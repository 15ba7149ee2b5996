import type { LatLng } from './types.ts';

// A street as the city stores it: a named polyline with one speed for its
// whole length. Routing, addresses and map tiles all work from this form, so
// a small hand-made network can stand in for the generated one.

export type StreetKind = 'boulevard' | 'avenue' | 'street' | 'alley';

export interface Street {
  /** Full name with its type word, e.g. "Strada Mihai Eminescu". */
  name: string;
  kind: StreetKind;
  /** Driving speed in metres per second. */
  speed: number;
  /** At least two points; a closed street (a ring) repeats its first point last. */
  nodes: LatLng[];
}

/** The type word a street's name starts with and how fast one drives on it. */
export const STREET_KINDS: Record<StreetKind, { prefix: string; speedKmh: number }> = {
  boulevard: { prefix: 'Bulevardul', speedKmh: 50 },
  avenue: { prefix: 'Calea', speedKmh: 45 },
  street: { prefix: 'Strada', speedKmh: 30 },
  alley: { prefix: 'Aleea', speedKmh: 15 },
};

export function speedOf(kind: StreetKind): number {
  return STREET_KINDS[kind].speedKmh / 3.6;
}
