import { describe, expect, it } from 'vitest';
import { createCity } from '../city/index.ts';
import { createRandom } from '../city/random.ts';
import { DEFAULT_OPTIONS, MAX_DRIVERS } from '../options.ts';
import { createFleet } from './fleet.ts';
import { createScheduler } from './scheduler.ts';

/**
 * A seeded stream that gives out at most `draws` numbers. A fleet that keeps
 * drawing call signs it cannot find then fails at once: a test timeout could
 * not stop it, since the loop never yields.
 */
function boundedRandom(seed: number, draws: number): () => number {
  const random = createRandom(seed);
  let left = draws;
  return () => {
    if (left-- === 0) throw new Error(`the fleet drew more than ${draws} random numbers`);
    return random();
  };
}

describe('the fleet', () => {
  const city = createCity({ center: DEFAULT_OPTIONS.center, seed: 1 });

  it.each([DEFAULT_OPTIONS.drivers, 98, 99, MAX_DRIVERS])('of %i drivers gives each its own call sign', (size) => {
    const fleet = createFleet(size, city, createScheduler(), boundedRandom(8, 100_000), 1);
    const callSigns = fleet.drivers.map((d) => d.callSign);
    expect(callSigns).toHaveLength(size);
    expect(new Set(callSigns).size).toBe(size);
    expect(callSigns.filter((c) => !/^[1-9]\d*$/.test(c))).toEqual([]);
  });
});
