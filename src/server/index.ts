// The app's access to the dispatch server. Start-up installs the client over
// the real transport; a test installs one over a scripted fetch.

import type { DispatchClient } from './endpoints.ts';

export type { DispatchClient } from './endpoints.ts';

let installed: DispatchClient | undefined;

/** useServer(client): makes client the one the app talks through from now on. */
export function useServer(client: DispatchClient): void {
  installed = client;
}

/** getServer(): the installed client; throws when none is installed yet. */
export function getServer(): DispatchClient {
  if (!installed) throw new Error('No dispatch client installed: call useServer() at start-up');
  return installed;
}
