// A single-stroke typeface for the street names on the map tiles: each glyph
// is a few polylines, drawn with the same round-ended strokes as the streets.
// Units: y up from the baseline, capitals and ascenders 10 high, lower case 7,
// descenders down to −3; x from the glyph's leftmost stroke.

export type GlyphPoint = readonly [number, number];

export interface Glyph {
  /** From the leftmost to the rightmost stroke. */
  width: number;
  strokes: readonly (readonly GlyphPoint[])[];
}

export const CAP_HEIGHT = 10;
/** Between the ink of one glyph and the next. */
export const LETTER_SPACING = 2.6;
const SPACE_WIDTH = 3;

/** Points along an ellipse from angle `from` to `to` (degrees, counter-clockwise, 0 pointing right). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): GlyphPoint[] {
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 20));
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)];
  });
}

const glyph = (width: number, ...strokes: GlyphPoint[][]): Glyph => ({ width, strokes });
/** The round bowl of a, b, d, g, p, q, 6 units wide on the x-height. */
const bowl = (x = 0) => arc(x + 3, 3.5, 3, 3.5, 0, 360);
const dot = (x: number): GlyphPoint[] => [[x, 9.2], [x, 9.6]];

const GLYPHS: Record<string, Glyph> = {
  A: glyph(8, [[0, 0], [4, 10], [8, 0]], [[1.5, 3.5], [6.5, 3.5]]),
  B: glyph(6.6, [[0, 0], [0, 10]], [[0, 10], ...arc(3.5, 7.6, 2.4, 2.4, 90, -90), [0, 5.2]], [[0, 5.2], ...arc(4, 2.6, 2.6, 2.6, 90, -90), [0, 0]]),
  C: glyph(7.4, arc(4.3, 5, 4.3, 5, 45, 315)),
  D: glyph(7, [[0, 0], [0, 10], ...arc(2.5, 5, 4.5, 5, 90, -90), [0, 0]]),
  E: glyph(6, [[6, 10], [0, 10], [0, 0], [6, 0]], [[0, 5], [4.5, 5]]),
  F: glyph(6, [[6, 10], [0, 10], [0, 0]], [[0, 5], [4.5, 5]]),
  G: glyph(8, [...arc(4, 5, 4, 5, 45, 360), [4.5, 5]]),
  H: glyph(7, [[0, 0], [0, 10]], [[7, 0], [7, 10]], [[0, 5], [7, 5]]),
  I: glyph(0, [[0, 0], [0, 10]]),
  J: glyph(5, [[5, 10], ...arc(2.5, 2.5, 2.5, 2.5, 0, -180)]),
  K: glyph(6.5, [[0, 0], [0, 10]], [[6.5, 10], [0, 3.5]], [[2.2, 5.5], [6.5, 0]]),
  L: glyph(5.5, [[0, 10], [0, 0], [5.5, 0]]),
  M: glyph(8.5, [[0, 0], [0, 10], [4.25, 2], [8.5, 10], [8.5, 0]]),
  N: glyph(7, [[0, 0], [0, 10], [7, 0], [7, 10]]),
  O: glyph(8.5, arc(4.25, 5, 4.25, 5, 0, 360)),
  P: glyph(6.3, [[0, 0], [0, 10], ...arc(3.5, 7.25, 2.75, 2.75, 90, -90), [0, 4.5]]),
  Q: glyph(8.5, arc(4.25, 5, 4.25, 5, 0, 360), [[5.5, 2.5], [8.5, -0.5]]),
  R: glyph(6.5, [[0, 0], [0, 10], ...arc(3.5, 7.25, 2.75, 2.75, 90, -90), [0, 4.5]], [[3.5, 4.5], [6.5, 0]]),
  S: glyph(6.5, [...arc(3.25, 7.5, 3.1, 2.5, 30, 270), ...arc(3.25, 2.5, 3.25, 2.5, 90, -150)]),
  T: glyph(7, [[0, 10], [7, 10]], [[3.5, 10], [3.5, 0]]),
  U: glyph(7, [[0, 10], ...arc(3.5, 3.5, 3.5, 3.5, 180, 360), [7, 10]]),
  V: glyph(8, [[0, 10], [4, 0], [8, 10]]),
  W: glyph(11, [[0, 10], [2.75, 0], [5.5, 8], [8.25, 0], [11, 10]]),
  X: glyph(7, [[0, 0], [7, 10]], [[0, 10], [7, 0]]),
  Y: glyph(7.5, [[0, 10], [3.75, 5], [7.5, 10]], [[3.75, 5], [3.75, 0]]),
  Z: glyph(7, [[0, 10], [7, 10], [0, 0], [7, 0]]),

  a: glyph(6, bowl(), [[6, 7], [6, 0]]),
  b: glyph(6, [[0, 10], [0, 0]], bowl()),
  c: glyph(5.6, arc(3.3, 3.5, 3.3, 3.5, 45, 315)),
  d: glyph(6, bowl(), [[6, 10], [6, 0]]),
  e: glyph(6, [[0, 3.5], ...arc(3, 3.5, 3, 3.5, 0, 315)]),
  f: glyph(4.5, [[1.5, 0], ...arc(3.5, 8, 2, 2, 180, 60)], [[0, 7], [4, 7]]),
  g: glyph(6, bowl(), [[6, 7], ...arc(3, -0.5, 3, 2.5, 0, -160)]),
  h: glyph(6, [[0, 10], [0, 0]], [[0, 4], ...arc(3, 4, 3, 3, 180, 0), [6, 0]]),
  i: glyph(0, [[0, 0], [0, 7]], dot(0)),
  j: glyph(2, [[2, 7], ...arc(1, -1.8, 1, 1.2, 0, -160)], dot(2)),
  k: glyph(5.5, [[0, 10], [0, 0]], [[5.5, 7], [0, 2.5]], [[2, 4.2], [5.5, 0]]),
  l: glyph(0, [[0, 10], [0, 0]]),
  m: glyph(9.6, [[0, 0], [0, 7]], [[0, 4.5], ...arc(2.4, 4.5, 2.4, 2.5, 180, 0), [4.8, 0]], [[4.8, 4.5], ...arc(7.2, 4.5, 2.4, 2.5, 180, 0), [9.6, 0]]),
  n: glyph(6, [[0, 0], [0, 7]], [[0, 4], ...arc(3, 4, 3, 3, 180, 0), [6, 0]]),
  o: glyph(6.5, arc(3.25, 3.5, 3.25, 3.5, 0, 360)),
  p: glyph(6, [[0, 7], [0, -3]], bowl()),
  q: glyph(6, bowl(), [[6, 7], [6, -3]]),
  r: glyph(4.7, [[0, 0], [0, 7]], [[0, 4], ...arc(3.5, 4, 3.5, 3, 180, 70)]),
  s: glyph(5.5, [...arc(2.75, 5.25, 2.6, 1.75, 30, 270), ...arc(2.75, 1.75, 2.75, 1.75, 90, -150)]),
  t: glyph(4, [[1.5, 9.5], ...arc(3, 1.5, 1.5, 1.5, 180, 300)], [[0, 7], [4, 7]]),
  u: glyph(6, [[0, 7], ...arc(3, 3, 3, 3, 180, 360)], [[6, 7], [6, 0]]),
  v: glyph(6, [[0, 7], [3, 0], [6, 7]]),
  w: glyph(9, [[0, 7], [2.25, 0], [4.5, 6], [6.75, 0], [9, 7]]),
  x: glyph(6, [[0, 0], [6, 7]], [[0, 7], [6, 0]]),
  y: glyph(6, [[0, 7], [3.2, 0.5]], [[6, 7], [2.4, -2], [1.4, -3], [0.4, -3]]),
  z: glyph(6, [[0, 7], [6, 7], [0, 0], [6, 0]]),

  0: glyph(6, arc(3, 5, 3, 5, 0, 360)),
  1: glyph(2.5, [[0, 8], [2.5, 10], [2.5, 0]]),
  2: glyph(6, [...arc(3, 7.2, 2.9, 2.8, 160, -30), [0, 0], [6, 0]]),
  3: glyph(6, arc(3, 7.5, 2.8, 2.5, 150, -90), arc(3, 2.6, 3, 2.6, 90, -150)),
  4: glyph(6, [[4.5, 0], [4.5, 10], [0, 3], [6, 3]]),
  5: glyph(6, [[5.5, 10], [0.5, 10], ...arc(3, 3.2, 3, 3.2, 130, -150)]),
  6: glyph(6, arc(3, 3.2, 3, 3.2, 0, 360), [[0, 3.2], [0.5, 6.5], [2, 9], [4.5, 10]]),
  7: glyph(6, [[0, 10], [6, 10], [2, 0]]),
  8: glyph(6, arc(3, 7.6, 2.5, 2.4, 0, 360), arc(3, 2.6, 3, 2.6, 0, 360)),
  9: glyph(6, arc(3, 6.8, 3, 3.2, 0, 360), [[6, 6.8], [5.5, 3.5], [4, 1], [1.5, 0]]),

  '-': glyph(3.5, [[0, 4], [3.5, 4]]),
  '.': glyph(0, [[0, 0], [0, 0.4]]),
  ',': glyph(0.5, [[0.5, 0.5], [0, -2]]),
  "'": glyph(0, [[0, 10], [0, 7.5]]),
};

/** Drawn for a character the typeface lacks: an empty box, so that nothing disappears unseen. */
const MISSING = glyph(5, [[0, 0], [0, 7], [5, 7], [5, 0], [0, 0]]);

/** The glyphs of `text`, letters with diacritics (ș, ă, î) drawn as their base letter; null for a space. */
export function glyphsOf(text: string): (Glyph | null)[] {
  return [...text.normalize('NFD').replace(/\p{M}/gu, '')].map((char) => (char === ' ' ? null : (GLYPHS[char] ?? MISSING)));
}

/** How far the pen moves past a glyph (or a space). */
export function advanceOf(glyph: Glyph | null): number {
  return (glyph?.width ?? SPACE_WIDTH) + LETTER_SPACING;
}

/** The width of the ink of a line of glyphs, from the first stroke to the last. */
export function lineWidth(glyphs: readonly (Glyph | null)[]): number {
  return glyphs.reduce((sum, g) => sum + advanceOf(g), 0) - LETTER_SPACING;
}
