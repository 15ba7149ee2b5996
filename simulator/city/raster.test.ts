import { describe, expect, it } from 'vitest';
import type { XY } from './geo.ts';
import { createRaster, hexColour, type Layer } from './raster.ts';

const SIZE = 40;
const WHITE = hexColour('#ffffff');
const BLACK = hexColour('#000000');

/** How much ink black on white left in each pixel (0 to 1), after drawing into one layer at `opacity`. */
function inkOf(draw: (layer: Layer) => void, opacity = 1): (x: number, y: number) => number {
  const raster = createRaster(SIZE, SIZE, WHITE);
  raster.paint(BLACK, opacity, draw);
  const rgb = raster.rgb();
  return (x, y) => 1 - rgb[(y * SIZE + x) * 3] / 255;
}

const total = (ink: (x: number, y: number) => number, xs: number[], ys: number[]) => xs.reduce((sum, x) => sum + ys.reduce((s, y) => s + ink(x, y), 0), 0);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('the raster', () => {
  it('reads colours from hex codes and refuses anything else', () => {
    expect(hexColour('#c99a5B')).toEqual([0xc9, 0x9a, 0x5b]);
    expect(() => hexColour('#fff')).toThrow('#rrggbb');
  });

  it.each([
    { width: 1, y: 20.5 },
    { width: 1, y: 20.25 },
    { width: 2, y: 20 },
    { width: 3.5, y: 19.8 },
    { width: 0.5, y: 20.1 },
  ])('a horizontal stroke $width px wide at y = $y leaves that much ink in each column, only near its line', ({ width, y }) => {
    const ink = inkOf((layer) => layer.stroke([{ x: 5, y }, { x: 35, y }], width));
    for (const x of [10, 20, 30]) {
      expect(total(ink, [x], range(0, SIZE))).toBeCloseTo(width, 1);
      for (const row of range(0, SIZE)) if (Math.abs(row + 0.5 - y) > width / 2 + 1) expect(ink(x, row)).toBe(0);
    }
  });

  it('ends strokes round, half the width past their end points', () => {
    const ink = inkOf((layer) => layer.stroke([{ x: 10, y: 20 }, { x: 30, y: 20 }], 6));
    expect(ink(7, 19)).toBeGreaterThan(0.9); // 2.5 px before the start, on the line
    expect(ink(32, 20)).toBeGreaterThan(0.9);
    expect(ink(6, 19)).toBeLessThan(0.6);
    expect(ink(8, 16)).toBe(0); // the square corner a butt end would fill
  });

  it('paints overlapping shapes of one layer once: no darker seam where a polyline bends or crosses itself', () => {
    const zigzag: XY[] = [{ x: 5, y: 5 }, { x: 35, y: 5 }, { x: 35, y: 35 }, { x: 5, y: 5 }, { x: 5, y: 35 }];
    const ink = inkOf((layer) => {
      layer.stroke(zigzag, 4);
      layer.fill([{ x: 2, y: 2 }, { x: 12, y: 2 }, { x: 12, y: 12 }]);
    }, 0.5);
    const all = range(0, SIZE).flatMap((x) => range(0, SIZE).map((y) => ink(x, y)));
    expect(Math.max(...all)).toBeCloseTo(0.5, 2);
  });

  it.each([
    { shape: 'a square off the pixel grid', polygon: [{ x: 10.3, y: 10 }, { x: 25.3, y: 10 }, { x: 25.3, y: 25 }, { x: 10.3, y: 25 }], area: 225 },
    { shape: 'a triangle', polygon: [{ x: 4, y: 4 }, { x: 36, y: 4 }, { x: 4, y: 30 }], area: 416 },
    { shape: 'a square with a square hole (even-odd)', polygon: [{ x: 4, y: 4 }, { x: 36, y: 4 }, { x: 36, y: 36 }, { x: 4, y: 36 }, { x: 4, y: 4 }, { x: 14, y: 14 }, { x: 14, y: 26 }, { x: 26, y: 26 }, { x: 26, y: 14 }, { x: 14, y: 14 }], area: 1024 - 144 },
    { shape: 'a square reaching past the picture', polygon: [{ x: -10, y: -10 }, { x: 10, y: -10 }, { x: 10, y: 10 }, { x: -10, y: 10 }], area: 100 },
  ])('fills $shape with as much ink as its area', ({ polygon, area }) => {
    const ink = inkOf((layer) => layer.fill(polygon));
    expect(total(ink, range(0, SIZE), range(0, SIZE))).toBeCloseTo(area, -1);
  });

  it('lays each layer over what is below in its colour and opacity', () => {
    const raster = createRaster(4, 4, hexColour('#f2efe9'));
    raster.paint(hexColour('#e4572e'), 0.09, (layer) => layer.fill([{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 2 }, { x: 0, y: 2 }]));
    raster.paint(hexColour('#3b3b3b'), 1, (layer) => layer.stroke([{ x: 0, y: 1.5 }, { x: 4, y: 1.5 }], 1));
    const rgb = raster.rgb();
    const at = (x: number, y: number) => [...rgb.subarray((y * 4 + x) * 3, (y * 4 + x) * 3 + 3)];
    expect(at(2, 0)).toEqual([0xf2, 0xef, 0xe9].map((c, i) => Math.round(c + ([0xe4, 0x57, 0x2e][i] - c) * 0.09)));
    expect(at(2, 1)).toEqual([0x3b, 0x3b, 0x3b]);
    expect(at(2, 3)).toEqual([0xf2, 0xef, 0xe9]);
  });
});
