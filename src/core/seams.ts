import type { MapService } from '../map/providers/types.ts';
import type { Platform } from '../platform/types.ts';
import type { DispatchClient } from '../server/endpoints.ts';
import { installed } from './installed.ts';

// The app's three seams to the outside world: the phone platform, the
// dispatch server and the map service. Start-up installs the real ones, a
// test installs fakes; every module asks for one at the moment it needs it,
// so that no module holds an implementation of its own.

const platform = installed<Platform>('platform');
const server = installed<DispatchClient>('dispatch client');
const mapService = installed<MapService>('map service');

/** usePlatform(platform), getPlatform(): the platform the app uses from now on; getPlatform throws while none is installed. */
export const usePlatform = platform.use;
export const getPlatform = platform.get;

/** useServer(client), getServer(): the dispatch client the app talks through. */
export const useServer = server.use;
export const getServer = server.get;

/** useMapService(service), getMapService(): the map service the app's map code calls. */
export const useMapService = mapService.use;
export const getMapService = mapService.get;
