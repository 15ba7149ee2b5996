import type * as MainScreen from './main-screen.ts';
import { getMapService, getPlatform } from '../core/seams.ts';
import { app } from '../core/state.ts';
import { prefetchPictures } from '../core/prefetch-pictures.ts';
import mainScreenPictures from 'virtual:main-screen-pictures';

// Fetches what the main screen needs while the start screen waits: from the
// moment the start screen is up (again when the network gate opens, if it
// could not then), and at the latest when the sign-in lets the app in.

type MainScreenCode = typeof MainScreen;

// The fetched code belongs to the page, not to a run of the app: it is the
// one thing kept here.
let fetching: Promise<MainScreenCode> | undefined;
let fetched: MainScreenCode | undefined;

/** fetchMainScreen(): the main screen's code, fetched once per page; after a failed fetch the next call tries again. */
export function fetchMainScreen(): Promise<MainScreenCode> {
  fetching ??= import('./main-screen.ts').then(
    (code) => (fetched = code),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

/**
 * prefetchMainScreen(): everything the main screen needs, asked for at once
 * in this order of priority: the map library's code and its own code and
 * styles, the platform's lazily fetched code, and its pictures, whose
 * addresses the build gave; once all of those are in, the tiles of the map's first
 * view, then the recents, whose reading fetches the database, the largest of
 * all. Once per run; when the main screen's code could not be fetched, the
 * next call starts again.
 */
export function prefetchMainScreen(): void {
  if (app.mainScreenPrefetch) return;
  const library = getMapService().prefetch?.();
  const code = fetchMainScreen();
  const others = [library, getPlatform().prefetchCode(), prefetchPictures(mainScreenPictures)];
  const prefetch: Promise<void> = code.then(
    async (main) => {
      const live = () => app.mainScreenPrefetch === prefetch;
      if (live()) main.installMainScreen();
      await Promise.all(others);
      if (live()) await main.prefetchFirstView();
      if (live()) main.startRecente();
    },
    () => {
      if (app.mainScreenPrefetch === prefetch) app.mainScreenPrefetch = null;
    },
  );
  app.mainScreenPrefetch = prefetch;
}

/** withMainScreen(action, failed): the action with the installed main screen, at once when its code is here, else once fetched. */
export function withMainScreen(action: (code: MainScreenCode) => void, failed: () => void): void {
  const run = (code: MainScreenCode) => {
    code.installMainScreen();
    action(code);
  };
  if (fetched) run(fetched);
  else fetchMainScreen().then(run, failed);
}
