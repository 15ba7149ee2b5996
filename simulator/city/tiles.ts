import { clipSegment, fromWorldPixel, TILE_SIZE, toWorldPixel, type XY } from './geo.ts';
import { createLru } from './lru.ts';
import type { StreetNetwork } from './network.ts';
import type { StreetKind } from './streets.ts';
import type { LatLng } from './types.ts';
import type { Zone } from './zones.ts';

// Map tiles drawn from the street network as SVG: background, faintly tinted
// zones, streets as cased strokes and, from zoom 15, street names along them.
// A tile looks only at the segments near it and is kept in a small cache.

const BACKGROUND = '#f2efe9';
const ZONE_COLOURS = ['#e4572e', '#29335c', '#f3a712', '#4c956c', '#669bbc', '#8e5572'];
const STREET_STYLE: Record<StreetKind, { fill: string; casing: string; width: number; minZoom: number }> = {
  boulevard: { fill: '#fcd6a4', casing: '#c99a5b', width: 9, minZoom: 0 },
  avenue: { fill: '#f7fabf', casing: '#bdb87a', width: 7.5, minZoom: 0 },
  street: { fill: '#ffffff', casing: '#c8c0b4', width: 5.5, minZoom: 12 },
  alley: { fill: '#ffffff', casing: '#d4cdc2', width: 3, minZoom: 14 },
};
/** Lower classes first, so boulevards are drawn over the streets they cross. */
const DRAW_ORDER: StreetKind[] = ['alley', 'street', 'avenue', 'boulevard'];
const CASING_MIN_ZOOM = 13;
const LABEL_MIN_ZOOM = 15;
/** Extra pixels around the tile whose segments are drawn, so wide strokes and their ends cross the edge cleanly. */
const MARGIN = 32;
const CACHE_SIZE = 400;

export function createTileRenderer(network: StreetNetwork, zones: readonly Zone[]): (z: number, x: number, y: number) => string {
  const cached = createLru<string>(CACHE_SIZE);
  return (z, x, y) => cached(`${z}/${x}/${y}`, () => renderTile(network, zones, z, x, y));
}

interface Run {
  street: number;
  /** The run's points in tile pixels. */
  points: XY[];
}

function renderTile(network: StreetNetwork, zones: readonly Zone[], z: number, x: number, y: number): string {
  const origin = { x: x * TILE_SIZE, y: y * TILE_SIZE };
  const toTile = (p: LatLng): XY => {
    const world = toWorldPixel(p, z);
    return { x: world.x - origin.x, y: world.y - origin.y };
  };
  const corners = [
    fromWorldPixel({ x: origin.x - MARGIN, y: origin.y - MARGIN }, z),
    fromWorldPixel({ x: origin.x + TILE_SIZE + MARGIN, y: origin.y + TILE_SIZE + MARGIN }, z),
  ];
  const runs = visibleRuns(network, corners, z, toTile);
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${BACKGROUND}"/>`,
    ...zoneShapes(zones, corners, toTile),
    ...streetStrokes(network, runs, z),
    ...(z >= LABEL_MIN_ZOOM ? streetLabels(network, runs, z) : []),
    '</svg>',
  ];
  return parts.join('');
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

function zoneShapes(zones: readonly Zone[], corners: LatLng[], toTile: (p: LatLng) => XY): string[] {
  const [north, south] = [corners[0].lat, corners[1].lat];
  const [west, east] = [corners[0].lng, corners[1].lng];
  return zones.flatMap((zone, index) => {
    const lats = zone.polygon.map((p) => p.lat);
    const lngs = zone.polygon.map((p) => p.lng);
    const touches = Math.max(...lats) >= south && Math.min(...lats) <= north && Math.max(...lngs) >= west && Math.min(...lngs) <= east;
    if (!touches) return [];
    const colour = ZONE_COLOURS[index % ZONE_COLOURS.length];
    const d = `${pathData(zone.polygon.map(toTile))}Z`;
    return [`<path d="${d}" fill="${colour}" fill-opacity="0.09" stroke="${colour}" stroke-opacity="0.4" stroke-width="1"/>`];
  });
}

function streetStrokes(network: StreetNetwork, runs: Run[], z: number): string[] {
  const byKind = (kind: StreetKind) => runs.filter((run) => network.streets[run.street].kind === kind);
  const stroke = (kind: StreetKind, colour: string, width: number) => {
    const d = byKind(kind).map((run) => pathData(run.points)).join('');
    return d === '' ? [] : [`<path d="${d}" stroke="${colour}" stroke-width="${width.toFixed(2)}"/>`];
  };
  const casings = z >= CASING_MIN_ZOOM ? DRAW_ORDER.flatMap((kind) => stroke(kind, STREET_STYLE[kind].casing, strokeWidth(kind, z) + 1.5)) : [];
  const fills = DRAW_ORDER.flatMap((kind) => stroke(kind, STREET_STYLE[kind].fill, strokeWidth(kind, z)));
  if (casings.length + fills.length === 0) return [];
  return ['<g fill="none" stroke-linecap="round" stroke-linejoin="round">', ...casings, ...fills, '</g>'];
}

/** Widths grow with the zoom, a little slower than the ground they cover. */
function strokeWidth(kind: StreetKind, z: number): number {
  return Math.max(0.5, STREET_STYLE[kind].width * 2 ** ((z - 16) * 0.75));
}

/** Each street's name once, along its longest stretch inside the tile, when the name fits there. */
function streetLabels(network: StreetNetwork, runs: Run[], z: number): string[] {
  const fontSize = Math.min(12, 10 + (z - LABEL_MIN_ZOOM));
  const longest = new Map<number, XY[]>();
  for (const run of runs) {
    for (const piece of clipPolyline(run.points, fontSize, TILE_SIZE - fontSize)) {
      const known = longest.get(run.street);
      if (!known || polylineLength(piece) > polylineLength(known)) longest.set(run.street, piece);
    }
  }
  const paths: string[] = [];
  const texts: string[] = [];
  for (const [street, piece] of longest) {
    const name = network.streets[street].name;
    // A rough width for a sans-serif face; a little short of room is better than a name cut off.
    if (polylineLength(piece) < name.length * fontSize * 0.56 + 12) continue;
    const upright = piece[piece.length - 1].x < piece[0].x ? [...piece].reverse() : piece;
    const id = `n${paths.length}`;
    paths.push(`<path id="${id}" d="${pathData(upright)}"/>`);
    texts.push(`<text dy="0.35em"><textPath href="#${id}" startOffset="50%">${escapeXml(name)}</textPath></text>`);
  }
  if (texts.length === 0) return [];
  return [
    `<defs>${paths.join('')}</defs>`,
    `<g font-family="Arial, Helvetica, sans-serif" font-size="${fontSize}" fill="#3b3b3b" stroke="#ffffff" stroke-width="3" stroke-linejoin="round" paint-order="stroke" text-anchor="middle">`,
    ...texts,
    '</g>',
  ];
}

/** The parts of a polyline inside the box [min, max]², each a polyline of its own. */
function clipPolyline(points: XY[], min: number, max: number): XY[][] {
  const pieces: XY[][] = [];
  let current: XY[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const clip = clipSegment(a, b, min, max);
    if (!clip) {
      if (current.length > 0) pieces.push(current);
      current = [];
      continue;
    }
    const at = (t: number) => ({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) });
    if (current.length === 0 || clip.t0 > 0) {
      if (current.length > 0) pieces.push(current);
      current = [at(clip.t0)];
    }
    current.push(at(clip.t1));
    if (clip.t1 < 1) {
      pieces.push(current);
      current = [];
    }
  }
  if (current.length > 0) pieces.push(current);
  return pieces;
}

function polylineLength(points: XY[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  return length;
}

function pathData(points: XY[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join('');
}

const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ENTITIES[c]);
}
