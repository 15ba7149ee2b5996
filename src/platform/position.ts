// The phone's position (@capacitor/geolocation; navigator.geolocation on the web).

import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';
import type { PositionFix, PositionService } from './types.ts';

/** The watch's options; everything else is the plugin's default. */
const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true };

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
