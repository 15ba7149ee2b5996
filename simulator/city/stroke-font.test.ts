import { describe, expect, it } from 'vitest';
import { ALLEY_NAMES, AVENUE_NAMES, BOULEVARD_NAMES, STREET_NAMES } from './street-names.ts';
import { STREET_KINDS } from './streets.ts';
import { advanceOf, glyphsOf, lineWidth, LETTER_SPACING } from './stroke-font.ts';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-.,\'';
const MISSING = glyphsOf('§')[0];

describe('the typeface of the street names', () => {
  it('has a glyph of its own for every letter, digit and mark, and for every character of the city’s names', () => {
    const names = [...STREET_NAMES, ...AVENUE_NAMES, ...BOULEVARD_NAMES, ...ALLEY_NAMES, ...Object.values(STREET_KINDS).map((k) => k.prefix)].join('');
    for (const char of new Set([...ALPHABET, ...names.replace(/ /g, '')])) expect(glyphsOf(char)[0], char).not.toBe(MISSING);
  });

  it.each([...ALPHABET])('draws %s inside its box: its width, from the descender at −3 to the cap height at 10', (char) => {
    const [glyph] = glyphsOf(char);
    const points = glyph!.strokes.flat();
    expect(Math.min(...points.map(([x]) => x))).toBeCloseTo(0, 0);
    expect(Math.max(...points.map(([x]) => x))).toBeCloseTo(glyph!.width, 0);
    for (const [, y] of points) expect(y >= -3.05 && y <= 10.05, `${char}: y = ${y}`).toBe(true);
  });

  it('draws letters with diacritics as their base letters, a space as room only, an unknown character as a box', () => {
    expect(glyphsOf('Ștefan cel Mare, Bălcescu')).toEqual(glyphsOf('Stefan cel Mare, Balcescu'));
    expect(glyphsOf('a b')[1]).toBeNull();
    expect(MISSING?.strokes.length).toBeGreaterThan(0);
  });

  it('measures a line from its first stroke to its last', () => {
    const glyphs = glyphsOf('Ab c');
    expect(lineWidth(glyphs)).toBeCloseTo(glyphs.reduce((sum, g) => sum + advanceOf(g), 0) - LETTER_SPACING);
    expect(lineWidth(glyphsOf('l'))).toBe(0);
    expect(lineWidth(glyphsOf('ll'))).toBe(LETTER_SPACING);
  });
});
