import { describe, expect, it } from 'vitest';
import type { XY } from './geo.ts';
import { streetLabels, type Run } from './tile-labels.ts';

const NAMES = ['Strada Lunga', 'Bulevardul Scurt', 'Aleea Mica'];
const nameOf = (street: number) => NAMES[street];
const FONT_SIZE = 12;
const run = (street: number, ...points: (readonly [number, number])[]): Run => ({ street, points: points.map(([x, y]) => ({ x, y })) });

/** The middle of each glyph's first stroke, in the order the name is written. */
const centres = (strokes: XY[][]) =>
  strokes.map((stroke) => ({ x: stroke.reduce((s, p) => s + p.x, 0) / stroke.length, y: stroke.reduce((s, p) => s + p.y, 0) / stroke.length }));
const rounded = (labels: XY[][][]) => labels.map((strokes) => strokes.map((stroke) => stroke.map(({ x, y }) => [x.toFixed(6), y.toFixed(6)])));

describe('street labels', () => {
  it.each([
    { way: 'eastwards', points: [[10, 100], [240, 110]], reads: 'left to right' },
    { way: 'westwards', points: [[240, 110], [10, 100]], reads: 'left to right' },
    { way: 'southwards, a little east', points: [[120, 10], [130, 240]], reads: 'bottom to top' },
    { way: 'northwards, a little east', points: [[130, 240], [120, 10]], reads: 'bottom to top' },
  ] as const)('read $reads on a street drawn $way, the same either way', ({ points, reads }) => {
    const labels = streetLabels([run(0, ...points)], nameOf, FONT_SIZE);
    const backwards = streetLabels([run(0, ...[...points].reverse())], nameOf, FONT_SIZE);
    expect(rounded(labels)).toEqual(rounded(backwards));
    expect(labels).toHaveLength(1);
    const [first, last] = [centres(labels[0])[0], centres(labels[0]).at(-1)!];
    if (reads === 'left to right') expect(last.x - first.x).toBeGreaterThan(50);
    else expect(first.y - last.y).toBeGreaterThan(50);
  });

  it('centres a name on the longest stretch of its street, keeping it clear of the tile edges', () => {
    const labels = streetLabels([run(0, [0, 50], [150, 50]), run(0, [20, 200], [256, 200])], nameOf, FONT_SIZE);
    expect(labels).toHaveLength(1);
    const points = labels[0].flat();
    for (const p of points) expect(Math.abs(p.y - 200)).toBeLessThan(FONT_SIZE);
    const [left, right] = [Math.min(...points.map((p) => p.x)), Math.max(...points.map((p) => p.x))];
    // The stretch inside the margin runs from x = 20 to 256 − 12.
    expect(left - 20).toBeCloseTo(256 - FONT_SIZE - right, 0);
  });

  it('leaves out a name longer than its stretch', () => {
    expect(streetLabels([run(0, [100, 100], [150, 100])], nameOf, FONT_SIZE)).toEqual([]);
  });

  it('names the longer of two crossing streets and leaves out the name that would run into it', () => {
    const longer = run(0, [0, 128], [256, 128]);
    const shorter = run(1, [128, 20], [128, 236]);
    const apart = run(2, [20, 30], [236, 30]);
    const labels = streetLabels([shorter, longer, apart], nameOf, FONT_SIZE);
    expect(labels).toHaveLength(2);
    expect(labels.map((strokes) => Math.round(centres(strokes)[0].y / 10) * 10)).toEqual([130, 30]);
  });
});
