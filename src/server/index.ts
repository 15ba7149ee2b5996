// The app's access to the dispatch server. Start-up installs the client over
// the real transport; a test installs one over a scripted fetch.

import { installed } from '../core/installed.ts';
import type { DispatchClient } from './endpoints.ts';

export type { DispatchClient } from './endpoints.ts';

const client = installed<DispatchClient>('dispatch client');

/** useServer(client): makes client the one the app talks through from now on. */
export const useServer = client.use;

/** getServer(): the installed client. */
export const getServer = client.get;
