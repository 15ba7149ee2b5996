import { clipSegment, TILE_SIZE, type XY } from './geo.ts';
import { CAP_HEIGHT, advanceOf, glyphsOf, lineWidth, type GlyphPoint } from './stroke-font.ts';

// Street names on a tile: each street's name once, centred along its longest
// stretch inside the tile when it fits there, read left to right, as strokes
// of the tile's single-stroke typeface. Longer stretches are named first, and
// a name that would run into one already placed (where streets cross) is left
// out rather than drawn over it.

/** A street's points in tile pixels, one stretch of consecutive segments. */
export interface Run {
  street: number;
  points: XY[];
}

/** The height of capitals, as a share of the font size, as in common sans-serif faces. */
const CAP_SHARE = 0.72;
/** Rightwards, turned 10° up (the tile's y grows downwards): the reading directions within 90° of it are upright. */
const UPRIGHT_TILT = { x: Math.cos(Math.PI / 18), y: -Math.sin(Math.PI / 18) };
/** Room left free beyond the two ends of a name, in pixels. */
const END_ROOM = 12;

/** streetLabels(runs, nameOf, fontSize): the strokes, in tile pixels, of each name that fits, one list per name. */
export function streetLabels(runs: readonly Run[], nameOf: (street: number) => string, fontSize: number): XY[][][] {
  const longest = new Map<number, XY[]>();
  for (const run of runs) {
    for (const piece of clipPolyline(run.points, fontSize, TILE_SIZE - fontSize)) {
      const known = longest.get(run.street);
      if (!known || polylineLength(piece) > polylineLength(known)) longest.set(run.street, piece);
    }
  }
  const stretches = [...longest].map(([street, piece]) => ({ street, piece, length: polylineLength(piece) }));
  const labels: XY[][][] = [];
  const taken: XY[] = [];
  for (const { street, piece, length } of stretches.sort((p, q) => q.length - p.length)) {
    const label = textAlong(piece, length, nameOf(street), fontSize);
    if (!label || label.centres.some((c) => taken.some((t) => Math.hypot(c.x - t.x, c.y - t.y) < fontSize))) continue;
    taken.push(...label.centres);
    labels.push(label.strokes);
  }
  return labels;
}

/** The strokes of `text` centred along a piece of `length` pixels, and the centres of its glyphs; null when it does not fit. */
function textAlong(piece: XY[], length: number, text: string, fontSize: number): { strokes: XY[][]; centres: XY[] } | null {
  const scale = (fontSize * CAP_SHARE) / CAP_HEIGHT;
  const glyphs = glyphsOf(text);
  const width = lineWidth(glyphs) * scale;
  if (length < width + END_ROOM) return null;
  const path = readsUpright(piece) ? piece : [...piece].reverse();
  const strokes: XY[][] = [];
  const centres: XY[] = [];
  let pen = (length - width) / 2;
  for (const glyph of glyphs) {
    if (glyph) {
      const half = (glyph.width * scale) / 2;
      const place = glyphPlacement(path, pen + half, Math.max(half, scale * 2));
      const toTile = ([u, v]: GlyphPoint): XY => {
        const along = u * scale - half;
        // Glyph units point up; the middle of the capitals sits on the street's centre line.
        const up = (v - CAP_HEIGHT / 2) * scale;
        return { x: place.at.x + along * place.dx + up * place.dy, y: place.at.y + along * place.dy - up * place.dx };
      };
      for (const stroke of glyph.strokes) strokes.push(stroke.map(toTile));
      centres.push(place.at);
    }
    pen += advanceOf(glyph) * scale;
  }
  return { strokes, centres };
}

/**
 * Whether text running from the piece's first point to its last stands upright:
 * it runs rightwards, or, on a street a little off the vertical, upwards; so
 * that all the names on the north–south streets read the same way, bottom to top.
 */
function readsUpright(piece: XY[]): boolean {
  const [first, last] = [piece[0], piece[piece.length - 1]];
  return (last.x - first.x) * UPRIGHT_TILT.x + (last.y - first.y) * UPRIGHT_TILT.y > 0;
}

/** Where a glyph centred `distance` along the path goes, and which way it faces: along the chord over `half` either side, so that a bend turns it smoothly. */
function glyphPlacement(path: XY[], distance: number, half: number): { at: XY; dx: number; dy: number } {
  const at = pointAlong(path, distance);
  const before = pointAlong(path, distance - half);
  const after = pointAlong(path, distance + half);
  const chord = Math.hypot(after.x - before.x, after.y - before.y) || 1;
  return { at, dx: (after.x - before.x) / chord, dy: (after.y - before.y) / chord };
}

/** The point `distance` pixels along the path, the path's ends extended straight beyond. */
function pointAlong(path: XY[], distance: number): XY {
  let remaining = distance;
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1], path[i]];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (remaining <= length || i === path.length - 1) {
      const t = length === 0 ? 0 : remaining / length;
      return { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
    }
    remaining -= length;
  }
  return path[0];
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
