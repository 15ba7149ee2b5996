import type * as MainScreen from './main-screen.ts';

// Fetches the main screen's chunk: when the network gate opens, right after
// the map library, and at the latest when the sign-in lets the app in.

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

/** prepareMainScreen(): fetches and installs the main screen while the start screen waits; a failure is the sign-in's to handle. */
export function prepareMainScreen(): void {
  fetchMainScreen().then(
    (code) => code.installMainScreen(),
    () => {},
  );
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
