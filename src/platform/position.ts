// The phone's position (@capacitor/geolocation; navigator.geolocation on the web).

import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import type { PositionFix, PositionService } from './types.ts';

/** The browser's own "no time limit" for a position request: the largest value the option takes (Infinity would read as 0). */
export const NO_TIME_LIMIT_MS = 0xffffffff;

/**
 * watchOptions(): high accuracy and no time limit; everything else is the
 * plugin's default. In the browser the plugin would give the watch a 10 s
 * limit, after which a phone at rest reports errors instead of its position.
 * On the phone this plugin line takes the same option as the interval
 * between the watch's updates, not as a limit, so it keeps its default there.
 */
function watchOptions(): PositionOptions {
  return Capacitor.isNativePlatform() ? { enableHighAccuracy: true } : { enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS };
}

/** createPosition(): the position service: a high-accuracy watch and a single request with the defaults. */
export function createPosition(): PositionService {
  return {
    watch(onFix, onError) {
      Geolocation.watchPosition(watchOptions(), (position, error) =>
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
