// The share sheet and the clipboard in the browser: the Web Share API and the
// asynchronous Clipboard API. Only texts are handed over.

import type { ShareOutcome, ShareService } from './types.ts';

/**
 * What a refused navigator.share() means: "AbortError" is the passenger
 * closing the sheet, "InvalidStateError" a sheet open already; any other
 * refusal ("NotAllowedError" without a touch or by a policy, a text the
 * browser will not share) leaves the text to be passed on another way.
 */
export function shareRefusal(error: unknown): ShareOutcome {
  const name = error instanceof DOMException ? error.name : '';
  return name === 'AbortError' || name === 'InvalidStateError' ? 'cancelled' : 'unavailable';
}

/** createShare(nav): the share sheet of the browser, where it has one, and its clipboard. */
export function createShare(nav: Navigator = navigator): ShareService {
  return {
    async share(text) {
      if (typeof nav.share !== 'function') return 'unavailable';
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        return shareRefusal(error);
      }
    },
    async copy(text) {
      try {
        await nav.clipboard.writeText(text);
        return true;
      } catch {
        // No clipboard (an insecure page), or a permission refused.
        return false;
      }
    },
  };
}
