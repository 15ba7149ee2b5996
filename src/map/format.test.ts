/*
 * Checks the texts shown for durations and distances, with bad input falling to zero and halves
 * rounding up.
 */
import { describe, expect, it } from 'vitest';
import { formatTimp, kilometres, roundNumber } from './format.ts';

describe('formatTimp', () => {
  it.each([
    [0, '0.00'],
    [9, '0.09'],
    [60, '1.00'],
    [125, '2.05'],
    [3725, '62.05'],
    [125.9, '2.05'],
    ['125', '2.05'],
    // No duration: shown as a missing one, 0.
    ['abc', '0.00'],
    ['90s', '0.00'],
    ['', '0.00'],
    [-5, '0.00'],
  ])('%s seconds read %s', (seconds, shown) => {
    // 125.9 gives 2 minutes and a rest of 5.9, and the fraction is cut off, not rounded.
    expect(formatTimp(seconds)).toBe(shown);
  });
});

describe('roundNumber of a distance in kilometres', () => {
  it.each([
    [2350, '2.35'],
    [2300, '2.3'],
    [2000, '2'],
    [12345, '12.35'],
    [995, '1'],
    [5, '0.01'],
    [4, '0'],
    [1005, '1'],
    ['1500', '1.5'],
    // No distance: shown as a missing one, 0.
    ['1.5km', '0'],
    ['', '0'],
    [-1500, '0'],
  ])('%s metres read %s', (metres, shown) => {
    expect(kilometres(metres)).toBe(shown);
  });

  it('rounds an exact half up, toward positive infinity', () => {
    expect(roundNumber(0.125, 2)).toBe(0.13);
    // Times 100 this is exactly -12.5, which Math.round takes up to -12, so the result is nearer
    // zero.
    expect(roundNumber(-0.125, 2)).toBe(-0.12);
  });
});
