import { createProjection, type XY } from './geo.ts';
import { ALLEY_NAMES, AVENUE_NAMES, BOULEVARD_NAMES, STREET_NAMES } from './street-names.ts';
import { STREET_KINDS, speedOf, type Street, type StreetKind } from './streets.ts';
import type { LatLng } from './types.ts';

// The generated street layout: a jittered grid of streets inside a disc about
// 3.6 km across, a north–south boulevard and an east–west avenue through the
// centre, two diagonal boulevards, a ring boulevard and a few alleys across
// blocks. Streets may cross anywhere; the network finds the junctions.

const CITY_RADIUS = 1800;
const GRID_SPACING = 200;
const GRID_HALF_COUNT = Math.floor(CITY_RADIUS / GRID_SPACING);
/** How far a whole grid line and each of its points stray from the regular grid. */
const LINE_OFFSET = 40;
const POINT_JITTER = 25;
const RING_RADIUS = 1100;
const RING_POINTS = 36;
const DIAGONAL_STEP = 150;
const ALLEY_COUNT = 8;

type Grid = Map<string, XY>;

const gridKey = (row: number, column: number) => `${row}:${column}`;
const gridRange = () => Array.from({ length: 2 * GRID_HALF_COUNT + 1 }, (_, i) => i - GRID_HALF_COUNT);

export function generateStreets(center: LatLng, random: () => number): Street[] {
  const spread = (amplitude: number) => (random() * 2 - 1) * amplitude;
  const names = namePools(random);
  const grid = jitteredGrid(spread);
  const layout: { name: string; kind: StreetKind; points: XY[] }[] = [];
  const named = (kind: StreetKind, points: XY[]) => {
    const name = names[kind].shift();
    if (name === undefined) throw new Error(`no ${kind} names left`);
    layout.push({ name: `${STREET_KINDS[kind].prefix} ${name}`, kind, points });
  };

  const rowSpans = new Map<number, [number, number]>();
  for (const row of gridRange()) {
    const span = trimmedSpan(gridRange().filter((column) => grid.has(gridKey(row, column))), random);
    if (!span) continue;
    rowSpans.set(row, span);
    named(row === 0 ? 'avenue' : 'street', spanPoints(span, (column) => grid.get(gridKey(row, column))));
  }
  for (const column of gridRange()) {
    const span = trimmedSpan(gridRange().filter((row) => grid.has(gridKey(row, column))), random);
    if (span) named(column === 0 ? 'boulevard' : 'street', spanPoints(span, (row) => grid.get(gridKey(row, column))));
  }
  for (const angle of [35, 142]) named('boulevard', diagonal(angle + spread(6), spread(150), spread));
  named('boulevard', ring(spread));
  for (const points of alleys(grid, rowSpans, random, spread)) named('alley', points);

  const projection = createProjection(center);
  return layout.map(({ name, kind, points }) => ({
    name,
    kind,
    speed: speedOf(kind),
    nodes: points.map((p) => projection.toLatLng(p)),
  }));
}

function namePools(random: () => number): Record<StreetKind, string[]> {
  return {
    boulevard: shuffled(BOULEVARD_NAMES, random),
    avenue: shuffled(AVENUE_NAMES, random),
    street: shuffled(STREET_NAMES, random),
    alley: shuffled(ALLEY_NAMES, random),
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Grid points whose regular position lies inside the city's disc, moved a little off it. */
function jitteredGrid(spread: (amplitude: number) => number): Grid {
  const rowOffsets = new Map(gridRange().map((i) => [i, spread(LINE_OFFSET)]));
  const columnOffsets = new Map(gridRange().map((i) => [i, spread(LINE_OFFSET)]));
  const grid: Grid = new Map();
  for (const row of gridRange()) {
    for (const column of gridRange()) {
      if (Math.hypot(row, column) * GRID_SPACING > CITY_RADIUS) continue;
      grid.set(gridKey(row, column), {
        x: column * GRID_SPACING + (columnOffsets.get(column) ?? 0) + spread(POINT_JITTER),
        y: row * GRID_SPACING + (rowOffsets.get(row) ?? 0) + spread(POINT_JITTER),
      });
    }
  }
  return grid;
}

/** The first and last index of a grid line, sometimes a point short at one end so the grid looks less regular. */
function trimmedSpan(indexes: number[], random: () => number): [number, number] | null {
  if (indexes.length < 3) return null;
  let first = indexes[0];
  let last = indexes[indexes.length - 1];
  if (indexes.length >= 5 && random() < 0.3) {
    if (random() < 0.5) first++;
    else last--;
  }
  return [first, last];
}

function spanPoints([first, last]: [number, number], at: (index: number) => XY | undefined): XY[] {
  const points: XY[] = [];
  for (let i = first; i <= last; i++) {
    const p = at(i);
    if (p) points.push(p);
  }
  return points;
}

/** A straight boulevard across the disc at `angle` degrees from east, `offset` metres beside the centre, slightly wavy. */
function diagonal(angle: number, offset: number, spread: (amplitude: number) => number): XY[] {
  const radians = (angle * Math.PI) / 180;
  const along = { x: Math.cos(radians), y: Math.sin(radians) };
  const across = { x: -along.y, y: along.x };
  const reach = Math.sqrt((CITY_RADIUS - 120) ** 2 - offset ** 2);
  const steps = Math.ceil((2 * reach) / DIAGONAL_STEP);
  return Array.from({ length: steps + 1 }, (_, i) => {
    const s = -reach + (2 * reach * i) / steps;
    const side = offset + (i === 0 || i === steps ? 0 : spread(10));
    return { x: along.x * s + across.x * side, y: along.y * s + across.y * side };
  });
}

function ring(spread: (amplitude: number) => number): XY[] {
  const points = Array.from({ length: RING_POINTS }, (_, i) => {
    const angle = (2 * Math.PI * i) / RING_POINTS;
    const radius = RING_RADIUS + spread(40);
    return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
  });
  return [...points, points[0]];
}

/** Short bent alleys across blocks, from the middle of one row street's block side to the middle of the next row's. */
function alleys(
  grid: Grid,
  rowSpans: Map<number, [number, number]>,
  random: () => number,
  spread: (amplitude: number) => number,
): XY[][] {
  const blocks: [number, number][] = [];
  for (const [row, [first, last]] of rowSpans) {
    const above = rowSpans.get(row + 1);
    if (!above) continue;
    for (let column = Math.max(first, above[0]); column < Math.min(last, above[1]); column++) {
      blocks.push([row, column]);
    }
  }
  return shuffled(blocks, random)
    .slice(0, ALLEY_COUNT)
    .map(([row, column]) => {
      const middle = (r: number): XY => {
        const a = grid.get(gridKey(r, column)) as XY;
        const b = grid.get(gridKey(r, column + 1)) as XY;
        return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      };
      const from = middle(row);
      const to = middle(row + 1);
      const bend = { x: (from.x + to.x) / 2 + spread(25), y: (from.y + to.y) / 2 };
      return [from, bend, to];
    });
}
