// The share sheet and the clipboard on the phone: @capacitor/share and
// @capacitor/clipboard, through Capacitor's bridge. As for the database, only
// the plugins' types are imported, so none of their web code reaches the bundle.

import { registerPlugin } from '@capacitor/core';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import type { ShareService } from './types.ts';

/** The reasons both phones give when the passenger closes the sheet, or one is open already. */
const CLOSED = /^(Share canceled|Can't share while sharing is in progress)$/;

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** createNativeShare(share, clipboard): the phone's share sheet and clipboard (the plugins' own by default). */
export function createNativeShare(
  share: SharePlugin = registerPlugin<SharePlugin>('Share'),
  clipboard: ClipboardPlugin = registerPlugin<ClipboardPlugin>('Clipboard'),
): ShareService {
  return {
    async share(text) {
      try {
        await share.share({ text });
        return 'shared';
      } catch (error) {
        return CLOSED.test(reason(error)) ? 'cancelled' : 'unavailable';
      }
    },
    async copy(text) {
      try {
        await clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
  };
}
