import { afterEach, expect, it, vi } from 'vitest';
import { createStore } from './store.ts';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

it('reads back what it wrote, at once, and null for a key never written', () => {
  const store = createStore();
  store.set('puIDcomanda', '4711');
  expect(store.get('puIDcomanda')).toBe('4711');
  expect(localStorage.getItem('puIDcomanda')).toBe('4711');
  expect(store.get('neverWritten')).toBeNull();
});

/** A storage whose every read and write throws the failure. */
function refusingStorage(failure: DOMException): Storage {
  const refuse = () => {
    throw failure;
  };
  return { length: 0, key: refuse, getItem: refuse, setItem: refuse, removeItem: refuse, clear: refuse };
}

it.each([
  ['storage is disabled', () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  }],
  ['every call fails', () => refusingStorage(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))],
])('reads null and drops writes when %s', (_case, localStorageGetter: () => Storage) => {
  vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(localStorageGetter);
  const store = createStore();
  expect(store.get('saved')).toBeNull();
  expect(() => store.set('saved', 'after')).not.toThrow();
});
