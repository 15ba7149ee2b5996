import { fromWorldPixel, TILE_SIZE, toWorldPixel, type XY } from './geo.ts';
import { createLru } from './lru.ts';
import type { StreetNetwork } from './network.ts';
import { encodePng } from './png.ts';
import { createRaster, hexColour, type Raster } from './raster.ts';
import type { StreetKind } from './streets.ts';
import { streetLabels, type Run } from './tile-labels.ts';
import type { LatLng } from './types.ts';
import type { Zone } from './zones.ts';

// Map tiles drawn from the street network as PNG pictures: background,
// faintly tinted zones, streets as cased strokes and, from zoom 15, street
// names along them. A browser decodes a PNG off its main thread, where an SVG
// tile would be parsed and laid out on it. A tile looks only at the segments
// near it and is kept in a small cache.

const BACKGROUND = hexColour('#f2efe9');
const ZONE_COLOURS = ['#e4572e', '#29335c', '#f3a712', '#4c956c', '#669bbc', '#8e5572'].map(hexColour);
const ZONE_FILL_OPACITY = 0.09;
const ZONE_OUTLINE_OPACITY = 0.4;
const STREET_STYLE: Record<StreetKind, { fill: string; casing: string; width: number; minZoom: number }> = {
  boulevard: { fill: '#fcd6a4', casing: '#c99a5b', width: 9, minZoom: 0 },
  avenue: { fill: '#f7fabf', casing: '#bdb87a', width: 7.5, minZoom: 0 },
  street: { fill: '#ffffff', casing: '#c8c0b4', width: 5.5, minZoom: 12 },
  alley: { fill: '#ffffff', casing: '#d4cdc2', width: 3, minZoom: 14 },
};
/** Lower classes first, so boulevards are drawn over the streets they cross. */
const DRAW_ORDER: StreetKind[] = ['alley', 'street', 'avenue', 'boulevard'];
const CASING_MIN_ZOOM = 13;
/** The casing shows this many pixels wider than the street's fill, half on either side. */
const CASING_EXTRA = 1.5;
const LABEL_MIN_ZOOM = 15;
const LABEL_INK = hexColour('#3b3b3b');
const LABEL_HALO = hexColour('#ffffff');
/** The width of the letters' strokes, as a share of the font size. */
const LABEL_STROKE_SHARE = 0.11;
/** How much wider than the letters their halo is, in pixels. */
const LABEL_HALO_EXTRA = 3;
/** Extra pixels around the tile whose segments are drawn, so wide strokes and their ends cross the edge cleanly. */
const MARGIN = 32;
const CACHE_SIZE = 400;

/** createTileRenderer(network, zones): the PNG of tile (z, x, y) in the XYZ scheme. */
export function createTileRenderer(network: StreetNetwork, zones: readonly Zone[]): (z: number, x: number, y: number) => Buffer {
  const cached = createLru<Buffer>(CACHE_SIZE);
  return (z, x, y) => cached(`${z}/${x}/${y}`, () => renderTile(network, zones, z, x, y));
}

function renderTile(network: StreetNetwork, zones: readonly Zone[], z: number, x: number, y: number): Buffer {
  const origin = { x: x * TILE_SIZE, y: y * TILE_SIZE };
  const toTile = (p: LatLng): XY => {
    const world = toWorldPixel(p, z);
    return { x: world.x - origin.x, y: world.y - origin.y };
  };
  const corners = [
    fromWorldPixel({ x: origin.x - MARGIN, y: origin.y - MARGIN }, z),
    fromWorldPixel({ x: origin.x + TILE_SIZE + MARGIN, y: origin.y + TILE_SIZE + MARGIN }, z),
  ];
  const raster = createRaster(TILE_SIZE, TILE_SIZE, BACKGROUND);
  paintZones(raster, zones, corners, toTile);
  const runs = visibleRuns(network, corners, z, toTile);
  paintStreets(raster, network, runs, z);
  if (z >= LABEL_MIN_ZOOM) paintLabels(raster, network, runs, z);
  return encodePng(TILE_SIZE, TILE_SIZE, raster.rgb());
}

/** Consecutive segments of one street near the tile, as pixel polylines. */
function visibleRuns(network: StreetNetwork, corners: LatLng[], z: number, toTile: (p: LatLng) => XY): Run[] {
  const [a, b] = corners.map((c) => network.projection.toXY(c));
  const ids = network.segmentsInBox({ x: Math.min(a.x, b.x), y: Math.min(a.y, b.y) }, { x: Math.max(a.x, b.x), y: Math.max(a.y, b.y) });
  const runs: Run[] = [];
  let previous = -2;
  for (const id of ids) {
    const segment = network.segments[id];
    const street = network.streets[segment.street];
    if (z < STREET_STYLE[street.kind].minZoom) continue;
    const end = toTile(street.nodes[segment.vertex + 1]);
    const last = runs[runs.length - 1];
    if (id === previous + 1 && last?.street === segment.street) last.points.push(end);
    else runs.push({ street: segment.street, points: [toTile(street.nodes[segment.vertex]), end] });
    previous = id;
  }
  return runs;
}

function paintZones(raster: Raster, zones: readonly Zone[], corners: LatLng[], toTile: (p: LatLng) => XY): void {
  const [north, south] = [corners[0].lat, corners[1].lat];
  const [west, east] = [corners[0].lng, corners[1].lng];
  zones.forEach((zone, index) => {
    const lats = zone.polygon.map((p) => p.lat);
    const lngs = zone.polygon.map((p) => p.lng);
    const touches = Math.max(...lats) >= south && Math.min(...lats) <= north && Math.max(...lngs) >= west && Math.min(...lngs) <= east;
    if (!touches) return;
    const colour = ZONE_COLOURS[index % ZONE_COLOURS.length];
    const outline = zone.polygon.map(toTile);
    raster.paint(colour, ZONE_FILL_OPACITY, (layer) => layer.fill(outline));
    raster.paint(colour, ZONE_OUTLINE_OPACITY, (layer) => layer.stroke([...outline, outline[0]], 1));
  });
}

/** All casings first, then all fills, each class over the ones below it: crossings show no casing across them. */
function paintStreets(raster: Raster, network: StreetNetwork, runs: Run[], z: number): void {
  const ofKind = (kind: StreetKind) => runs.filter((run) => network.streets[run.street].kind === kind);
  const paint = (kind: StreetKind, colour: string, width: number) => {
    const kindRuns = ofKind(kind);
    if (kindRuns.length > 0) raster.paint(hexColour(colour), 1, (layer) => kindRuns.forEach((run) => layer.stroke(run.points, width)));
  };
  if (z >= CASING_MIN_ZOOM) for (const kind of DRAW_ORDER) paint(kind, STREET_STYLE[kind].casing, strokeWidth(kind, z) + CASING_EXTRA);
  for (const kind of DRAW_ORDER) paint(kind, STREET_STYLE[kind].fill, strokeWidth(kind, z));
}

/** Widths grow with the zoom, a little slower than the ground they cover. */
function strokeWidth(kind: StreetKind, z: number): number {
  return Math.max(0.5, STREET_STYLE[kind].width * 2 ** ((z - 16) * 0.75));
}

/** Each name on a white halo, so that it reads over the street and whatever it crosses. */
function paintLabels(raster: Raster, network: StreetNetwork, runs: Run[], z: number): void {
  const fontSize = Math.min(12, 10 + (z - LABEL_MIN_ZOOM));
  const ink = fontSize * LABEL_STROKE_SHARE;
  for (const strokes of streetLabels(runs, (street) => network.streets[street].name, fontSize)) {
    raster.paint(LABEL_HALO, 1, (layer) => strokes.forEach((stroke) => layer.stroke(stroke, ink + LABEL_HALO_EXTRA)));
    raster.paint(LABEL_INK, 1, (layer) => strokes.forEach((stroke) => layer.stroke(stroke, ink)));
  }
}
