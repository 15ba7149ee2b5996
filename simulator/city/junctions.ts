import { distanceXY, type XY } from './geo.ts';

// Streets are drawn as independent polylines; a junction exists wherever two
// of them cross or one ends on another. This adds a shared vertex at each such
// place so that the routing graph can turn there.

/** Points closer than this (metres) are the same place. */
export const JUNCTION_TOLERANCE = 0.5;
const CELL = 50;

interface Piece {
  line: number;
  a: XY;
  b: XY;
}

interface Cut {
  t: number;
  point: XY;
}

/** The lines with a vertex added at each crossing with another line; existing vertices are kept as they are. */
export function insertJunctions(lines: readonly XY[][]): XY[][] {
  const pieces: Piece[] = [];
  const firstPiece: number[] = [];
  lines.forEach((points, line) => {
    firstPiece.push(pieces.length);
    for (let i = 0; i + 1 < points.length; i++) pieces.push({ line, a: points[i], b: points[i + 1] });
  });
  const cuts: Cut[][] = pieces.map(() => []);
  forEachNearbyPair(pieces, (i, j) => {
    if (pieces[i].line !== pieces[j].line) crossing(pieces[i], pieces[j], cuts[i], cuts[j]);
  });
  return lines.map((points, line) => {
    if (points.length < 2) return [...points];
    const result = [points[0]];
    for (let i = 0; i + 1 < points.length; i++) {
      const sorted = [...cuts[firstPiece[line] + i]].sort((x, y) => x.t - y.t);
      for (const cut of sorted) {
        if (distanceXY(cut.point, result[result.length - 1]) > JUNCTION_TOLERANCE) result.push(cut.point);
      }
      result.push(points[i + 1]);
    }
    return result;
  });
}

/** Calls `visit` once for each pair of pieces whose bounding boxes share a grid cell. */
function forEachNearbyPair(pieces: Piece[], visit: (i: number, j: number) => void): void {
  const cells = new Map<string, number[]>();
  pieces.forEach((piece, index) => {
    const [x0, x1] = cellRange(piece.a.x, piece.b.x);
    const [y0, y1] = cellRange(piece.a.y, piece.b.y);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const key = `${x}:${y}`;
        const list = cells.get(key);
        if (list) list.push(index);
        else cells.set(key, [index]);
      }
    }
  });
  const seen = new Set<number>();
  for (const list of cells.values()) {
    for (let m = 0; m < list.length; m++) {
      for (let n = m + 1; n < list.length; n++) {
        const key = list[m] * pieces.length + list[n];
        if (seen.has(key)) continue;
        seen.add(key);
        visit(list[m], list[n]);
      }
    }
  }
}

function cellRange(a: number, b: number): [number, number] {
  const pad = JUNCTION_TOLERANCE;
  return [Math.floor((Math.min(a, b) - pad) / CELL), Math.floor((Math.max(a, b) + pad) / CELL)];
}

/**
 * Records where p and q meet. When the meeting point is within tolerance of
 * an end of either piece, that end is the junction and only the other piece
 * is cut there, so no second vertex appears beside an existing one.
 */
function crossing(p: Piece, q: Piece, pCuts: Cut[], qCuts: Cut[]): void {
  const r = { x: p.b.x - p.a.x, y: p.b.y - p.a.y };
  const s = { x: q.b.x - q.a.x, y: q.b.y - q.a.y };
  const rLength = Math.hypot(r.x, r.y);
  const sLength = Math.hypot(s.x, s.y);
  const denominator = cross(r, s);
  if (rLength === 0 || sLength === 0 || Math.abs(denominator) < 1e-9 * rLength * sLength) return;
  const aq = { x: q.a.x - p.a.x, y: q.a.y - p.a.y };
  const t = cross(aq, s) / denominator;
  const u = cross(aq, r) / denominator;
  const tSlack = JUNCTION_TOLERANCE / rLength;
  const uSlack = JUNCTION_TOLERANCE / sLength;
  if (t < -tSlack || t > 1 + tSlack || u < -uSlack || u > 1 + uSlack) return;
  const pEnd = endNear(p, t, tSlack);
  const qEnd = endNear(q, u, uSlack);
  if (pEnd && qEnd) return;
  if (pEnd) qCuts.push({ t: u, point: pEnd });
  else if (qEnd) pCuts.push({ t, point: qEnd });
  else {
    const point = { x: p.a.x + t * r.x, y: p.a.y + t * r.y };
    pCuts.push({ t, point });
    qCuts.push({ t: u, point });
  }
}

function endNear(piece: Piece, t: number, slack: number): XY | null {
  if (t <= slack) return piece.a;
  if (t >= 1 - slack) return piece.b;
  return null;
}

function cross(a: XY, b: XY): number {
  return a.x * b.y - a.y * b.x;
}
