import { createProjection, projectOnSegment, type Projection, type XY } from './geo.ts';
import { insertJunctions } from './junctions.ts';
import type { Street } from './streets.ts';
import type { LatLng } from './types.ts';

// The street network as routing, addresses and tiles see it: streets with a
// vertex at every junction, cut into straight segments on the city's local
// plane, with a grid index to find the segments near a point or in a box.

const CELL = 100;

export interface Segment {
  street: number;
  /** Index in the street's nodes of the segment's first end. */
  vertex: number;
  a: XY;
  b: XY;
  /** Metres along the street from its first node to `a`. */
  start: number;
  length: number;
}

/** The nearest point of the network to some point. */
export interface Snap {
  segment: number;
  /** Fraction of the way from the segment's `a` to its `b`. */
  t: number;
  point: XY;
  distance: number;
}

export interface StreetNetwork {
  /** The streets, with their junction vertices added. */
  readonly streets: readonly Street[];
  readonly projection: Projection;
  /** All segments, street by street, each street's in order along it. */
  readonly segments: readonly Segment[];
  /** Index in `segments` of each street's first segment. */
  readonly firstSegment: readonly number[];
  /** Length of each street in metres. */
  readonly lengths: readonly number[];
  nearest(point: XY): Snap;
  /** Indexes of the segments whose bounding boxes touch the box, ascending. */
  segmentsInBox(min: XY, max: XY): number[];
}

export function buildNetwork(input: readonly Street[], center: LatLng): StreetNetwork {
  const projection = createProjection(center);
  const lines = insertJunctions(input.map((street) => street.nodes.map((p) => projection.toXY(p))));
  const streets = input.map((street, i) => ({ ...street, nodes: lines[i].map((p) => projection.toLatLng(p)) }));
  const segments: Segment[] = [];
  const firstSegment: number[] = [];
  const lengths: number[] = [];
  lines.forEach((points, street) => {
    firstSegment.push(segments.length);
    let start = 0;
    for (let vertex = 0; vertex + 1 < points.length; vertex++) {
      const a = points[vertex];
      const b = points[vertex + 1];
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      segments.push({ street, vertex, a, b, start, length });
      start += length;
    }
    lengths.push(start);
  });
  if (segments.length === 0) throw new Error('a street network needs at least one segment');
  const grid = createSegmentGrid(segments);
  return {
    streets,
    projection,
    segments,
    firstSegment,
    lengths,
    nearest: (point) => grid.nearest(point),
    segmentsInBox: (min, max) => grid.inBox(min, max),
  };
}

function createSegmentGrid(segments: Segment[]) {
  const minX = Math.min(...segments.map((s) => Math.min(s.a.x, s.b.x)));
  const minY = Math.min(...segments.map((s) => Math.min(s.a.y, s.b.y)));
  const maxX = Math.max(...segments.map((s) => Math.max(s.a.x, s.b.x)));
  const maxY = Math.max(...segments.map((s) => Math.max(s.a.y, s.b.y)));
  const columns = Math.floor((maxX - minX) / CELL) + 1;
  const rows = Math.floor((maxY - minY) / CELL) + 1;
  const column = (x: number) => Math.min(columns - 1, Math.max(0, Math.floor((x - minX) / CELL)));
  const row = (y: number) => Math.min(rows - 1, Math.max(0, Math.floor((y - minY) / CELL)));
  const cells: number[][] = Array.from({ length: columns * rows }, () => []);
  segments.forEach((s, index) => {
    for (let c = column(Math.min(s.a.x, s.b.x)); c <= column(Math.max(s.a.x, s.b.x)); c++) {
      for (let r = row(Math.min(s.a.y, s.b.y)); r <= row(Math.max(s.a.y, s.b.y)); r++) cells[r * columns + c].push(index);
    }
  });
  // A segment lies in several cells; the stamp marks those already looked at in this query.
  const stamps = new Int32Array(segments.length);
  let query = 0;

  return {
    nearest(point: XY): Snap {
      query++;
      const c0 = column(point.x);
      const r0 = row(point.y);
      let best: Snap = { segment: -1, t: 0, point, distance: Infinity };
      for (let ring = 0; ring <= Math.max(columns, rows); ring++) {
        for (let r = r0 - ring; r <= r0 + ring; r++) {
          if (r < 0 || r >= rows) continue;
          // Inner rows of a ring only have its first and last cell.
          const step = r === r0 - ring || r === r0 + ring ? 1 : Math.max(1, 2 * ring);
          for (let c = c0 - ring; c <= c0 + ring; c += step) {
            if (c < 0 || c >= columns) continue;
            for (const index of cells[r * columns + c]) {
              if (stamps[index] === query) continue;
              stamps[index] = query;
              const s = segments[index];
              const { t, point: on, distance } = projectOnSegment(point, s.a, s.b);
              if (distance < best.distance) best = { segment: index, t, point: on, distance };
            }
          }
        }
        // Every cell further out is at least `ring` cells away from the start cell.
        if (best.distance <= ring * CELL) break;
      }
      return best;
    },
    inBox(min: XY, max: XY): number[] {
      query++;
      const found: number[] = [];
      for (let r = row(min.y); r <= row(max.y); r++) {
        for (let c = column(min.x); c <= column(max.x); c++) {
          for (const index of cells[r * columns + c]) {
            if (stamps[index] === query) continue;
            stamps[index] = query;
            const s = segments[index];
            const touches =
              Math.max(s.a.x, s.b.x) >= min.x && Math.min(s.a.x, s.b.x) <= max.x &&
              Math.max(s.a.y, s.b.y) >= min.y && Math.min(s.a.y, s.b.y) <= max.y;
            if (touches) found.push(index);
          }
        }
      }
      return found.sort((x, y) => x - y);
    },
  };
}
