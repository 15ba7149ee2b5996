import type { XY } from './geo.ts';

// An opaque RGB picture painted in layers. A layer first gathers how much of
// each pixel its shapes cover (0 to 1, anti-aliased), keeping the largest
// cover where shapes overlap, and is then laid over the picture in one colour.
// So the segments of a polyline, meeting at its joins, or two streets of one
// class crossing, paint as one shape, without darker seams where they overlap.

export type Rgb = readonly [number, number, number];

/** hexColour("#f2efe9"): the colour of a six-digit CSS hex code. */
export function hexColour(hex: string): Rgb {
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!digits) throw new Error(`a colour is #rrggbb, not "${hex}"`);
  const value = parseInt(digits, 16);
  return [value >> 16, (value >> 8) & 0xff, value & 0xff];
}

export interface Layer {
  /** A line `width` pixels wide along the points, with round ends and joins. */
  stroke(points: readonly XY[], width: number): void;
  /** The inside of a polygon (even-odd rule), edges smoothed across each row. */
  fill(polygon: readonly XY[]): void;
}

export interface Raster {
  /** Paints the shapes `draw` adds to a fresh layer in `colour`, at `opacity` where they cover fully. */
  paint(colour: Rgb, opacity: number, draw: (layer: Layer) => void): void;
  /** The picture, three bytes a pixel, rows top to bottom. */
  rgb(): Uint8Array;
}

export function createRaster(width: number, height: number, background: Rgb): Raster {
  const picture = new Float32Array(width * height * 3);
  for (let i = 0; i < picture.length; i += 3) [picture[i], picture[i + 1], picture[i + 2]] = background;
  const cover = new Float32Array(width * height);
  const rowCover = new Float32Array(width);
  // The box of pixels the current layer has touched, so that painting it looks at no other pixel.
  let [left, top, right, bottom] = [width, height, -1, -1];
  const touch = (x0: number, x1: number, y: number) => {
    left = Math.min(left, x0);
    right = Math.max(right, x1);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  };

  const layer: Layer = {
    stroke(points, strokeWidth) {
      for (let i = 0; i + 1 < points.length; i++) coverSegment(points[i], points[i + 1], strokeWidth / 2);
    },
    fill(polygon) {
      const ys = polygon.map((p) => p.y);
      const last = Math.min(height - 1, Math.ceil(Math.max(...ys)));
      for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= last; y++) coverSpans(polygon, y);
    },
  };

  /** The pixels near a capsule of radius `radius` around a–b: the row range, then per row the columns near its centre line. */
  function coverSegment(a: XY, b: XY, radius: number): void {
    const reach = radius + 0.5;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSquared = dx * dx + dy * dy;
    const length = Math.sqrt(lengthSquared);
    const first = Math.max(0, Math.floor(Math.min(a.y, b.y) - reach));
    const last = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + reach));
    for (let y = first; y <= last; y++) {
      const cy = y + 0.5;
      let from = Math.min(a.x, b.x) - reach;
      let to = Math.max(a.x, b.x) + reach;
      // Within `reach` of the segment's line: |(x − a.x)·dy − (cy − a.y)·dx| ≤ reach·length.
      if (Math.abs(dy) > 1e-9) {
        const k = a.x * dy + (cy - a.y) * dx;
        const [p, q] = [(k - reach * length) / dy, (k + reach * length) / dy];
        from = Math.max(from, Math.min(p, q));
        to = Math.min(to, Math.max(p, q));
      }
      const x0 = Math.max(0, Math.ceil(from - 0.5));
      const x1 = Math.min(width - 1, Math.floor(to - 0.5));
      if (x0 > x1) continue;
      touch(x0, x1, y);
      for (let x = x0; x <= x1; x++) {
        const cx = x + 0.5;
        const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, ((cx - a.x) * dx + (cy - a.y) * dy) / lengthSquared));
        const [ox, oy] = [cx - a.x - t * dx, cy - a.y - t * dy];
        const distance = Math.sqrt(ox * ox + oy * oy);
        // The part of the pixel's width, across the line, that the line covers.
        const covered = Math.min(distance + 0.5, radius) - Math.max(distance - 0.5, -radius);
        const i = y * width + x;
        if (covered > cover[i]) cover[i] = Math.min(1, covered);
      }
    }
  }

  /** The row's spans inside the polygon at its centre line, each end pixel covered by its share of the span. */
  function coverSpans(polygon: readonly XY[], y: number): void {
    const cy = y + 0.5;
    const crossings: number[] = [];
    for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
      const [a, b] = [polygon[j], polygon[i]];
      if (a.y <= cy !== b.y <= cy) crossings.push(a.x + ((cy - a.y) * (b.x - a.x)) / (b.y - a.y));
    }
    crossings.sort((p, q) => p - q);
    // The spans of one row never overlap, so where two meet in a pixel their shares add up.
    let [first, last] = [width, -1];
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, crossings[k]);
      const to = Math.min(width, crossings[k + 1]);
      if (from >= to) continue;
      const x0 = Math.floor(from);
      const x1 = Math.min(width - 1, Math.ceil(to) - 1);
      for (let x = x0; x <= x1; x++) rowCover[x] += Math.min(x + 1, to) - Math.max(x, from);
      [first, last] = [Math.min(first, x0), Math.max(last, x1)];
    }
    if (first > last) return;
    touch(first, last, y);
    for (let x = first; x <= last; x++) {
      const i = y * width + x;
      cover[i] = Math.max(cover[i], Math.min(1, rowCover[x]));
      rowCover[x] = 0;
    }
  }

  return {
    paint(colour, opacity, draw) {
      draw(layer);
      for (let y = top; y <= bottom; y++) {
        for (let x = left; x <= right; x++) {
          const i = y * width + x;
          const alpha = cover[i] * opacity;
          cover[i] = 0;
          if (alpha === 0) continue;
          for (let c = 0; c < 3; c++) picture[i * 3 + c] += (colour[c] - picture[i * 3 + c]) * alpha;
        }
      }
      [left, top, right, bottom] = [width, height, -1, -1];
    },
    rgb() {
      const bytes = new Uint8Array(picture.length);
      for (let i = 0; i < picture.length; i++) bytes[i] = picture[i] + 0.5;
      return bytes;
    },
  };
}
