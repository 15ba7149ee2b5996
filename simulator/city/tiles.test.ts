import { describe, expect, it } from 'vitest';
import { FIXTURE_CENTER } from './fixture-network.ts';
import { fromWorldPixel, TILE_SIZE, toWorldPixel } from './geo.ts';
import { createCity } from './index.ts';
import { buildNetwork } from './network.ts';
import { speedOf } from './streets.ts';
import { createTileRenderer } from './tiles.ts';
import type { LatLng } from './types.ts';

const CENTER = { lat: 45.9432, lng: 24.9668 };
const city = createCity({ center: CENTER, seed: 3 });

const tileOf = (point: LatLng, z: number): [number, number, number] => {
  const pixel = toWorldPixel(point, z);
  return [z, Math.floor(pixel.x / TILE_SIZE), Math.floor(pixel.y / TILE_SIZE)];
};

/** Every element closed in order, every "&" the start of an entity: enough to catch broken markup. */
function expectWellFormed(svg: string): void {
  const open: string[] = [];
  for (const [, closing, name, selfClosing] of svg.matchAll(/<(\/?)([a-zA-Z]+)[^<>]*?(\/?)>/g)) {
    if (closing) expect(open.pop()).toBe(name);
    else if (!selfClosing) open.push(name);
  }
  expect(open).toEqual([]);
  expect(svg).not.toMatch(/&(?!(amp|lt|gt|quot|apos);)/);
  expect(svg.replace(/<[^<>]*>/g, '')).not.toMatch(/[<>]/);
}

const labels = (svg: string) => [...svg.matchAll(/<textPath[^>]*>([^<]*)<\/textPath>/g)].map((m) => m[1]);

describe('map tiles', () => {
  it('draws a 256 pixel SVG with the streets named along them from zoom 15', () => {
    const svg = city.tileSvg(...tileOf(CENTER, 16));
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"')).toBe(true);
    expectWellFormed(svg);
    const names = labels(svg);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(city.search(name, 1)[0]?.street).toBe(name);
  });

  it('draws streets without names when zoomed out', () => {
    const svg = city.tileSvg(...tileOf(CENTER, 13));
    expectWellFormed(svg);
    expect(svg).toContain('<path');
    expect(svg).not.toContain('<text');
  });

  it('tints the dispatch zones', () => {
    expect(city.tileSvg(...tileOf(CENTER, 16))).toMatch(/<path d="[^"]+Z" fill="#[0-9a-f]{6}" fill-opacity/);
  });

  it('draws only the background outside the city', () => {
    const svg = city.tileSvg(...tileOf({ lat: CENTER.lat + 0.1, lng: CENTER.lng }, 16));
    expect(svg).toMatch(/^<svg[^>]*><rect[^>]*\/><\/svg>$/);
  });

  it('gives the same tile for the same seed, another for another seed', () => {
    const tile = tileOf(CENTER, 15);
    expect(createCity({ center: CENTER, seed: 3 }).tileSvg(...tile)).toBe(city.tileSvg(...tile));
    expect(createCity({ center: CENTER, seed: 4 }).tileSvg(...tile)).not.toBe(city.tileSvg(...tile));
  });

  it('escapes street names for XML', () => {
    const [z, x, y] = tileOf(FIXTURE_CENTER, 17);
    const middle = fromWorldPixel({ x: (x + 0.5) * TILE_SIZE, y: (y + 0.5) * TILE_SIZE }, z);
    const street = {
      name: 'Strada <Noua> & "Veche"',
      kind: 'street' as const,
      speed: speedOf('street'),
      nodes: [{ lat: middle.lat, lng: middle.lng - 0.01 }, { lat: middle.lat, lng: middle.lng + 0.01 }],
    };
    const svg = createTileRenderer(buildNetwork([street], FIXTURE_CENTER), [])(z, x, y);
    expectWellFormed(svg);
    expect(labels(svg)).toEqual(['Strada &lt;Noua&gt; &amp; &quot;Veche&quot;']);
  });
});
