import { haversine, type XY } from './geo.ts';
import { MinHeap } from './heap.ts';
import { JUNCTION_TOLERANCE } from './junctions.ts';
import type { Snap, StreetNetwork } from './network.ts';
import type { CityRoute, LatLng } from './types.ts';

// Routing over the street network: junctions are the graph's nodes, every
// segment is an edge both ways weighted by its driving time, and a route runs
// between the points of the network nearest to its two ends (Dijkstra).

export interface Router {
  /** Shortest route by driving time, null when the two points' streets are not connected. */
  route(from: LatLng, to: LatLng): CityRoute | null;
}

export function createRouter(network: StreetNetwork): Router {
  const { nodes, segmentFrom, segmentTo } = collectNodes(network);
  const segmentTime = Float64Array.from(network.segments, (s) => s.length / network.streets[s.street].speed);
  const adjacency = buildAdjacency(nodes.length, segmentFrom, segmentTo, segmentTime);

  // Scratch arrays reused by every search; `stamp` tells which entries belong to the current one.
  const cost = new Float64Array(nodes.length);
  const previous = new Int32Array(nodes.length);
  const stamp = new Int32Array(nodes.length);
  const heap = new MinHeap();
  let search = 0;

  const reach = (node: number, value: number, from: number) => {
    if (stamp[node] === search && cost[node] <= value) return;
    stamp[node] = search;
    cost[node] = value;
    previous[node] = from;
    heap.push(value, node);
  };

  /** The cheapest way to the end snap: total time and the node it is entered from, -1 for along the start segment. */
  const cheapestWay = (start: Snap, end: Snap): { time: number; via: number } => {
    search++;
    heap.clear();
    const startTime = segmentTime[start.segment];
    reach(segmentFrom[start.segment], start.t * startTime, -1);
    reach(segmentTo[start.segment], (1 - start.t) * startTime, -1);
    const endTime = segmentTime[end.segment];
    const exits = [
      { node: segmentFrom[end.segment], time: end.t * endTime },
      { node: segmentTo[end.segment], time: (1 - end.t) * endTime },
    ];
    let best = start.segment === end.segment ? { time: Math.abs(start.t - end.t) * startTime, via: -1 } : { time: Infinity, via: -1 };
    while (heap.size > 0 && heap.peekPriority() < best.time) {
      const value = heap.peekPriority();
      const node = heap.pop();
      if (value > cost[node]) continue;
      for (const exit of exits) {
        if (exit.node === node && value + exit.time < best.time) best = { time: value + exit.time, via: node };
      }
      for (let e = adjacency.offsets[node]; e < adjacency.offsets[node + 1]; e++) {
        reach(adjacency.targets[e], value + adjacency.times[e], node);
      }
    }
    return best;
  };

  return {
    route(from, to) {
      const start = network.nearest(network.projection.toXY(from));
      const end = network.nearest(network.projection.toXY(to));
      const { time, via } = cheapestWay(start, end);
      if (time === Infinity) return null;
      const path: LatLng[] = [];
      for (let node = via; node !== -1; node = previous[node]) path.push(nodes[node]);
      const points = [network.projection.toLatLng(start.point), ...path.reverse(), network.projection.toLatLng(end.point)];
      // Drop repeats (a snapped end on a junction) but keep both snapped ends, so a line has two points at least.
      const kept: LatLng[] = [];
      for (const p of points) if (kept.length === 0 || haversine(p, kept[kept.length - 1]) > 0.01) kept.push(p);
      if (kept.length === 1) kept.push(points[points.length - 1]);
      else kept[kept.length - 1] = points[points.length - 1];
      let distance = 0;
      for (let i = 1; i < kept.length; i++) distance += haversine(kept[i - 1], kept[i]);
      return { coordinates: kept.map((p) => [p.lng, p.lat]), duration: time, distance };
    },
  };
}

/** One node per junction or street end: vertices closer than the junction tolerance merge. */
function collectNodes(network: StreetNetwork) {
  const nodes: LatLng[] = [];
  const nodeXY: XY[] = [];
  const buckets = new Map<string, number[]>();
  const cell = (v: number) => Math.floor(v / JUNCTION_TOLERANCE);
  const nodeAt = (p: XY, position: LatLng): number => {
    const cx = cell(p.x);
    const cy = cell(p.y);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const id of buckets.get(`${cx + dx}:${cy + dy}`) ?? []) {
          if (Math.hypot(nodeXY[id].x - p.x, nodeXY[id].y - p.y) <= JUNCTION_TOLERANCE) return id;
        }
      }
    }
    const id = nodes.length;
    nodes.push(position);
    nodeXY.push(p);
    const key = `${cx}:${cy}`;
    const bucket = buckets.get(key);
    if (bucket) bucket.push(id);
    else buckets.set(key, [id]);
    return id;
  };
  const segmentFrom = new Int32Array(network.segments.length);
  const segmentTo = new Int32Array(network.segments.length);
  network.segments.forEach((s, index) => {
    const streetNodes = network.streets[s.street].nodes;
    segmentFrom[index] = nodeAt(s.a, streetNodes[s.vertex]);
    segmentTo[index] = nodeAt(s.b, streetNodes[s.vertex + 1]);
  });
  return { nodes, segmentFrom, segmentTo };
}

/** Edges in compressed rows: node n's edges are offsets[n] .. offsets[n + 1] - 1. */
function buildAdjacency(nodeCount: number, from: Int32Array, to: Int32Array, time: Float64Array) {
  const degree = new Int32Array(nodeCount + 1);
  for (let s = 0; s < from.length; s++) {
    if (from[s] === to[s]) continue;
    degree[from[s] + 1]++;
    degree[to[s] + 1]++;
  }
  const offsets = new Int32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) offsets[n + 1] = offsets[n] + degree[n + 1];
  const fill = offsets.slice(0, nodeCount);
  const targets = new Int32Array(offsets[nodeCount]);
  const times = new Float64Array(offsets[nodeCount]);
  const add = (a: number, b: number, t: number) => {
    targets[fill[a]] = b;
    times[fill[a]++] = t;
  };
  for (let s = 0; s < from.length; s++) {
    if (from[s] === to[s]) continue;
    add(from[s], to[s], time[s]);
    add(to[s], from[s], time[s]);
  }
  return { offsets, targets, times };
}
