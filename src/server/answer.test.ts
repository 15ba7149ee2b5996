/*
 * Pins down how loosely typed server answers become texts, numbers, positions and short display
 * strings, with most cases held in tables whose rows run as separate tests. A value that cannot be
 * read must come back as a fixed fallback, which differs by reader: undefined, NaN, 0, null or
 * "0". The text, number and nested-object tests read one shared answer that no test changes, so
 * their order does not matter; the others build their input in the row or the call.
 */
import { describe, expect, it } from 'vitest';
import { ageOf, amount, coordinate, cutForScreen, decimal, isAnswer, isNumber, num, position, record, SHOWN_LENGTH, starsOf, text } from './answer.ts';

/**
 * The key 0 is stored as the property "0", so a lookup with the text '0' finds the nested object.
 */
const data = {
  raspuns: 'acceptata',
  update: '',
  count: 1,
  lat: '45.650000',
  lng: 25.6,
  zero: '0.000000',
  age: '12',
  timp: '90s',
  gol: '',
  nul: null,
  da: true,
  lista: ['12'],
  0: { indicativ: '12', poza: '' },
};

describe('text', () => {
  // An empty text stays '' while an absent member gives undefined, so callers can tell the two
  // apart.
  it.each([
    ['raspuns', 'acceptata'],
    ['update', ''],
    ['count', '1'],
    ['lng', '25.6'],
    ['absent', undefined],
    ['nul', undefined],
    ['da', undefined],
    ['lista', undefined],
    ['0', undefined],
  ])('%s → %j', (key, value) => {
    expect(text(data, key)).toBe(value);
  });
});

describe('num', () => {
  it.each([
    ['count', 1],
    ['lng', 25.6],
    ['lat', 45.65],
    ['zero', 0],
    ['age', 12],
    // A text with more after its number is no number.
    ['timp', Number.NaN],
    ['gol', Number.NaN],
    ['raspuns', Number.NaN],
    ['absent', Number.NaN],
    ['nul', Number.NaN],
    ['da', Number.NaN],
    ['lista', Number.NaN],
  ])('%s → %d', (key, value) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would refuse.
    expect(num(data, key)).toBe(value);
  });
});

describe('decimal', () => {
  // The 400 nines match the decimal pattern, but Number() turns them into Infinity, and the finite
  // check then gives NaN.
  it.each([
    ['0.000000', 0],
    ['12', 12],
    [' 1', 1],
    ['1 ', 1],
    ['-45.95', -45.95],
    ['-0', -0],
    ['007', 7],
    [25.6, 25.6],
    [-3, -3],
    // What Number() or parseFloat() would read, and the server never writes.
    ['45.9abc', Number.NaN],
    ['90s', Number.NaN],
    ['0x10', Number.NaN],
    ['1e1', Number.NaN],
    ['Infinity', Number.NaN],
    ['+1', Number.NaN],
    ['1.', Number.NaN],
    ['.5', Number.NaN],
    ['1,5', Number.NaN],
    ['- 1', Number.NaN],
    ['', Number.NaN],
    [' ', Number.NaN],
    ['9'.repeat(400), Number.NaN],
    // JSON.parse gives 1e400 as Infinity.
    [Number.POSITIVE_INFINITY, Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
    [['1'], Number.NaN],
    [{ n: 1 }, Number.NaN],
  ])('%o → %d', (value, read) => {
    expect(decimal(value)).toBe(read);
  });
});

describe('isNumber', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    ['1.0', true],
    ['', false],
    ['1e0', false],
    ['0x1', false],
    ['1abc', false],
    [undefined, false],
  ])('%j is 1: %s', (rezultat, is) => {
    expect(isNumber({ rezultat }, 'rezultat', 1)).toBe(is);
  });
});

describe('coordinate', () => {
  it.each([
    ['45.950000', 45.95],
    [-24.5, -24.5],
    ['0.000000', 0],
    ['45.9abc', 0],
    ['4e1', 0],
    ['', 0],
    [undefined, 0],
    [{ lat: 45 }, 0],
  ])('%j → %d', (lat, read) => {
    expect(coordinate({ lat }, 'lat')).toBe(read);
  });
});

describe('position', () => {
  // The limits themselves count as on the globe: -90 and -180 pass, 90.000001 does not. Unreadable
  // members need no check of their own, since NaN fails the range comparison.
  it.each([
    ['45.950000', '24.970000', { lat: 45.95, lng: 24.97 }],
    [-90, '-180', { lat: -90, lng: -180 }],
    ['0.000000', 0, { lat: 0, lng: 0 }],
    ['45,947', '24.97', undefined],
    ['abc', '24.97', undefined],
    [1e308, '24.97', undefined],
    ['90.000001', '24.97', undefined],
    ['45.95', 180.5, undefined],
    ['45.95', '', undefined],
    ['45.95', undefined, undefined],
    [{ lat: 45 }, '24.97', undefined],
  ])('%j, %j → %j', (lat, lng, read) => {
    expect(position({ lat, lng }, 'lat', 'lng')).toEqual(read);
  });
});

describe('cutForScreen', () => {
  const max = SHOWN_LENGTH.nume;
  const a = (n: number) => 'a'.repeat(n);
  // With a limit of 80, the pair after 79 letters fills units 79 and 80; the last character starts
  // at 79, so the cut falls there. After 78 letters the pair ends at 80 and is kept. When one
  // character fills all 81 units examined, no later start exists and the cut goes by code point:
  // 80 units, or 79 if a pair would be split.
  it.each([
    ['a short text', 'Ion Popescu', 'Ion Popescu'],
    ['a text of the full length', a(max), a(max)],
    ['a megabyte', a(2 ** 20), a(max)],
    ['a surrogate pair across the limit', `${a(max - 1)}😀x`, a(max - 1)],
    ['a surrogate pair ending at the limit', `${a(max - 2)}😀x`, `${a(max - 2)}😀`],
    ['an accent just past the limit', `${a(max - 1)}s\u0326i`, a(max - 1)],
    ['an emoji sequence across the limit', `${a(max - 4)}👩‍👧x`, a(max - 4)],
    ['one letter under more accents than the limit', `a${'\u0301'.repeat(2 ** 16)}`, `a${'\u0301'.repeat(max - 1)}`],
    ['the same with a pair across the limit', `a${'\u0301'.repeat(max - 2)}\u{1D167}\u0301`, `a${'\u0301'.repeat(max - 2)}`],
  ])('%s', (_what, value, shown) => {
    expect(cutForScreen(value, 'nume')).toBe(shown);
  });
});

describe('amount', () => {
  it.each([
    [125, 125],
    ['1500', 1500],
    ['125.9', 125.9],
    ['0', 0],
    [-5, 0],
    ['-1500', 0],
    ['90s', 0],
    ['abc', 0],
    ['1e3', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('%j → %d', (value, read) => {
    expect(amount(value)).toBe(read);
  });
});

describe('ageOf', () => {
  // '-0.5' floors to -1 and is then raised to 0. Null is kept for unreadable ages, so it never
  // mixes with a real 0.
  it.each([
    [12, 12],
    ['12', 12],
    ['4.7', 4],
    [-5, 0],
    ['-0.5', 0],
    ['0', 0],
    ['0x10', null],
    ['1e1', null],
    ['12s', null],
    ['Infinity', null],
    ['', null],
    [undefined, null],
    [{ s: 3 }, null],
  ])('%j → %s', (age, read) => {
    expect(ageOf({ age })).toBe(read);
  });
});

describe('starsOf', () => {
  // '2.0' becomes the number 2 before it is written back, hence '2'; 4.5 is refused, not rounded.
  it.each([
    [4, '4'],
    ['5', '5'],
    ['0', '0'],
    [' 3', '3'],
    ['2.0', '2'],
    ['-0', '0'],
    ['5 x', '0'],
    ['../a', '0'],
    ['4.5', '0'],
    [6, '0'],
    [-1, '0'],
    ['', '0'],
    [undefined, '0'],
    [{ x: 1 }, '0'],
  ])('%j → %s', (stars, read) => {
    expect(starsOf(stars)).toBe(read);
  });
});

describe('record', () => {
  it('gives a nested object and nothing else', () => {
    expect(record(data, '0')).toEqual({ indicativ: '12', poza: '' });
    // Arrays and null also have typeof 'object', so 'lista' and 'nul' guard the two extra checks
    // in isAnswer.
    expect(['1', 'lista', 'raspuns', 'nul'].map((key) => record(data, key))).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('isAnswer', () => {
  it.each([
    [{}, true],
    [{ online: 'da' }, true],
    [[], false],
    ['da', false],
    [null, false],
    [3, false],
  ])('%j → %s', (value, is) => {
    expect(isAnswer(value)).toBe(is);
  });
});
