// Vibration (@capacitor/haptics; navigator.vibrate on the web).

import { Haptics } from '@capacitor/haptics';
import type { VibrationService } from './types.ts';

/** createVibration(): vibrates for a number of ms; a phone or browser that cannot is silently accepted. */
export function createVibration(): VibrationService {
  return {
    vibrate: (ms) => void Haptics.vibrate({ duration: ms }).catch(() => undefined),
  };
}
