// Keeps the screen on (@capacitor-community/keep-awake; the Screen Wake Lock
// API on the web).

import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakeService } from './types.ts';

/** createKeepAwake(): the keep-awake service; a refusal (no wake lock, a hidden page) is silently accepted. */
export function createKeepAwake(): KeepAwakeService {
  return {
    keepAwake: () => KeepAwake.keepAwake().catch(() => undefined),
  };
}
