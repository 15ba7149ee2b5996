import { getPlatform } from './seams.ts';

// The keys of the key-value store and how the two texts among them are kept:
// the client's name and phone number as JSON string values.

export const STORE_KEYS = {
  puNumeClient: 'puNumeClient',
  puTelefon: 'puTelefon',
  gdprAgree: 'gdprAgree',
  helpLightbox: 'helpLightbox',
  /** The deletions still owed to the server, as a JSON array of order identifiers. */
  stergeriRestante: 'stergeriRestante',
} as const;

/** readStoredText(key): the stored text when the key is present and decodes to a non-empty JSON string; else null. */
export function readStoredText(key: string): string | null {
  const raw = getPlatform().store.get(key);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    // Only the app writes these keys, always as JSON; anything else counts as absent.
    return null;
  }
}

/** writeStoredText(key, text): stores a text as a JSON string value, an empty one as "". */
export function writeStoredText(key: string, text: string): void {
  getPlatform().store.set(key, JSON.stringify(text));
}
