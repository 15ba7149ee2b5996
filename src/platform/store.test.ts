import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, STORE_REFUSED_LINE } from './store.ts';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

it('reads back what it wrote, at once, and null for a key never written', () => {
  const log = { line: vi.fn() };
  const store = createStore(log);
  store.set('puIDcomanda', '4711');
  expect(store.get('puIDcomanda')).toBe('4711');
  expect(localStorage.getItem('puIDcomanda')).toBe('4711');
  expect(store.get('neverWritten')).toBeNull();
  expect(log.line).not.toHaveBeenCalled();
});

/** A storage holding `entries`, whose reads or writes (or both) throw as a browser refusing them does. */
function refusingStorage(refuses: { reads?: boolean; writes?: boolean }, entries: Record<string, string> = {}): Storage {
  const refuse = (failure: string) => () => {
    throw new DOMException('Refused.', failure);
  };
  return {
    length: 0,
    key: refuse('SecurityError'),
    getItem: refuses.reads ? refuse('SecurityError') : (key) => entries[key] ?? null,
    setItem: refuses.writes ? refuse('QuotaExceededError') : (key, value) => void (entries[key] = value),
    removeItem: refuse('SecurityError'),
    clear: refuse('SecurityError'),
  };
}

const disabled = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('a store the device refuses', () => {
  it.each([
    ['storage is disabled', disabled],
    ['every call fails', () => refusingStorage({ reads: true, writes: true })],
    ['the quota is full', () => refusingStorage({ writes: true })],
    ['reads fail', () => refusingStorage({ reads: true })],
  ])('reads back what the run wrote, and null for the rest, when %s; the log says so once', (_case, localStorageGetter: () => Storage) => {
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(localStorageGetter);
    const log = { line: vi.fn() };
    const store = createStore(log);
    expect(store.get('neverWritten')).toBeNull();
    store.set('gdprAgree', '0');
    store.set('puTelefon', '"0722000111"');
    store.set('gdprAgree', '1');
    expect([store.get('gdprAgree'), store.get('puTelefon'), store.get('neverWritten')]).toEqual(['1', '"0722000111"', null]);
    expect(log.line.mock.calls).toEqual([[STORE_REFUSED_LINE]]);
  });

  it('reads what the device kept from an earlier run when only its writes are refused', () => {
    vi.spyOn(globalThis, 'localStorage', 'get').mockReturnValue(refusingStorage({ writes: true }, { helpLightbox: '1' }));
    const log = { line: vi.fn() };
    const store = createStore(log);
    expect(store.get('helpLightbox')).toBe('1');
    expect(log.line).not.toHaveBeenCalled();
  });
});
