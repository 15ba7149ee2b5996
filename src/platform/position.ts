// The phone's position (@capacitor/geolocation; navigator.geolocation on the web).

import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import type { PositionFix, PositionService } from './types.ts';

/** The platforms' own "no time limit" for a position request: the largest value the option takes (Infinity would read as 0). */
export const NO_TIME_LIMIT_MS = 0xffffffff;

/**
 * The watch's options: high accuracy and no time limit, where the plugin
 * would give it 10 s, after which a phone at rest reports errors instead of
 * its position. Android takes the interval between updates from the time
 * limit unless told otherwise, so it keeps the plugin's former 10 s rhythm.
 */
const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS, interval: 10_000 };

/** createPosition(): the position service: a high-accuracy watch and a single request with the defaults. */
export function createPosition(): PositionService {
  return {
    watch(onFix, onError) {
      Geolocation.watchPosition(WATCH_OPTIONS, (position, error) =>
        position ? onFix(toFix(position)) : onError(error),
      ).catch(onError);
    },
    current: async () => toFix(await Geolocation.getCurrentPosition()),
  };
}

/** toFix(position): the plugin's position as the app's fix. */
function toFix({ coords }: Position): PositionFix {
  return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
}
