// The key-value store: localStorage, synchronous, written at once.

import type { KeyValueStore } from './types.ts';

/**
 * createStore(): texts in localStorage. Where the browser refuses it (storage
 * disabled, a full quota, some private modes throw on every access), a read
 * gives null and a write is dropped: the app runs on as if nothing was saved.
 */
export function createStore(): KeyValueStore {
  return {
    get(key) {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch {
        // Dropped, as described above.
      }
    },
  };
}
