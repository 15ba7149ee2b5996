// The app's access to the map service. Start-up installs the one the build
// settings name; a test installs the fake.

import type { MapService } from './providers/types.ts';

let installed: MapService | undefined;

/** useMapService(service): makes service the one the app's map code calls from now on. */
export function useMapService(service: MapService): void {
  installed = service;
}

/** getMapService(): the installed map service; throws when none is installed yet. */
export function getMapService(): MapService {
  if (!installed) throw new Error('No map service installed: call useMapService() at start-up');
  return installed;
}
