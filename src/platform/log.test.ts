import { afterEach, expect, it, vi } from 'vitest';
import { createWebLog, LOG_LINES_KEPT, LOG_PREFIX } from './log.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

it('writes every line to the console under the prefix', () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  createWebLog().line('pozitie 45.9432 24.9668');
  expect(debug).toHaveBeenCalledWith(LOG_PREFIX, 'pozitie 45.9432 24.9668');
});

it('keeps the latest lines, oldest first, and shows them to the browser tests', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const log = createWebLog();
  log.line('one');
  log.line('two');
  expect(log.lines()).toEqual(['one', 'two']);

  const total = LOG_LINES_KEPT + 5;
  for (let n = 3; n <= total; n++) log.line(`line ${n}`);
  const lines = log.lines();
  expect(lines).toHaveLength(LOG_LINES_KEPT);
  expect(lines[0]).toBe('line 6');
  expect(lines.at(-1)).toBe(`line ${total}`);
  expect(window.__velmoraLog?.()).toEqual(lines);
});

it('gives a copy, which later lines do not change', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const log = createWebLog();
  log.line('first');
  const before = log.lines();
  log.line('second');
  expect(before).toEqual(['first']);
});
