// The key-value store: localStorage, synchronous, written at once.

import type { DebugLog, KeyValueStore } from './types.ts';

/** Where the texts are kept for good; either call throws when the device refuses. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem'>;

/** The debug log's line, once a run, when the device refuses the store. */
export const STORE_REFUSED_LINE = 'Datele nu pot fi salvate pe telefon: raman doar pana la inchiderea aplicatiei !';

/**
 * createStore(log, area): texts in localStorage. Every text written is also
 * kept for the run and read back from there, so that where the browser
 * refuses the storage (disabled, a full quota, some private modes throw on
 * every access) what the passenger gave still holds until the app closes; a
 * key never written this run is read from the device, null when refused. The
 * first refusal of the run goes to the debug log, the later ones do not.
 */
export function createStore(log: DebugLog, area: () => StorageArea = () => localStorage): KeyValueStore {
  const writtenThisRun = new Map<string, string>();
  let refusalLogged = false;
  const refused = (): void => {
    if (refusalLogged) return;
    refusalLogged = true;
    log.line(STORE_REFUSED_LINE);
  };
  return {
    get(key) {
      const written = writtenThisRun.get(key);
      if (written !== undefined) return written;
      try {
        return area().getItem(key);
      } catch {
        refused();
        return null;
      }
    },
    set(key, value) {
      writtenThisRun.set(key, value);
      try {
        area().setItem(key, value);
      } catch {
        refused();
      }
    },
  };
}
