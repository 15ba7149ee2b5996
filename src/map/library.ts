import { app } from '../core/state.ts';
import { getMapService, getPlatform } from '../core/seams.ts';

// The map library, fetched while the start screen waits for the sign-in.

/**
 * loadMapLibrary(): starts loading the map library, once; settles when it has
 * loaded or failed. The start screen has no map area; each main screen builds
 * its map through whenMapReady.
 */
export function loadMapLibrary(): Promise<void> {
  app.mapLibrary ??= getMapService()
    .load()
    .then(
      () => {
        app.mapReady = true;
      },
      () => {
        // No network, a wrong key, a blocked script: the app goes on without its map.
        app.mapFailed = true;
        getPlatform().log.line('Harta nu poate fi incarcata !');
      },
    );
  return app.mapLibrary;
}
