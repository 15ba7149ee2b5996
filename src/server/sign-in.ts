import { getServer } from '../core/seams.ts';
import { settings } from '../core/settings.ts';
import { app } from '../core/state.ts';
import type { Reply } from './transport.ts';

/**
 * signIn(): the sign-in request of this device and app version. Its
 * answer also reports the device's order in progress, which is how a lost
 * answer to a request that changed an order is checked.
 */
export function signIn(): Promise<Reply> {
  return getServer().loginClient(app.puUUID, settings.puAppVersion);
}
