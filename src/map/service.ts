// The app's access to the map service. Start-up installs the one the build
// settings name; a test installs the fake.

import { installed } from '../core/installed.ts';
import type { MapService } from './providers/types.ts';

const mapService = installed<MapService>('map service');

/** useMapService(service): makes service the one the app's map code calls from now on. */
export const useMapService = mapService.use;

/** getMapService(): the installed map service. */
export const getMapService = mapService.get;
