import { app } from '../core/state.ts';
import { getMapService, getPlatform } from '../core/seams.ts';

// The map library, fetched while the start screen waits for the sign-in, and
// asked for again after a failed load.

/**
 * loadMapLibrary(): starts loading the map library unless a load is on its
 * way or has succeeded; settles when it has loaded or failed. Once loaded,
 * a main screen still waiting for its map gets it (app.mapAwaited).
 */
export function loadMapLibrary(): Promise<void> {
  app.mapLibrary ??= getMapService()
    .load()
    .then(
      () => {
        app.mapReady = true;
        app.mapFailed = false;
        const awaited = app.mapAwaited;
        app.mapAwaited = null;
        awaited?.();
      },
      () => {
        // No network, a wrong key, a blocked script: the app goes on without its
        // map, and a later load may find the library again.
        app.mapFailed = true;
        app.mapLibrary = null;
        getPlatform().log.line('Harta nu poate fi incarcata !');
      },
    );
  return app.mapLibrary;
}

/** retryMapLibrary(): after a failed load, the library is asked for again; before the first load, nothing. */
export function retryMapLibrary(): void {
  if (app.mapFailed) void loadMapLibrary();
}
