import { describe, expect, it } from 'vitest';
import { isAnswer, num, record, text } from './answer.ts';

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
    ['timp', 90],
    ['gol', Number.NaN],
    ['raspuns', Number.NaN],
    ['absent', Number.NaN],
    ['nul', Number.NaN],
    ['da', Number.NaN],
    ['lista', Number.NaN],
  ])('%s → %d', (key, value) => {
    expect(num(data, key)).toBe(value);
  });
});

describe('record', () => {
  it('gives a nested object and nothing else', () => {
    expect(record(data, '0')).toEqual({ indicativ: '12', poza: '' });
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
