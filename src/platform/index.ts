// The app's access to the platform. Start-up installs the real one
// (usePlatform(createWebPlatform())), a test installs a fake; every other
// module asks getPlatform() at the moment it needs a service. This module
// imports no implementation, so a test that uses it loads no plugin.
//
// A function rather than an exported `let` binding: before installation the
// binding would hold undefined under the type Platform, whereas getPlatform()
// says plainly what is missing.

import { installed } from '../core/installed.ts';
import type { Platform } from './types.ts';

export type * from './types.ts';

const platform = installed<Platform>('platform');

/** usePlatform(platform): makes platform the one the app uses from now on. */
export const usePlatform = platform.use;

/** getPlatform(): the installed platform; throws when none is installed yet. */
export const getPlatform = platform.get;
