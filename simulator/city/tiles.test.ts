import { describe, expect, it } from 'vitest';
import { decodePng, type DecodedPng } from './decode-png.ts';
import { FIXTURE_CENTER } from './fixture-network.ts';
import { fromWorldPixel, TILE_SIZE, toWorldPixel } from './geo.ts';
import { createCity } from './index.ts';
import { buildNetwork } from './network.ts';
import { speedOf, type Street, type StreetKind } from './streets.ts';
import { createTileRenderer } from './tiles.ts';
import type { LatLng } from './types.ts';
import type { Zone } from './zones.ts';

const CENTER = { lat: 45.9432, lng: 24.9668 };
const city = createCity({ center: CENTER, seed: 3 });

const BACKGROUND = '#f2efe9';
const STYLE: Record<StreetKind, { fill: string; casing: string }> = {
  boulevard: { fill: '#fcd6a4', casing: '#c99a5b' },
  avenue: { fill: '#f7fabf', casing: '#bdb87a' },
  street: { fill: '#ffffff', casing: '#c8c0b4' },
  alley: { fill: '#ffffff', casing: '#d4cdc2' },
};

/** The tile holding `point` at zoom z. */
function tileAround(point: LatLng, z: number): [number, number, number] {
  const world = toWorldPixel(point, z);
  return [z, Math.floor(world.x / TILE_SIZE), Math.floor(world.y / TILE_SIZE)];
}

/**
 * A tile at zoom z near the fixture centre, drawn from hand-made streets and
 * zones placed by their pixels in it: `place` gives the point at a pixel.
 */
function fixtureTile(z: number, draw: (place: (x: number, y: number) => LatLng) => { streets: Street[]; zones?: Zone[] }): DecodedPng {
  const [, x, y] = tileAround(FIXTURE_CENTER, z);
  const place = (px: number, py: number) => fromWorldPixel({ x: x * TILE_SIZE + px, y: y * TILE_SIZE + py }, z);
  const { streets, zones = [] } = draw(place);
  return decodePng(createTileRenderer(buildNetwork(streets, FIXTURE_CENTER), zones)(z, x, y));
}

/** A street along the row of pixel centres y + 0.5, from far beyond one side of the tile to beyond the other. */
const across = (place: (x: number, y: number) => LatLng, kind: StreetKind, y = 128, name = 'Strada Lunga'): Street => ({
  name,
  kind,
  speed: speedOf(kind),
  nodes: [place(-600, y + 0.5), place(856, y + 0.5)],
});

const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const brightness = (hex: string) => rgbOf(hex).reduce((sum, c) => sum + c, 0);
const darkPixels = (png: DecodedPng) => {
  const dark: { x: number; y: number }[] = [];
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) if (png.rgb(x, y).every((c) => c < 0x70)) dark.push({ x, y });
  return dark;
};

describe('map tiles', () => {
  it('are 256-pixel RGB PNG files that decode, in the same colours for the same seed and others for another', () => {
    const tile = tileAround(CENTER, 15);
    const file = city.tilePng(...tile);
    const png = decodePng(file);
    expect([png.width, png.height, png.header.colourType]).toEqual([256, 256, 2]);
    expect(createCity({ center: CENTER, seed: 3 }).tilePng(...tile).equals(file)).toBe(true);
    expect(createCity({ center: CENTER, seed: 4 }).tilePng(...tile).equals(file)).toBe(false);
  });

  it('draw only the background outside the city', () => {
    const png = decodePng(city.tilePng(...tileAround({ lat: CENTER.lat + 0.1, lng: CENTER.lng }, 16)));
    for (let y = 0; y < 256; y += 5) for (let x = 0; x < 256; x += 5) expect(png.at(x, y)).toBe(BACKGROUND);
  });

  it.each([
    { kind: 'boulevard', z: 17 },
    { kind: 'avenue', z: 15 },
    { kind: 'street', z: 16 },
    { kind: 'alley', z: 18 },
  ] as const)('draw the $kind class at zoom $z in its fill on its line, cased darker, the background beyond', ({ kind, z }) => {
    const png = fixtureTile(z, (place) => ({ streets: [across(place, kind)] }));
    // Away from the name, which is centred in the tile.
    const column = (y: number) => png.at(12, y);
    expect(column(128)).toBe(STYLE[kind].fill);
    expect(column(128 - 24)).toBe(BACKGROUND);
    expect(column(128 + 24)).toBe(BACKGROUND);
    // Between fill and background on either side, the casing shows darker than both.
    for (const side of [-1, 1]) {
      const darkest = Math.min(...Array.from({ length: 20 }, (_, i) => brightness(column(128 + side * i))));
      expect(darkest).toBeLessThan(Math.min(brightness(STYLE[kind].fill), brightness(BACKGROUND)) - 40);
    }
  });

  it.each([
    { what: 'an alley below zoom 14', kind: 'alley', z: 13, drawn: false },
    { what: 'a street below zoom 12', kind: 'street', z: 11, drawn: false },
    { what: 'a boulevard at zoom 10', kind: 'boulevard', z: 10, drawn: true },
  ] as const)('leave out the smaller streets when zoomed out: $what', ({ kind, z, drawn }) => {
    const pixel = fixtureTile(z, (place) => ({ streets: [across(place, kind)] })).at(128, 128);
    if (drawn) expect(pixel).not.toBe(BACKGROUND);
    else expect(pixel).toBe(BACKGROUND);
  });

  it('case streets only from zoom 13: no pixel darker than the background along a white street at zoom 12', () => {
    const png = fixtureTile(12, (place) => ({ streets: [across(place, 'street')] }));
    const column = Array.from({ length: 9 }, (_, i) => png.rgb(128, 124 + i));
    for (const pixel of column) pixel.forEach((c, i) => expect(c).toBeGreaterThanOrEqual(rgbOf(BACKGROUND)[i]));
    expect(column.some((pixel) => pixel.some((c, i) => c > rgbOf(BACKGROUND)[i]))).toBe(true);
  });

  it('draw a boulevard over a street it crosses', () => {
    const png = fixtureTile(17, (place) => ({
      streets: [across(place, 'street', 60), { name: 'Bulevardul Lung', kind: 'boulevard', speed: speedOf('boulevard'), nodes: [place(40.5, -600), place(40.5, 856)] }],
    }));
    expect(png.at(40, 60)).toBe(STYLE.boulevard.fill);
  });

  it('tint the dispatch zones faintly, outlined a little stronger', () => {
    const png = fixtureTile(17, (place) => ({
      streets: [across(place, 'street', 240)],
      zones: [{ name: 'Centru', polygon: [place(60.5, 60.5), place(180.5, 60.5), place(180.5, 180.5), place(60.5, 180.5)] }],
    }));
    const tinted = rgbOf(BACKGROUND).map((c, i) => Math.round(c + (rgbOf('#e4572e')[i] - c) * 0.09));
    expect(png.rgb(100, 120)).toEqual(tinted);
    expect(png.at(30, 120)).toBe(BACKGROUND);
    // On the outline, give or take the edge of the tint under it.
    const outline = rgbOf(BACKGROUND).map((c, i) => Math.round(c + (rgbOf('#e4572e')[i] - c) * 0.4));
    for (const [x, y] of [[60, 120], [180, 120], [120, 60], [120, 180]]) {
      png.rgb(x, y).forEach((c, i) => expect(Math.abs(c - outline[i])).toBeLessThanOrEqual(8));
    }
  });

  it('name the streets along their line from zoom 15, dark on a light halo, centred in the tile, and not below', () => {
    for (const z of [15, 16, 17]) {
      const ink = darkPixels(fixtureTile(z, (place) => ({ streets: [across(place, 'street', 100)] })));
      expect(ink.length).toBeGreaterThan(40);
      // Capitals and descenders of a 12-pixel font reach up to 9 pixels from the centre line.
      for (const { y } of ink) expect(Math.abs(y + 0.5 - 100.5)).toBeLessThan(9);
      const xs = ink.map((p) => p.x);
      expect(Math.abs(Math.min(...xs) + Math.max(...xs) - 2 * 128)).toBeLessThan(8);
    }
    expect(darkPixels(fixtureTile(14, (place) => ({ streets: [across(place, 'street', 100)] })))).toEqual([]);
  });

  it('leave out a name longer than the stretch of its street in the tile', () => {
    const png = fixtureTile(17, (place) => ({
      streets: [{ name: 'Strada Foarte Lunga Dar Scurta', kind: 'street', speed: speedOf('street'), nodes: [place(80, 128.5), place(176, 128.5)] }],
    }));
    expect(png.at(128, 128)).toBe(STYLE.street.fill);
    expect(darkPixels(png)).toEqual([]);
  });
});
